/*
 * Draws a dialog or bottom sheet as a fading barrier with the route's content above it, and turns
 * Escape, barrier taps and downward drags into calls on the navigator. The navigator decides
 * whether the route closes; this code then sees a non-null `exit`, plays the leaving animation and
 * gives the focus back. One box ref is shared by the focus handling and the drag, which measures
 * the sheet through it. Drag progress is local state of the sheet and does not reach the navigator
 * until the release.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import type { ExitStyle, Navigator, Route } from './navigator';
import { animationOf, RouteContent } from './navigator_host';
import type { Transition } from './transitions';
import pageStyles from './navigator_host.module.css';
import styles from './modal_layer.module.css';

/** The barrier always fades, over the route's own duration and curve. */
function barrierAnimation(transition: Transition, exit: ExitStyle | null) {
  // In `hold` mode the route stays still under its successor, so the barrier gets null, just as
  // while the route is open, and does not fade away early.
  return animationOf({ ...transition, kind: 'fade' }, exit?.mode === 'hold' ? null : exit);
}

/**
 * `exit` is null while the route is open and set once it is leaving. `inert` takes the layer out
 * of interaction and also turns off its Escape handling.
 */
export interface ModalLayerProps {
  navigator: Navigator;
  route: Route<unknown>;
  exit: ExitStyle | null;
  inert: boolean;
}

/**
 * Only the first match in document order is used, to place the initial focus. A `tabindex` of -1
 * is excluded on that branch because it marks elements left out of the tab order.
 */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** A dialog or a bottom sheet: a dimmed barrier and the route's content above it. */
export function ModalLayer({ navigator, route, exit, inert }: ModalLayerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  // The element that had the focus before this layer took it; it gets the focus back on closing.
  const openerRef = useRef<Element | null>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // A second run (StrictMode) finds the focus already inside: keep the first opener.
    if (!box.contains(document.activeElement)) openerRef.current = document.activeElement;
    // The opener must be noted before this point, since focusing changes `activeElement`. Content
    // with nothing focusable puts the focus on the box itself, which its `tabIndex` of -1 allows.
    const first = box.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? box).focus({ preventScroll: true });
  }, []);

  // Runs when the exit begins, not at unmount, so the keyboard is back on the page while the layer
  // is still animating out. An opener that has since left the document is skipped.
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
    // Goes through the back action rather than `pop`, so the route's interceptors can refuse. A
    // barrier that ignores taps does not stop Escape.
    navigator.maybePop();
  };

  const barrier = barrierAnimation(route.transition, exit);
  const content = animationOf(route.transition, exit);
  const isSheet = route.kind === 'sheet';

  return (
    <div
      className={pageStyles.layer}
      inert={inert}
      onKeyDown={onKeyDown}
      data-route-kind={route.kind}
    >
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
/**
 * In pixels per second, downward: 8 px in 10 ms gives 800 and counts as a fling, 6 px in 10 ms
 * gives 600 and does not.
 */
const DRAG_CLOSE_VELOCITY = 700;
/**
 * Matched with `closest`, so a press on an icon inside a button is also left to the button.
 */
const DRAG_IGNORED_TARGETS =
  'input, textarea, select, button, a, [role="slider"], [contenteditable="true"]';

interface SheetPanelProps {
  navigator: Navigator;
  route: Route<unknown>;
  boxRef: RefObject<HTMLDivElement | null>;
  animation: { className: string; style: CSSProperties };
}

/**
 * The route's animation sits on the outer panel and the drag's transform on the inner surface, so
 * neither overwrites the other.
 */
function SheetPanel({ navigator, route, boxRef, animation }: SheetPanelProps) {
  const { dragOffset, settling, onPointerDown } = useSheetDrag(navigator, route, boxRef);

  // A height factor fixes the height, so 0.95 gives 95%. Without one the sheet is as tall as its
  // content up to a maximum, which is larger for scroll-controlled sheets.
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

/**
 * Kept in the closure of one press and changed in place, since only the offset needs a redraw.
 * Positions are in client pixels, times in milliseconds.
 */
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
  // Holds the cleanup of the running drag and doubles as the sign that one is running; null means
  // a new drag may start.
  const stopRef = useRef<(() => void) | null>(null);

  // A sheet can be unmounted in mid-drag, and its window listeners would otherwise outlive it.
  useEffect(() => () => stopRef.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The last condition keeps a second finger from starting another drag beside the first.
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
      // Speed over the latest interval only, so a slow drag ending in a flick counts as a fling.
      // Events with equal timestamps keep the previous speed, which avoids dividing by zero.
      if (elapsed > 0) drag.velocity = ((move.clientY - drag.lastY) / elapsed) * 1000;
      drag.lastY = move.clientY;
      drag.lastTime = move.timeStamp;
      // Moving above the starting point counts as zero, so the sheet cannot be pulled up.
      setDragOffset(Math.max(0, move.clientY - drag.startY));
    };
    const onEnd = (end: PointerEvent) => {
      if (end.pointerId !== drag.pointerId) return;
      stop();
      const offset = Math.max(0, end.clientY - drag.startY);
      const height = boxRef.current?.offsetHeight ?? 0;
      // On a 600 px sheet a slow drag of 301 px closes and one of 300 px springs back. The offset
      // must be positive, so a quick flick that ends at or above its start does not close.
      if (offset > 0 && (drag.velocity > DRAG_CLOSE_VELOCITY || offset > height / 2)) {
        // Names this route, where `pop` would take whatever is on top. The offset is left as it
        // is, so the sheet leaves from where it was dropped.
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
    // Listening on the window keeps the drag going when the pointer leaves the sheet.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    stopRef.current = stop;
    setSettling(false);
  };

  return { dragOffset, settling, onPointerDown };
}
