import { ScreenState, useScreenState } from '../app/screen_state';
import { UpdateService } from '../core/services/update_service';
import type { UpdateStrip } from './update_strip';

/**
 * Whether this strip has found a newer build; asked once, when the strip is built. The strip's
 * own code comes with the answer, so the sign-in screen does not fetch it for nothing.
 */
class UpdateBannerState extends ScreenState {
  strip: typeof UpdateStrip | null = null;

  override initState(): void {
    void this._checkUpdate();
  }

  async _checkUpdate(): Promise<void> {
    await this.awaitStep(
      UpdateService.isUpdateAvailable().then(async (available) =>
        available ? (await import('./update_strip')).UpdateStrip : null,
      ),
      {
        then: (strip) => {
          this.strip = strip;
        },
        logPrefix: 'Update Check Error: ',
      },
    );
  }

  /** Opens the published download address; what the launcher answers is not looked at. */
  openUpdate(): void {
    void UpdateService.openUpdatePage();
  }
}

/** The strip announcing a newer build, at the top of the sign-in, registration and home screens. */
export function UpdateBanner() {
  const state = useScreenState((host) => new UpdateBannerState(host));
  const Strip = state.strip;
  return Strip ? <Strip onUpdate={() => state.openUpdate()} /> : null;
}
