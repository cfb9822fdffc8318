import { lazyPart } from '../app/navigation';
import { ScreenState, useScreenState } from '../app/screen_state';
import { UpdateService } from '../core/services/update_service';

// The strip's own code is fetched once the check has found a newer build, so the sign-in screen
// does not fetch it for nothing; once asked for, it keeps trying while shown.
const UpdateStrip = lazyPart(() => import('./update_strip').then((module) => module.UpdateStrip));

/** Whether this strip has found a newer build; asked once, when the strip is built. */
class UpdateBannerState extends ScreenState {
  updateAvailable = false;

  override initState(): void {
    void this._checkUpdate();
  }

  async _checkUpdate(): Promise<void> {
    await this.awaitStep(UpdateService.isUpdateAvailable(), {
      then: (available) => {
        this.updateAvailable = available;
      },
      logPrefix: 'Update Check Error: ',
    });
  }

  /** Opens the published download address; what the launcher answers is not looked at. */
  openUpdate(): void {
    void UpdateService.openUpdatePage();
  }
}

/** Draws the update strip once the check has found a newer build. */
export function UpdateBannerCheck() {
  const state = useScreenState((host) => new UpdateBannerState(host));
  return state.updateAvailable ? <UpdateStrip onUpdate={() => state.openUpdate()} /> : null;
}
