import { ScreenState, useScreenState } from '../../app/screen_state';
import { RoutePreloads, Routes } from '../../app/routes';
import { FACES_OF, preloadLatinFaces } from '../../app/start_fonts';
import { noteSignInNext, noteSplashDone } from '../../app/start_milestones';
import { AppService } from '../../core/services/app_service';
import { SettingsKeys } from '../../core/services/settings_keys';

export const SPLASH_DELAY_MS = 2000;

/** Shows the wordmark for two seconds, then hands over to onboarding (first run) or sign-in. */
export class SplashState extends ScreenState {
  override initState(): void {
    this._prefetchNextScreen();
    void this._startAppFlow();
  }

  /**
   * During the wait: the next screen's code and type, so it can be used as soon as it shows,
   * and for sign-in the remote configuration its update strip reads.
   */
  _prefetchNextScreen(): void {
    // A failed read is reported by the flow after the wait, which reads the flag again.
    AppService.read(SettingsKeys.isFirstTime).then(
      (isFirstTime) => {
        preloadLatinFaces(isFirstTime ? FACES_OF.onboarding : FACES_OF.signIn);
        if (isFirstTime) return RoutePreloads.onboarding();
        noteSignInNext();
        return RoutePreloads.login();
      },
      () => undefined,
    );
  }

  /** The wait is not cancelled when the screen goes: the check after it finds the screen gone. */
  async _startAppFlow(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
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
