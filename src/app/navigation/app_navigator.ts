import { Navigator } from './navigator';

/** The app's single navigator. Start-up maps the system back action to `appNavigator.maybePop()`. */
export const appNavigator = new Navigator();
