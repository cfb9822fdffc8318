/*
 * Shows one of three bodies under a fixed header: placeholders while the record loads, a notice
 * when fewer than two years came back, or the comparison itself. One ComparePerformanceState, made
 * by the screen component, is passed down to the parts, which read its fields and getters and keep
 * no state of their own. A choice in a dropdown goes to the state, and the chart and commentary
 * then derive from the new pair of selections. The chart and the commentary each handle a missing
 * pair themselves, so neither relies on the other.
 */
import { lazy, Suspense } from 'react';
import { ChartColumnBig, ChevronDown, Sparkles } from 'lucide-react';
import { useScreenState } from '../../app/screen_state';
import { scaleMaximum } from '../../core/grading';
import { DestinationHeader } from '../../widgets/destination_header';
import { DropdownMenu } from '../../widgets/dropdown_menu';
import { ScreenLayout } from '../../widgets/screen_layout';
import { Shimmer, ShimmerBlock } from '../../widgets/shimmer';
import { ComparePerformanceState } from './compare_state';
import styles from './compare_performance_screen.module.css';

/**
 * Must stay at module level: lazy() called during a render would give a new component type each
 * time, and React would remount the chart and replay its animation.
 */
const GpaBarChart = lazy(() => import('./gpa_bar_chart'));

/** Two academic years side by side: their semester GPAs as grouped bars, and a commentary. */
export function ComparePerformanceScreen() {
  // The factory hands the host to the state, which later reaches the navigator through it to go
  // home.
  const state = useScreenState((host) => new ComparePerformanceState(host));
  return (
    <ScreenLayout
      header={
        <DestinationHeader
          lead="Compare "
          accent="Performance"
          onBack={() => state._navigateToHome()}
        />
      }
    >
      {state.loading ? (
        <BuildShimmerLoading />
      ) : state.years.length < 2 ? (
        <BuildEmptyState />
      ) : (
        <BuildCompareView state={state} />
      )}
    </ScreenLayout>
  );
}

/**
 * The blocks follow the order of the loaded view (two selectors, heading, chart, commentary), so a
 * change to that layout should be mirrored here.
 */
function BuildShimmerLoading() {
  return (
    <Shimmer className={styles.content} label="Loading your years">
      <div className={styles.selectorRow}>
        <ShimmerBlock height={52} />
        <ShimmerBlock height={52} />
      </div>
      <ShimmerBlock height={20} width={160} radius={6} />
      <ShimmerBlock height={280} radius={20} />
      <ShimmerBlock height={140} radius={20} />
    </Shimmer>
  );
}

/**
 * Also what a failed load leads to, since the state then empties its year list.
 */
function BuildEmptyState() {
  return (
    <div className={styles.empty}>
      <ChartColumnBig size={96} className={styles.emptyIcon} aria-hidden="true" />
      <h2 className={styles.emptyTitle}>Insufficient Data</h2>
      <p className={styles.emptyText}>
        Add at least two years of data on the home screen to see your performance growth.
      </p>
    </div>
  );
}

function BuildCompareView({ state }: { state: ComparePerformanceState }) {
  return (
    <div className={styles.content}>
      <BuildYearSelectors state={state} />
      <h2 className={styles.heading}>GPA Visualization</h2>
      <BuildChart state={state} />
      <BuildAIAnalysis state={state} />
    </div>
  );
}

/**
 * Both dropdowns get the full year list, so the same year can stand on both sides; the two sets of
 * bars then have equal heights.
 */
function BuildYearSelectors({ state }: { state: ComparePerformanceState }) {
  return (
    <div className={styles.selectorRow}>
      <YearDropdown
        label="First year"
        years={state.years}
        selected={state.firstSelection}
        onSelected={(year) => state.selectFirst(year)}
      />
      <span className={styles.versus}>VS</span>
      <YearDropdown
        label="Second year"
        years={state.years}
        selected={state.secondSelection}
        onSelected={(year) => state.selectSecond(year)}
      />
    </div>
  );
}

/**
 * Holds no selection of its own: the button shows what the state says is selected, and a pick only
 * travels up through onSelected. The options are the year names themselves, so the text shown is
 * also the key the state looks up.
 */
function YearDropdown({
  label,
  years,
  selected,
  onSelected,
}: {
  label: string;
  years: readonly string[];
  /**
   * Null draws an empty button text; the label still names the control.
   */
  selected: string | null;
  onSelected: (year: string) => void;
}) {
  return (
    <div className={styles.selector}>
      <DropdownMenu
        label={label}
        options={years}
        selected={selected}
        onSelected={onSelected}
        buttonClassName={styles.selectorButton}
        renderButton={() => (
          <>
            <span className={styles.selectorText}>{selected ?? ''}</span>
            <ChevronDown size={20} aria-hidden="true" />
          </>
        )}
        renderOption={(year) => year}
      />
    </div>
  );
}

/**
 * The Suspense boundary sits inside the box, so while the chart's module loads the box, the
 * heading and the selectors stay on screen.
 */
function BuildChart({ state }: { state: ComparePerformanceState }) {
  const compared = state.comparedGpas;
  // A non-null result proves that both selections are non-null, which is what makes the two `!`
  // assertions below hold. Keep this check ahead of them.
  if (!compared) {
    return <p className={`${styles.chartBox} ${styles.chartPrompt}`}>Select years to compare</p>;
  }
  return (
    <div className={styles.chartBox}>
      <Suspense fallback={null}>
        <GpaBarChart
          a={compared.a}
          b={compared.b}
          maximum={scaleMaximum(state.gradingSystem)}
          yearA={state.firstSelection!}
          yearB={state.secondSelection!}
        />
      </Suspense>
    </div>
  );
}

/**
 * The accent doubles as a class name in this screen's CSS module, so a new accent value needs a
 * class of the same name there.
 */
function BuildAIAnalysis({ state }: { state: ComparePerformanceState }) {
  const commentary = state.commentary;
  if (!commentary) return null;
  return (
    <section
      className={`${styles.analysis} ${styles[commentary.accent]}`}
      aria-labelledby="compare-analysis-title"
      data-case={commentary.case}
    >
      <h3 className={styles.analysisTitle} id="compare-analysis-title">
        <Sparkles size={22} aria-hidden="true" />
        MarkVale Comparison
      </h3>
      <p className={styles.analysisText}>{commentary.text}</p>
    </section>
  );
}
