/**
 * The app's one navigation stack. Pages, dialogs, bottom sheets and the loading overlay are all
 * routes on it; overlay entries (the top notice) sit among the routes in the order they were
 * added, so a notice covers everything open when it appears and is covered by what opens later.
 *
 * Plain TypeScript: the React host (navigator_host.tsx) subscribes and draws `entries`.
 */
import type { ReactNode } from 'react';
import { Transitions, type Transition } from './transitions';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Draws a route's or an overlay entry's content. */
export type ContentBuilder = () => ReactNode;

export interface DialogOptions {
  /** A tap on the dimmed barrier closes the dialog. Default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
  /** Accessible name of the dialog. */
  label?: string;
  transition?: Transition;
}

export interface BottomSheetOptions {
  /** A tap on the dimmed barrier closes the sheet. Default true. */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it. Default true. */
  enableDrag?: boolean;
  /** Fixed height as a fraction of the screen's height; without it the sheet takes its content's height. */
  heightFactor?: number;
  /** Lets a content-sized sheet grow to the full height instead of 9/16 of it. */
  isScrollControlled?: boolean;
  /** Sheet surface colour; default white. Pass 'transparent' when the content paints its own panel. */
  backgroundColor?: string;
  /** Radius of the sheet's top corners. Default 28. */
  topRadius?: number;
  barrierColor?: string;
  name?: string;
  label?: string;
  transition?: Transition;
}

export interface RouteOptions {
  kind?: RouteKind;
  /** For predicates and debugging, e.g. "/home". */
  name?: string;
  transition?: Transition;
  /** Accessible name of a dialog or sheet. */
  label?: string;
  /** Dialogs and sheets: a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Sheets only. */
  enableDrag?: boolean;
  heightFactor?: number;
  isScrollControlled?: boolean;
  backgroundColor?: string;
  topRadius?: number;
}

/** A route's say in the system back action, like a pop scope: refuse, and hear about it. */
export interface PopInterceptor {
  /** False keeps the route open when back is pressed. */
  canPop(): boolean;
  /** Called on every back action that reached this route; `didPop` tells whether it closed. */
  onPopInvoked?(didPop: boolean): void;
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';
const SHEET_DEFAULT_TOP_RADIUS = 28;

let nextId = 1;

export class Route<T = unknown> {
  readonly id = nextId++;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly builder: ContentBuilder;
  readonly transition: Transition;
  readonly label: string | undefined;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly enableDrag: boolean;
  readonly heightFactor: number | undefined;
  readonly isScrollControlled: boolean;
  readonly backgroundColor: string;
  readonly topRadius: number;
  /** Resolves with the route's result when it closes (undefined when it closes without one). */
  readonly popped: Promise<T | undefined>;

  private active = true;
  private settle!: (result: unknown) => void;
  private readonly interceptors = new Set<PopInterceptor>();

  constructor(builder: ContentBuilder, options: RouteOptions = {}) {
    this.kind = options.kind ?? 'page';
    this.name = options.name;
    this.builder = builder;
    this.label = options.label;
    this.barrierDismissible = options.barrierDismissible ?? this.kind !== 'page';
    this.barrierColor = options.barrierColor ?? DEFAULT_BARRIER_COLOR;
    this.enableDrag = options.enableDrag ?? this.kind === 'sheet';
    this.heightFactor = options.heightFactor;
    if (this.heightFactor !== undefined && !(this.heightFactor > 0 && this.heightFactor <= 1)) {
      throw new RangeError(`heightFactor must lie in (0, 1], got ${this.heightFactor}`);
    }
    this.isScrollControlled = options.isScrollControlled ?? false;
    this.backgroundColor = options.backgroundColor ?? 'var(--mv-card)';
    this.topRadius = options.topRadius ?? SHEET_DEFAULT_TOP_RADIUS;
    this.transition =
      options.transition ??
      (this.kind === 'dialog'
        ? Transitions.dialog
        : this.kind === 'sheet'
          ? Transitions.bottomSheet
          : Transitions.standard);
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (result: unknown) => void;
    });
  }

  /** Still shown: true from opening until the route is popped or removed. */
  get isActive(): boolean {
    return this.active;
  }

  /** Registers a back interceptor; returns the function that removes it. */
  addPopInterceptor(interceptor: PopInterceptor): () => void {
    this.interceptors.add(interceptor);
    return () => this.interceptors.delete(interceptor);
  }

  /** @internal the navigator's side of closing. */
  complete(result: T | undefined): void {
    if (!this.active) throw new Error(`Route ${this.describe()} closed twice`);
    this.active = false;
    this.interceptors.clear();
    this.settle(result);
  }

  /** @internal */
  allowsPop(): boolean {
    for (const interceptor of this.interceptors) if (!interceptor.canPop()) return false;
    return true;
  }

  /** @internal */
  notifyPopInvoked(didPop: boolean): void {
    for (const interceptor of [...this.interceptors]) interceptor.onPopInvoked?.(didPop);
  }

  describe(): string {
    return `${this.kind}#${this.id}${this.name ? ` (${this.name})` : ''}`;
  }
}

export function pageRoute<T = unknown>(
  builder: ContentBuilder,
  options: Omit<RouteOptions, 'kind'> = {},
): Route<T> {
  return new Route<T>(builder, { ...options, kind: 'page' });
}

export class OverlayEntry {
  readonly id = nextId++;
  constructor(readonly builder: ContentBuilder) {}
}

/** What the host draws, bottom first. Closing routes stay here until their exit has played. */
export type StackEntry =
  | {
      readonly type: 'route';
      readonly route: Route<unknown>;
      readonly exit: ExitStyle | null;
      /** The app's first screen is simply there, without an entrance. */
      readonly isFirst?: true;
    }
  | { readonly type: 'overlay'; readonly entry: OverlayEntry };

/**
 * `reverse`: the route retraces its own transition (it was popped from the top).
 * `hold`: the route stays as it is under the route that replaced it until that one has entered.
 */
export type ExitStyle = { readonly mode: 'reverse' | 'hold'; readonly durationMs: number };

type Listener = () => void;

export class Navigator {
  private list: StackEntry[] = [];
  private readonly listeners = new Set<Listener>();
  /** The last redraw asked for by each covered route's screen, made once it shows again. */
  private readonly held = new Map<Route<unknown>, () => void>();

  constructor(initialRoute?: Route<unknown>) {
    if (initialRoute) void this.openFirst(initialRoute);
  }

  // --- observing -------------------------------------------------------------------------

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The entries to draw, bottom first; a new array after every change. */
  getSnapshot = (): readonly StackEntry[] => this.list;

  /** The open routes, bottom first (closing ones excluded). */
  get routes(): Route<unknown>[] {
    const open: Route<unknown>[] = [];
    for (const item of this.list)
      if (item.type === 'route' && item.exit === null) open.push(item.route);
    return open;
  }

  get topRoute(): Route<unknown> | undefined {
    const open = this.routes;
    return open[open.length - 1];
  }

  /**
   * True while an open page lies above `route` (a dialog or sheet leaves it in sight): its screen
   * need not be drawn until it shows again.
   */
  isCovered(route: Route<unknown> | null): boolean {
    const open = this.routes;
    return !!route?.isActive && open.slice(open.indexOf(route) + 1).some((r) => r.kind === 'page');
  }

  /** Redraws `route`'s screen now or, while a page covers it, once it shows again. */
  drawInSight(route: Route<unknown> | null, draw: () => void): void {
    if (this.isCovered(route)) this.held.set(route!, draw);
    else draw();
  }

  /** True when there is a route below the top one to go back to. */
  canPop(): boolean {
    return this.routes.length > 1;
  }

  // --- opening ---------------------------------------------------------------------------

  /** Shows the first route on an empty stack, without its entrance transition. */
  openFirst<T>(route: Route<T>): Promise<T | undefined> {
    if (this.list.length > 0) throw new Error('The first route goes on an empty stack.');
    this.assertFresh(route);
    this.commit([{ type: 'route', route: route as Route<unknown>, exit: null, isFirst: true }]);
    return route.popped;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.assertFresh(route);
    this.commit([...this.list, { type: 'route', route: route as Route<unknown>, exit: null }]);
    return route.popped;
  }

  showDialog<T = unknown>(
    builder: ContentBuilder,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.push(new Route<T>(builder, { ...options, kind: 'dialog' }));
  }

  showModalBottomSheet<T = unknown>(
    builder: ContentBuilder,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    const { isDismissible, ...rest } = options;
    return this.push(
      new Route<T>(builder, { ...rest, barrierDismissible: isDismissible ?? true, kind: 'sheet' }),
    );
  }

  /**
   * Replaces the top route. The new route takes the old one's place in the stacking order, so a
   * notice shown by the old screen stays above its successor.
   */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const top = this.topRoute;
    if (!top) return this.push(route);
    return this.replaceRoutes([top], route, result);
  }

  /** Pushes `route`, then closes every route below it, from the top, until `predicate` holds. */
  pushAndRemoveUntil<T>(
    route: Route<T>,
    predicate: (route: Route<unknown>) => boolean,
  ): Promise<T | undefined> {
    const removed: Route<unknown>[] = [];
    const open = this.routes;
    for (let i = open.length - 1; i >= 0; i--) {
      const candidate = open[i]!;
      if (predicate(candidate)) break;
      removed.push(candidate);
    }
    if (removed.length === 0) return this.push(route);
    return this.replaceRoutes(removed, route, undefined);
  }

  // --- closing ---------------------------------------------------------------------------

  /** Closes the top route with `result`. Does nothing (returns false) when no route is open. */
  pop<R>(result?: R): boolean {
    const top = this.topRoute;
    if (!top) return false;
    this.close(top, result);
    return true;
  }

  /**
   * Closes `route` wherever it lies, if it is still open; for a route that closes itself on a
   * timer or after an await without knowing what has opened above it since.
   */
  removeRoute<R>(route: Route<unknown>, result?: R): boolean {
    if (!route.isActive || !this.routes.includes(route)) return false;
    this.close(route, result);
    return true;
  }

  /**
   * The system back action. Returns true when it was used (the top route closed, or refused and
   * handled it), false when there was nothing to go back to: the caller then leaves the app.
   */
  maybePop(): boolean {
    const top = this.topRoute;
    if (!top) return false;
    if (!top.allowsPop()) {
      top.notifyPopInvoked(false);
      return true;
    }
    if (!this.canPop()) return false;
    top.notifyPopInvoked(true);
    this.close(top, undefined);
    return true;
  }

  /** A tap on a dialog's or sheet's barrier. */
  barrierTapped(route: Route<unknown>): boolean {
    if (route !== this.topRoute || !route.barrierDismissible) return false;
    this.close(route, undefined);
    return true;
  }

  // --- overlay entries -------------------------------------------------------------------

  insertOverlay(entry: OverlayEntry): void {
    if (this.list.some((item) => item.type === 'overlay' && item.entry === entry)) {
      throw new Error(`Overlay entry #${entry.id} inserted twice`);
    }
    this.commit([...this.list, { type: 'overlay', entry }]);
  }

  /** Removes an overlay entry at once; removing one that is not there does nothing. */
  removeOverlay(entry: OverlayEntry): void {
    const next = this.list.filter((item) => !(item.type === 'overlay' && item.entry === entry));
    if (next.length !== this.list.length) this.commit(next);
  }

  // --- internals -------------------------------------------------------------------------

  private replaceRoutes<T, R>(
    removed: Route<unknown>[],
    route: Route<T>,
    result: R | undefined,
  ): Promise<T | undefined> {
    this.assertFresh(route);
    const hold: ExitStyle = { mode: 'hold', durationMs: route.transition.durationMs };
    const removedSet = new Set(removed);
    let insertAt = 0;
    const next = this.list.map((item, index): StackEntry => {
      if (item.type === 'route' && removedSet.has(item.route)) {
        insertAt = Math.max(insertAt, index + 1);
        return { ...item, exit: hold };
      }
      return item;
    });
    next.splice(insertAt, 0, { type: 'route', route: route as Route<unknown>, exit: null });
    for (const old of removed) {
      old.complete(old === removed[0] ? result : undefined);
      this.scheduleExitEnd(old, hold.durationMs);
    }
    this.commit(next);
    return route.popped;
  }

  private close(route: Route<unknown>, result: unknown): void {
    const exit: ExitStyle = { mode: 'reverse', durationMs: route.transition.durationMs };
    route.complete(result);
    this.scheduleExitEnd(route, exit.durationMs);
    this.commit(
      this.list.map((item) =>
        item.type === 'route' && item.route === route ? { ...item, exit } : item,
      ),
    );
  }

  private scheduleExitEnd(route: Route<unknown>, durationMs: number): void {
    setTimeout(() => {
      this.commit(this.list.filter((item) => !(item.type === 'route' && item.route === route)));
    }, durationMs);
  }

  private assertFresh(route: Route<unknown>): void {
    if (
      !route.isActive ||
      this.list.some((item) => item.type === 'route' && item.route === route)
    ) {
      throw new Error(`Route ${route.describe()} cannot be opened twice`);
    }
  }

  private commit(next: StackEntry[]): void {
    this.list = next;
    this.held.forEach((draw, route) => this.isCovered(route) || (this.held.delete(route), draw()));
    for (const listener of [...this.listeners]) listener();
  }
}
