import { ScreenState, useScreenState } from '../../app/screen_state';
import { Routes } from '../../app/routes';
import { AppService } from '../../core/services/app_service';
import { SettingsKeys } from '../../core/services/settings_keys';

export const SPLASH_DELAY_MS = 2000;

/** Shows the wordmark for two seconds, then hands over to onboarding (first run) or sign-in. */
export class SplashState extends ScreenState {
  override initState(): void {
    void this._startAppFlow();
  }

  /** The wait is not cancelled when the screen goes: the check after it finds the screen gone. */
  async _startAppFlow(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
    // Without a settings store there is nowhere sensible to go: on a failure the splash stays.
    await this.awaitStep(AppService.read(SettingsKeys.isFirstTime), {
      then: (isFirstTime) =>
        this.host.navigator.pushReplacement(isFirstTime ? Routes.onboarding() : Routes.login()),
      logPrefix: 'Splash Settings Error: ',
    });
  }
}

export function useSplashState(): SplashState {
  return useScreenState((host) => new SplashState(host));
}
