/**
 * The service worker of Firebase builds: the app's shell and the web-push handling in one
 * worker, at the site's root, so one registration serves both.
 */
import '../app_shell';
import '../../../cloud/firebase/messaging_sw';
