import type { Route } from '../../app/navigation';
import type { ScreenHost } from '../../app/screen_state';
import { LogoutDialog } from '../../widgets/logout_dialog';

const DRAWER_OPEN_OFFSET = { x: 230, y: 150 } as const;
const DRAWER_OPEN_SCALE = 0.6;
/** A drag on the dashboard that ends faster than this (logical pixels a second) moves the drawer. */
const DRAWER_FLING_VELOCITY = 500;

/**
 * The home screen's frame: the selected tab, the side drawer and the back action. Selecting a
 * tab and closing the drawer reload the record (`reload`, the home state's), as the dashboard
 * shows what the tools may have changed.
 */
export class HomeShellState {
  selectedTab = 0;
  drawerOpen = false;

  constructor(
    private readonly host: ScreenHost,
    private readonly reload: () => void,
  ) {}

  get drawerOffset(): { x: number; y: number } {
    return this.drawerOpen ? DRAWER_OPEN_OFFSET : { x: 0, y: 0 };
  }

  get drawerScale(): number {
    return this.drawerOpen ? DRAWER_OPEN_SCALE : 1;
  }

  selectTab(index: number): void {
    this.selectedTab = index;
    this.host.redraw();
    this.reload();
  }

  _toggleDrawer(): void {
    const closing = this.drawerOpen;
    this.drawerOpen = !closing;
    this.host.redraw();
    if (closing) this.reload();
  }

  /** The end of a horizontal drag on the dashboard, with its speed to the right (negative: left). */
  onDragEnd(velocityX: number): void {
    if (this.selectedTab !== 0) return;
    if (velocityX > DRAWER_FLING_VELOCITY && !this.drawerOpen) this._toggleDrawer();
    else if (velocityX < -DRAWER_FLING_VELOCITY && this.drawerOpen) this._toggleDrawer();
  }

  /**
   * The system back action may leave the app only from the dashboard with the drawer closed;
   * it never closes the home screen to show a screen below it.
   */
  mayLeaveApp(): boolean {
    return !this.drawerOpen && this.selectedTab === 0 && !this.host.navigator.canPop();
  }

  /** A back action that did not leave: it closes the drawer, or else returns to the dashboard. */
  onBack(): void {
    if (this.drawerOpen) this._toggleDrawer();
    else if (this.selectedTab !== 0) {
      this.selectedTab = 0;
      this.host.redraw();
    }
  }

  /** Puts another screen in the home screen's place (the drawer's destinations). */
  leaveFor(route: Route<unknown>): void {
    void this.host.navigator.pushReplacement(route);
  }

  /** The drawer's "Logout": the drawer closes before the confirmation opens. */
  logout(): void {
    if (this.drawerOpen) this._toggleDrawer();
    void LogoutDialog.show(this.host.navigator);
  }
}
