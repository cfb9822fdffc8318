import { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../../core/utils/load_once';
import { logger } from '../../core/utils/logger';
import styles from './navigator_host.module.css';

/**
 * A screen whose code is fetched the first time it is shown, so the start path stays small.
 * The route table wraps every screen after sign-in in it:
 *
 *   const HomeScreen = lazyScreen(() =>
 *     import('../features/home/home_screen').then((module) => module.HomeScreen),
 *   );
 *
 * While the code arrives the page stays empty; if it cannot be fetched (offline, or a newer
 * build replaced it) the page says so and offers to try again.
 */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /**
   * Fetches the screen's code ahead of its showing, e.g. while the screen before it is idle; a
   * failed fetch is forgotten, so the showing tries again.
   */
  preload(): Promise<void>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code = loadOnce(load);
  // The fetch the showing waits for: kept, failed or not, until the user asks for another try
  // (a render must see the same promise again to see its failure).
  let shown: Promise<ComponentType<P>> | null = null;
  const forgetFailure = () => {
    shown = null;
  };

  function Loaded(props: P) {
    // Once arrived, the screen is drawn at once, without a round through Suspense.
    const Screen = code.current ?? use((shown ??= code.load()));
    return <Screen {...props} />;
  }

  function LazyScreen(props: P) {
    return (
      <ScreenLoadBoundary onRetry={forgetFailure}>
        <Suspense fallback={<div className={styles.loadingScreen} />}>
          <Loaded {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  LazyScreen.preload = () =>
    code.load().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}

class ScreenLoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.error('Screen Load Error: ', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.loadFailure} role="alert">
        <p>This screen could not be loaded. Check your connection and try again.</p>
        <button
          type="button"
          onClick={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          Try again
        </button>
      </div>
    );
  }
}
