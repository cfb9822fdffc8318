import { useEffect, useState } from 'react';
import '../core/utils/global.css';
import { appNavigator } from './navigation/app_navigator';
import { NavigatorHost } from './navigation/navigator_host';
import { firstRoute } from './routes';
import { watchSessionEnd } from './session_end';
import styles from './markvale_app.module.css';

export const APP_TITLE = 'MarkVale';

/** Opens the first screen unless something is already on the stack (a second mount). */
function openFirstScreen(): void {
  if (appNavigator.getSnapshot().length === 0) void appNavigator.openFirst(firstRoute());
}

/** The app root: theme, title and the app's navigator, drawn in a phone-width column. */
export function MarkvaleApp() {
  useState(openFirstScreen);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  useEffect(() => watchSessionEnd(appNavigator), []);
  return (
    <div className={styles.viewport}>
      <div className={styles.column} data-app-column="">
        <NavigatorHost navigator={appNavigator} />
      </div>
    </div>
  );
}
