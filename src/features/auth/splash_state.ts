import { ScreenState, useScreenState } from '../../app/screen_state';
import { RoutePreloads, Routes } from '../../app/routes';
import { FACES_OF, preloadLatinFaces } from '../../app/start_fonts';
import { noteSignInNext, noteSplashDone } from '../../app/start_milestones';
import { AppService } from '../../core/services/app_service';
import { SettingsKeys } from '../../core/services/settings_keys';
import { remainingSincePageSplash } from './page_splash';

export const SPLASH_DELAY_MS = 2000;

/** Shows the wordmark for two seconds, then hands over to onboarding (first run) or sign-in. */
export class SplashState extends ScreenState {
  /** The next screen's code: the wait lasts until it has come (or failed), so it shows at once. */
  private nextScreenFetched: Promise<unknown> = Promise.resolve();

  override initState(): void {
    this.nextScreenFetched = this._prefetchNextScreen();
    void this._startAppFlow();
  }

  /**
   * During the wait: the next screen's code and type, so it can be used as soon as it shows,
   * and for sign-in the remote configuration its update strip reads.
   */
  _prefetchNextScreen(): Promise<unknown> {
    // A failed read is reported by the flow after the wait, which reads the flag again.
    return AppService.read(SettingsKeys.isFirstTime).then(
      (isFirstTime) => {
        preloadLatinFaces(isFirstTime ? FACES_OF.onboarding : FACES_OF.signIn);
        if (isFirstTime) return RoutePreloads.onboarding();
        noteSignInNext();
        return RoutePreloads.login();
      },
      () => undefined,
    );
  }

  /**
   * The two seconds count from when the wordmark was first drawn, by the page itself if it drew
   * it. The wait is not cancelled when the screen goes: the check after it finds the screen gone.
   */
  async _startAppFlow(): Promise<void> {
    const remaining = remainingSincePageSplash(SPLASH_DELAY_MS);
    await Promise.all([
      new Promise((resolve) => setTimeout(resolve, remaining)),
      this.nextScreenFetched,
    ]);
    // Without a settings store there is nowhere sensible to go: on a failure the splash stays.
    await this.awaitStep(AppService.read(SettingsKeys.isFirstTime), {
      then: (isFirstTime) => {
        this.host.navigator.pushReplacement(isFirstTime ? Routes.onboarding() : Routes.login());
        noteSplashDone();
      },
      logPrefix: 'Splash Settings Error: ',
    });
  }
}

export function useSplashState(): SplashState {
  return useScreenState((host) => new SplashState(host));
}
