/** The service worker of builds for the local cloud: the app's shell alone. */
import './app_shell';
