/**
 * What the app does when the service refuses the kept sign-in (a sign-out elsewhere, a
 * password change or reset): it says so and opens the sign-in screen alone on the stack,
 * wherever the student was.
 */
import { AccountService } from '../core/services/account_service';
import { TopBanner } from '../widgets/top_banner';
import { removeAll, type Navigator } from './navigation';
import { Routes } from './routes';

export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';

/** Watches for the end of the kept sign-in; returns the function that stops watching. */
export function watchSessionEnd(navigator: Navigator): () => void {
  return AccountService.onSessionEnded(() => {
    void navigator.pushAndRemoveUntil(Routes.login(), removeAll);
    TopBanner.show(navigator, SESSION_ENDED_NOTICE);
  });
}
