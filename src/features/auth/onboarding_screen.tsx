/*
 * Shows the introduction as a sideways scroller of pages above a row of bars and one button. The
 * current page lives in OnboardingState, while the scroll position belongs to the browser, and
 * BuildPager keeps the two in step. A swipe reaches the state through onScroll; the button goes
 * the other way, through the pageController that BuildPager lends to the state, and reports its
 * page when the animation ends.
 */
import { ArrowRight, Check } from '../../widgets/icons';
import { useEffect, useRef } from 'react';
import { Curves } from '../../app/navigation';
import { UniTheme } from '../../core/utils/app_theme';
import { StatusBarStrip } from '../../widgets/status_bar_strip';
import {
  ONBOARDING_PAGES,
  useOnboardingState,
  type OnboardingPage,
  type OnboardingState,
} from './onboarding_state';
import { curveProgress, settledPage } from './pager_motion';
import styles from './onboarding_screen.module.css';

/** The pictures shipped beside the code, by their asset path. */
const PICTURES = import.meta.glob<string>('/assets/images/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The first-run introduction: three pages to swipe or tap through, then sign-in. */
export function OnboardingScreen() {
  const state = useOnboardingState();
  return (
    <div className={styles.screen}>
      <StatusBarStrip />
      <main className={styles.main}>
        <BuildPager state={state} />
        <BuildBottomSection state={state} />
      </main>
    </div>
  );
}

function BuildPager({ state }: { state: OnboardingState }) {
  const pagerRef = useRef<HTMLDivElement>(null);

  // The state cannot reach the DOM element, so the mounted pager gives it a controller and takes
  // it back on cleanup; while it is null, the button's call to animateToPage does nothing.
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    let frame = 0;
    state.pageController = {
      animateToPage(index, durationMs) {
        // A second tap during the slide aims at the same page, since currentIndex has not changed
        // yet. Dropping the old frame keeps two loops from both writing scrollLeft; the new one
        // starts from where the pager stands, say 200 on the way to 390.
        cancelAnimationFrame(frame);
        const from = pager.scrollLeft;
        // Pages are as wide as the pager: index 2 at a width of 390 scrolls to 780.
        const to = index * pager.clientWidth;
        const start = performance.now();
        // Snapping would fight the scripted scroll; it comes back once the page is reached.
        pager.style.scrollSnapType = 'none';
        const step = (now: number) => {
          const progress = curveProgress(Curves.easeInOut, (now - start) / durationMs);
          pager.scrollLeft = from + (to - from) * progress;
          if (progress < 1) {
            frame = requestAnimationFrame(step);
            return;
          }
          pager.style.scrollSnapType = '';
          // Reported here because onScroll is silent during the slide; a later scroll event naming
          // the same page is ignored by onPageChanged.
          state.onPageChanged(index);
        };
        frame = requestAnimationFrame(step);
      },
    };
    return () => {
      cancelAnimationFrame(frame);
      state.pageController = null;
    };
  }, [state]);

  const onScroll = () => {
    const pager = pagerRef.current;
    // A snap type of 'none' marks a scripted slide, whose positions on the way must not be taken
    // for a swipe's resting place.
    if (!pager || pager.style.scrollSnapType === 'none') return;
    const page = settledPage(pager.scrollLeft, pager.clientWidth, ONBOARDING_PAGES.length);
    // Null means the pager is still between pages, so currentIndex keeps its value.
    if (page !== null) state.onPageChanged(page);
  };

  return (
    <div
      ref={pagerRef}
      className={styles.pager}
      onScroll={onScroll}
      aria-roledescription="carousel"
      aria-label="Introduction"
      role="region"
      tabIndex={0}
    >
      {ONBOARDING_PAGES.map((page, index) => (
        <BuildPage
          key={page.title}
          page={page}
          position={index + 1}
          isCurrent={index === state.currentIndex}
        />
      ))}
    </div>
  );
}

function BuildPage({
  page,
  position,
  isCurrent,
}: {
  page: OnboardingPage;
  /**
   * Counts from 1 for the spoken label, so index 1 reads as "2 of 3".
   */
  position: number;
  isCurrent: boolean;
}) {
  // The picture keys start with a slash and page.image does not, hence the one added in the
  // lookup. Pages out of view stay in the scroller but are hidden from screen readers.
  return (
    <section
      className={styles.page}
      aria-roledescription="slide"
      aria-label={`${position} of ${ONBOARDING_PAGES.length}`}
      aria-hidden={!isCurrent}
    >
      <img className={styles.picture} src={PICTURES[`/${page.image}`]} alt="" />
      <div className={styles.card} style={UniTheme.fashionedGlass(0.6)}>
        <h1 className={styles.title}>{page.title}</h1>
        <p className={styles.desc}>{page.desc}</p>
      </div>
    </section>
  );
}

/**
 * currentIndex changes only when a page settles, so the bars, icon and label switch at the end of
 * a slide, not at the tap.
 */
function BuildBottomSection({ state }: { state: OnboardingState }) {
  return (
    <div className={styles.bottom}>
      <div className={styles.indicator} aria-hidden="true">
        {ONBOARDING_PAGES.map((page, index) => (
          <span
            key={page.title}
            className={`${styles.bar} ${index === state.currentIndex ? styles.current : ''}`}
            data-current={index === state.currentIndex}
          />
        ))}
      </div>
      <button
        type="button"
        className={styles.next}
        aria-label={state.isLastPage ? 'Finish and sign in' : 'Next page'}
        onClick={() => state.onButtonPressed()}
      >
        {state.isLastPage ? (
          <Check size={28} aria-hidden="true" />
        ) : (
          <ArrowRight size={28} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}
