/**
 * The home screen's frame: the bottom bar with its tabs and raised plus button, and the side
 * drawer. What the tabs and the drawer hold are the two tables below; a screen joins the
 * shell with one row in one of them.
 */
import { memo, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import {
  ArrowLeftRight,
  Calculator,
  ChartColumnBig,
  Info,
  House,
  LogOut,
  Plus,
  Settings,
  Sparkles,
  X,
  type LucideIcon,
} from 'lucide-react';
import { Routes } from '../../app/routes';
import { GradeAnalysisScreen } from '../analysis/grade_analysis_screen';
import { CalculatorScreen } from '../calculator/calculator_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { MarkValeAvatar } from '../../widgets/markvale_avatar';
import { BuildMainDashboard } from './dashboard';
import type { HomeState } from './home_state';
import styles from './home_shell.module.css';

export interface HomeTab {
  /** The tab button's accessible name. */
  label: string;
  icon: LucideIcon;
  /** The body between the update strip and the bottom bar; built anew each time it is shown. */
  build(home: HomeState): ReactNode;
}

export const HOME_TABS: readonly HomeTab[] = [
  { label: 'Dashboard', icon: House, build: (home) => <BuildMainDashboard home={home} /> },
  {
    label: 'Target Predictor',
    icon: Calculator,
    build: (home) => <CalculatorScreen edits={home.predictorEdits} />,
  },
  { label: 'Exam Analysis', icon: Sparkles, build: () => <GradeAnalysisScreen /> },
  { label: 'Settings', icon: Settings, build: () => <SettingsScreen /> },
];

export interface DrawerEntry {
  label: string;
  icon: LucideIcon;
  action(home: HomeState): void;
}

/** The drawer's entries under the user's name, in order. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  {
    label: 'GPA/CGPA Switch',
    icon: ArrowLeftRight,
    action: (home) => home.openGpaSystemDialog(),
  },
  {
    label: 'Compare',
    icon: ChartColumnBig,
    action: (home) => home.shell.leaveFor(Routes.compare()),
  },
  { label: 'About MarkVale', icon: Info, action: (home) => home.shell.leaveFor(Routes.about()) },
];

/** The entries at the foot of the drawer, after the free space. */
export const DRAWER_FOOTER_ENTRIES: readonly DrawerEntry[] = [
  { label: 'Logout', icon: LogOut, action: (home) => home.shell.logout() },
];

// One element: a redraw of the bar leaves the icon as it is.
const PLUS_ICON = <Plus size={30} strokeWidth={2.5} aria-hidden="true" />;

export function BuildCustomNavBar({ home }: { home: HomeState }) {
  const half = Math.ceil(HOME_TABS.length / 2);
  const item = (tab: HomeTab, index: number) => (
    <NavItem
      key={tab.label}
      home={home}
      tab={tab}
      index={index}
      selected={home.shell.selectedTab === index}
    />
  );
  return (
    <nav className={styles.navBar} aria-label="Home tabs">
      <div className={styles.navSide}>{HOME_TABS.slice(0, half).map(item)}</div>
      <div className={styles.navGap} />
      <div className={styles.navSide}>
        {HOME_TABS.slice(half).map((tab, at) => item(tab, half + at))}
      </div>
      <button
        type="button"
        className={styles.plusButton}
        aria-label="Add academic year"
        onClick={() => home._showAddYearSheet()}
      >
        {PLUS_ICON}
      </button>
    </nav>
  );
}

/** Drawn again only when it is selected or left (the home state changes in place). */
const NavItem = memo(function NavItem({
  home,
  tab,
  index,
  selected,
}: {
  home: HomeState;
  tab: HomeTab;
  index: number;
  selected: boolean;
}) {
  const Icon = tab.icon;
  return (
    <button
      type="button"
      className={styles.navItem}
      aria-label={tab.label}
      aria-current={selected ? 'page' : undefined}
      onClick={() => home.shell.selectTab(index)}
    >
      <Icon size={26} aria-hidden="true" />
      <span className={styles.navDot} aria-hidden="true" />
    </button>
  );
});

/**
 * Drawn again only when what it shows changes: whether it is open, the name, the picture (the
 * home state changes in place).
 */
export const BuildSideDrawer = memo(function BuildSideDrawer({
  home,
  open,
  userName,
  imagePath,
}: {
  home: HomeState;
  open: boolean;
  userName: string;
  imagePath: string | null;
}) {
  const entry = ({ label, icon: Icon, action }: DrawerEntry) => (
    <li key={label}>
      <button type="button" className={styles.drawerItem} onClick={() => action(home)}>
        <Icon size={22} aria-hidden="true" />
        {label}
      </button>
    </li>
  );
  return (
    <aside className={styles.drawer} aria-label="Menu" inert={!open}>
      <button
        type="button"
        className={styles.drawerClose}
        aria-label="Close menu"
        onClick={() => home.shell._toggleDrawer()}
      >
        <X size={26} aria-hidden="true" />
      </button>
      <MarkValeAvatar radius={30} imagePath={imagePath} />
      <p className={styles.userName}>{userName}</p>
      <ul className={styles.drawerList}>{DRAWER_ENTRIES.map(entry)}</ul>
      <ul className={`${styles.drawerList} ${styles.drawerFooter}`}>
        {DRAWER_FOOTER_ENTRIES.map(entry)}
      </ul>
    </aside>
  );
});

interface DragSample {
  x: number;
  time: number;
}

/**
 * Horizontal drags on the dashboard panel: the speed at which one ends, in logical pixels a
 * second over its last 100 ms, goes to the home state, which decides what it does.
 */
export function useDrawerSwipe(home: HomeState) {
  const drag = useRef<{ pointerId: number; samples: DragSample[] } | null>(null);
  const onPointerDown = (event: ReactPointerEvent) => {
    drag.current = {
      pointerId: event.pointerId,
      samples: [{ x: event.clientX, time: event.timeStamp }],
    };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.samples.push({ x: event.clientX, time: event.timeStamp });
    while (current.samples.length > 2 && event.timeStamp - current.samples[0]!.time > 100) {
      current.samples.shift();
    }
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.pointerId !== event.pointerId) return;
    const first = current.samples[0]!;
    const elapsed = event.timeStamp - first.time;
    if (elapsed <= 0 || event.clientX === first.x) return;
    home.shell.onDragEnd(((event.clientX - first.x) / elapsed) * 1000);
  };
  const onPointerCancel = () => {
    drag.current = null;
  };
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}
