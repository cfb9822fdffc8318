import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { NavigatorContext, RouteContext } from './navigation_context';
import type { ExitStyle, Navigator, OverlayEntry, Route } from './navigator';
import { cubicBezierCss, reversedCurve, type Transition } from './transitions';
import styles from './navigator_host.module.css';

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
const RouteContent = memo(function RouteContent({ route }: { route: Route<unknown> }) {
  return <RouteContext.Provider value={route}>{route.builder()}</RouteContext.Provider>;
});

interface RouteLayerProps {
  navigator: Navigator;
  route: Route<unknown>;
  exit: ExitStyle | null;
  interactive: boolean;
  isFirst: boolean;
}

function animationOf(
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

/** The barrier always fades, over the route's own duration and curve. */
function barrierAnimation(transition: Transition, exit: ExitStyle | null) {
  return animationOf({ ...transition, kind: 'fade' }, exit?.mode === 'hold' ? null : exit);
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

interface ModalLayerProps {
  navigator: Navigator;
  route: Route<unknown>;
  exit: ExitStyle | null;
  inert: boolean;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** A dialog or a bottom sheet: a dimmed barrier and the route's content above it. */
function ModalLayer({ navigator, route, exit, inert }: ModalLayerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const openerRef = useRef<Element | null>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // A second run (StrictMode) finds the focus already inside: keep the first opener.
    if (!box.contains(document.activeElement)) openerRef.current = document.activeElement;
    const first = box.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? box).focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (exit === null) return;
    const opener = openerRef.current;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }, [exit]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || inert) return;
    // Handled here so the window's own back listener does not close a second route.
    event.preventDefault();
    event.stopPropagation();
    navigator.maybePop();
  };

  const barrier = barrierAnimation(route.transition, exit);
  const content = animationOf(route.transition, exit);
  const isSheet = route.kind === 'sheet';

  return (
    <div className={styles.layer} inert={inert} onKeyDown={onKeyDown} data-route-kind={route.kind}>
      <div
        className={`${styles.barrier} ${barrier.className}`}
        style={{ ...barrier.style, background: route.barrierColor }}
        data-barrier=""
        aria-hidden="true"
        onClick={() => navigator.barrierTapped(route)}
      />
      {isSheet ? (
        <SheetPanel navigator={navigator} route={route} boxRef={boxRef} animation={content} />
      ) : (
        <div className={styles.dialogFrame}>
          <div
            ref={boxRef}
            className={`${styles.dialogBox} ${content.className}`}
            style={content.style}
            role="dialog"
            aria-modal="true"
            aria-label={route.label}
            tabIndex={-1}
          >
            <RouteContent route={route} />
          </div>
        </div>
      )}
    </div>
  );
}

const SHEET_STANDARD_MAX_HEIGHT = '56.25%';
const DRAG_CLOSE_VELOCITY = 700;
const DRAG_IGNORED_TARGETS =
  'input, textarea, select, button, a, [role="slider"], [contenteditable="true"]';

interface SheetPanelProps {
  navigator: Navigator;
  route: Route<unknown>;
  boxRef: RefObject<HTMLDivElement | null>;
  animation: { className: string; style: CSSProperties };
}

function SheetPanel({ navigator, route, boxRef, animation }: SheetPanelProps) {
  const { dragOffset, settling, onPointerDown } = useSheetDrag(navigator, route, boxRef);

  const panelStyle: CSSProperties = {
    ...animation.style,
    ...(route.heightFactor !== undefined
      ? { height: `${route.heightFactor * 100}%` }
      : {
          maxHeight: route.isScrollControlled
            ? 'calc(100% - var(--mv-inset-top))'
            : SHEET_STANDARD_MAX_HEIGHT,
        }),
  };

  return (
    <div
      ref={boxRef}
      className={`${styles.sheetPanel} ${animation.className}`}
      style={panelStyle}
      role="dialog"
      aria-modal="true"
      aria-label={route.label}
      tabIndex={-1}
    >
      <div
        className={`${styles.sheetSurface} ${settling ? styles.settling : ''}`}
        style={{
          background: route.backgroundColor,
          borderTopLeftRadius: route.topRadius,
          borderTopRightRadius: route.topRadius,
          transform: dragOffset > 0 ? `translate3d(0, ${dragOffset}px, 0)` : undefined,
          touchAction: route.enableDrag ? 'pan-x' : undefined,
        }}
        onPointerDown={onPointerDown}
      >
        <RouteContent route={route} />
      </div>
    </div>
  );
}

interface DragState {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** Dragging a sheet down: a fling or a drag past half its height closes it, less springs back. */
function useSheetDrag(
  navigator: Navigator,
  route: Route<unknown>,
  boxRef: RefObject<HTMLDivElement | null>,
) {
  const [dragOffset, setDragOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const stopRef = useRef<(() => void) | null>(null);

  useEffect(() => () => stopRef.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!route.enableDrag || !route.isActive || stopRef.current) return;
    if ((event.target as Element).closest(DRAG_IGNORED_TARGETS)) return;
    const drag: DragState = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
    const onMove = (move: PointerEvent) => {
      if (move.pointerId !== drag.pointerId) return;
      const elapsed = move.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.velocity = ((move.clientY - drag.lastY) / elapsed) * 1000;
      drag.lastY = move.clientY;
      drag.lastTime = move.timeStamp;
      setDragOffset(Math.max(0, move.clientY - drag.startY));
    };
    const onEnd = (end: PointerEvent) => {
      if (end.pointerId !== drag.pointerId) return;
      stop();
      const offset = Math.max(0, end.clientY - drag.startY);
      const height = boxRef.current?.offsetHeight ?? 0;
      if (offset > 0 && (drag.velocity > DRAG_CLOSE_VELOCITY || offset > height / 2)) {
        navigator.removeRoute(route);
        return;
      }
      setSettling(true);
      setDragOffset(0);
    };
    const stop = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      stopRef.current = null;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    stopRef.current = stop;
    setSettling(false);
  };

  return { dragOffset, settling, onPointerDown };
}
