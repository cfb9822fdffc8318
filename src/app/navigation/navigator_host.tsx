import { memo, useSyncExternalStore, type CSSProperties } from 'react';
import { NavigatorContext, RouteContext } from './navigation_context';
import { lazyPart } from './lazy_part';
import type { ExitStyle, Navigator, OverlayEntry, Route } from './navigator';
import { cubicBezierCss, reversedCurve, type Transition } from './transitions';
import styles from './navigator_host.module.css';

// Dialogs and sheets are not on the way to the first screen: their code is fetched once the page
// is idle (see main.tsx), so it is there before a tap can open one.
const ModalLayer = lazyPart(() => import('./modal_layer').then((module) => module.ModalLayer));
export const preloadModalLayer = ModalLayer.preload;

/**
 * Draws a navigator's stack, bottom first, so later entries cover earlier ones. Every route stays
 * mounted while it is open (a covered page keeps its state); only the top route takes input.
 */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  const top = navigator.topRoute;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack} data-navigator-stack="">
        {entries.map((item) =>
          item.type === 'route' ? (
            <RouteLayer
              key={`route-${item.route.id}`}
              navigator={navigator}
              route={item.route}
              exit={item.exit}
              interactive={item.route === top}
              isFirst={item.isFirst === true}
            />
          ) : (
            <OverlayLayer key={`overlay-${item.entry.id}`} entry={item.entry} />
          ),
        )}
      </div>
    </NavigatorContext.Provider>
  );
}

const OverlayLayer = memo(function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  return <div className={`${styles.layer} ${styles.overlay}`}>{entry.builder()}</div>;
});

/** Built once per route: redrawing the stack must not rebuild every screen in it. */
export const RouteContent = memo(function RouteContent({ route }: { route: Route<unknown> }) {
  return <RouteContext.Provider value={route}>{route.builder()}</RouteContext.Provider>;
});

interface RouteLayerProps {
  navigator: Navigator;
  route: Route<unknown>;
  exit: ExitStyle | null;
  interactive: boolean;
  isFirst: boolean;
}

export function animationOf(
  transition: Transition,
  exit: ExitStyle | null,
  isFirst = false,
): { className: string; style: CSSProperties } {
  const noEntrance = isFirst && exit === null;
  if (
    noEntrance ||
    exit?.mode === 'hold' ||
    transition.kind === 'none' ||
    transition.durationMs === 0
  ) {
    return { className: '', style: {} };
  }
  const phase = exit ? 'exit' : 'enter';
  return {
    className: `${styles.animated} ${styles[`${phase}-${transition.kind}`]}`,
    style: {
      animationDuration: `${transition.durationMs}ms`,
      animationTimingFunction: cubicBezierCss(
        exit ? reversedCurve(transition.curve) : transition.curve,
      ),
    },
  };
}

const RouteLayer = memo(function RouteLayer({
  navigator,
  route,
  exit,
  interactive,
  isFirst,
}: RouteLayerProps) {
  const inert = !interactive || exit !== null;
  if (route.kind === 'page') {
    const animation = animationOf(route.transition, exit, isFirst);
    return (
      <div
        className={`${styles.layer} ${styles.page} ${animation.className}`}
        style={animation.style}
        inert={inert}
        data-route-kind="page"
        data-route-name={route.name}
      >
        <RouteContent route={route} />
      </div>
    );
  }
  return <ModalLayer navigator={navigator} route={route} exit={exit} inert={inert} />;
});
