/*
 * Draws the drawer and, over it, a panel with the selected tab and the bottom bar. Both read one
 * home state, whose shell part holds the open flag, the panel's offset and scale, and the tab
 * index. Buttons, swipes and the back action call into that shell, and the panel's position
 * follows from its values.
 */
import type { CSSProperties } from 'react';
import { useBackInterceptor } from '../../app/navigation';
import { UniTheme } from '../../core/utils/app_theme';
import { UpdateBanner } from '../../widgets/update_banner';
import { BuildCustomNavBar, BuildSideDrawer, HOME_TABS, useDrawerSwipe } from './home_shell';
import { useHomeState, type HomeState } from './home_state';
import styles from './home_screen.module.css';

/**
 * Where a signed-in student lands: the dashboard and the tools as tabs, the side drawer behind
 * them. `showWelcome` after a confirmed registration greets the new user.
 */
export function HomeScreen({ showWelcome = false }: { showWelcome?: boolean }) {
  const home = useHomeState(showWelcome);
  // The shell is asked first whether back may leave the app; only when it stays does the shell
  // handle the press itself.
  useBackInterceptor(
    () => home.shell.mayLeaveApp(),
    (didLeave) => {
      if (!didLeave) home.shell.onBack();
    },
  );
  return (
    <div
      className={styles.home}
      style={{ background: UniTheme.primaryBlue }}
      data-under-navigation-bar=""
    >
      <BuildSideDrawer
        home={home}
        open={home.shell.drawerOpen}
        userName={home.userName}
        imagePath={home.profileImagePath}
      />
      <DashboardPanel home={home} />
    </div>
  );
}

function DashboardPanel({ home }: { home: HomeState }) {
  const swipe = useDrawerSwipe(home);
  // The scale is written last, so the offset is not scaled with it: x = 200 at scale 0.8 moves the
  // panel 200 pixels, not 160.
  const { x, y } = home.shell.drawerOffset;
  const panelStyle: CSSProperties = {
    transform: `translate3d(${x}px, ${y}px, 0) scale(${home.shell.drawerScale})`,
  };
  // An index outside the table falls back to the first tab. The index is also the key of the main
  // element below, so switching tabs remounts the body and drops its local state.
  const tab = HOME_TABS[home.shell.selectedTab] ?? HOME_TABS[0]!;
  return (
    <div
      className={`${styles.panel} ${home.shell.drawerOpen ? styles.panelOpen : ''}`}
      style={panelStyle}
      data-drawer-open={home.shell.drawerOpen}
      {...swipe}
    >
      <UpdateBanner />
      <main className={styles.tabBody} key={home.shell.selectedTab}>
        {tab.build(home)}
      </main>
      <BuildCustomNavBar home={home} />
    </div>
  );
}
