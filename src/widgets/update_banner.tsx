import { Download } from './icons';
import { ScreenState, useScreenState } from '../app/screen_state';
import { UpdateService } from '../core/services/update_service';
import styles from './update_banner.module.css';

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

/** The strip announcing a newer build, at the top of the sign-in, registration and home screens. */
export function UpdateBanner() {
  const state = useScreenState((host) => new UpdateBannerState(host));
  if (!state.updateAvailable) return null;
  return (
    <aside className={styles.strip} aria-label="Update">
      <Download className={styles.icon} size={22} aria-hidden="true" />
      <p className={styles.text}>A new update is available!</p>
      <button type="button" className={styles.update} onClick={() => state.openUpdate()}>
        UPDATE
      </button>
    </aside>
  );
}
