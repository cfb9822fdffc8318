import { memo, useLayoutEffect, useRef } from 'react';
import { FileDown, Menu, Trash2, X } from 'lucide-react';
import { formatGpa, yearNumber } from '../../core/grading';
import { CgpaTrend } from '../../widgets/cgpa_trend';
import { Shimmer, ShimmerBlock } from '../../widgets/shimmer';
import type { HomeState } from './home_state';
import addPicture from '../../../assets/images/add.png';
import styles from './dashboard.module.css';

// One element each: a redraw of the dashboard leaves the icons as they are.
const MENU_ICON = <Menu size={26} aria-hidden="true" />;
const CLOSE_ICON = <X size={26} aria-hidden="true" />;
const EXPORT_ICON = <FileDown size={24} aria-hidden="true" />;
const DELETE_ICON = <Trash2 size={24} aria-hidden="true" />;

/** Tab 0: the header with the overall CGPA and class, and the year list below it. */
export function BuildMainDashboard({ home }: { home: HomeState }) {
  return (
    <div className={styles.dashboard}>
      <BuildCustomAppBar home={home} />
      {home.years.length > 0 && (
        <CgpaTrend
          years={home.years}
          cgpaOf={(year) => home.cgpaOf(year)}
          gradingSystem={home.gradingSystem}
          kept={home.isLoading}
        />
      )}
      {home.isLoading && <BuildShimmerLoading />}
      {!home.isLoading && home.loadFailed && <BuildLoadFailure home={home} />}
      {!home.isLoading && !home.loadFailed && home.years.length === 0 && <BuildEmptyDashboard />}
      {/* Kept, hidden, while the record reloads: the cards come back updated in place, not built
          again, in the frame the record arrives. */}
      {!home.loadFailed && home.years.length > 0 && (
        <BuildYearList home={home} hidden={home.isLoading} />
      )}
    </div>
  );
}

export function DrawerButton({ home }: { home: HomeState }) {
  return (
    <button
      type="button"
      className={styles.drawerButton}
      aria-label={home.shell.drawerOpen ? 'Close menu' : 'Open menu'}
      aria-expanded={home.shell.drawerOpen}
      onClick={() => home.shell._toggleDrawer()}
    >
      {home.shell.drawerOpen ? CLOSE_ICON : MENU_ICON}
    </button>
  );
}

export function BuildCustomAppBar({ home }: { home: HomeState }) {
  return (
    <header className={styles.header}>
      <DrawerButton home={home} />
      <div className={styles.headerText}>
        <h1 className={styles.wordmark}>
          Mark<span className={styles.wordmarkAccent}>Vale</span>
        </h1>
        {home.years.length > 0 && (
          <>
            <p className={styles.total}>
              {`Total CGPA: ${formatGpa(home._calculateOverallCgpa())} / ${home.gradingSystem}`}
            </p>
            <p className={styles.degreeClass}>{`Class: ${home.degreeClass}`}</p>
          </>
        )}
      </div>
      {home.years.length > 0 && (
        <button
          type="button"
          className={styles.exportButton}
          aria-label="Export transcript"
          onClick={() => void home._exportTranscript()}
        >
          {EXPORT_ICON}
        </button>
      )}
    </header>
  );
}

export function BuildYearList({ home, hidden = false }: { home: HomeState; hidden?: boolean }) {
  const listRef = useRef<HTMLUListElement>(null);
  const wasHidden = useRef(hidden);
  // Known from the list's scroll events while shown (kept hidden, it has no height to scroll):
  // asking the list would lay the page out at once.
  const scrolledDown = useRef(false);
  useLayoutEffect(() => {
    // Shown again after a reload, the list starts from its top, as a list built afresh does.
    if (wasHidden.current && !hidden && scrolledDown.current && listRef.current)
      listRef.current.scrollTop = 0;
    wasHidden.current = hidden;
  }, [hidden]);
  return (
    <ul
      ref={listRef}
      onScroll={(event) => {
        if (!hidden) scrolledDown.current = event.currentTarget.scrollTop > 0;
      }}
      className={styles.yearList}
      aria-label="Academic years"
      hidden={hidden}
      aria-hidden={hidden || undefined}
    >
      {home.years.map((name) => (
        <BuildBlueYearCard key={name} home={home} name={name} cgpa={home.cgpaOf(name)} />
      ))}
    </ul>
  );
}

/** A card is drawn again only when its year or CGPA changes (the home state changes in place). */
export const BuildBlueYearCard = memo(function BuildBlueYearCard({
  home,
  name,
  cgpa,
}: {
  home: HomeState;
  name: string;
  cgpa: number;
}) {
  return (
    <li className={styles.yearCard}>
      {/* Named by what it shows, "Year 2 CGPA 4.20"; the spaces keep the words apart. */}
      <button type="button" className={styles.openYear} onClick={() => void home.openYear(name)}>
        <span className={styles.yearBadge}>
          <span className={styles.yearBadgeLabel}>Year</span>{' '}
          <span className={styles.yearBadgeNumber}>{yearNumber(name)}</span>
        </span>{' '}
        <span className={styles.cgpa}>
          <span className={styles.cgpaLabel}>CGPA</span>{' '}
          <span className={styles.cgpaValue}>{formatGpa(cgpa)}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.deleteYear}
        aria-label={`Delete ${name}`}
        onClick={() => void home._deleteYear(name)}
      >
        {DELETE_ICON}
      </button>
    </li>
  );
});

export function BuildEmptyDashboard() {
  return (
    <div className={styles.empty}>
      <img className={styles.emptyPicture} src={addPicture} alt="" width={220} height={220} />
      <p className={styles.emptyTitle}>No info added yet</p>
      <p className={styles.emptyText}>Click the + icon to add your academic details</p>
    </div>
  );
}

function BuildLoadFailure({ home }: { home: HomeState }) {
  return (
    <div className={styles.empty} role="alert">
      <p className={styles.emptyTitle}>Your record could not be loaded</p>
      <p className={styles.emptyText}>Check your connection, then try again.</p>
      <button type="button" className={styles.retry} onClick={() => void home._loadAllData()}>
        Try Again
      </button>
    </div>
  );
}

export function BuildShimmerLoading() {
  return (
    <Shimmer className={styles.shimmer}>
      {[1, 2, 3].map((block) => (
        <ShimmerBlock key={block} height={110} radius={20} />
      ))}
    </Shimmer>
  );
}
