import { useContext, useEffect, useReducer, useRef, useState } from 'react';
import type { GradingSystem } from '../core/grading';
import {
  hasValue,
  type AsyncNotifier,
  type Provider,
  type ValueOf,
} from '../core/providers/async_holder';
import { gpaSystemProvider } from '../core/providers/gpa_system_provider';
import { logger } from '../core/utils/logger';
import { TopBanner } from '../widgets/top_banner';
import { useMounted, useNavigator, type Navigator } from './navigation';
import { RouteContext } from './navigation/navigation_context';

/** What a screen's state object gets from its view. */
export interface ScreenHost {
  navigator: Navigator;
  /** Whether the screen is still shown; asked after every await, before redrawing or notifying. */
  isMounted(): boolean;
  redraw(): void;
}

type Notice<V> = string | ((value: V) => string | null);

/** What follows an awaited step while its screen is still shown. */
export interface AwaitedStep<T> {
  /** On success: changes the fields (the screen redraws after) or opens a route. */
  then?: (result: T) => void;
  /** On success: the top banner's notice, if any. */
  notice?: Notice<T>;
  /** On failure, after the log line: changes the fields (redrawn after) or opens a route. */
  failed?: (error: unknown) => void;
  /** On failure: the top banner's notice, if any. */
  failureNotice?: Notice<unknown>;
  /** The step ran behind the waiting overlay, which closes first whatever the outcome. */
  closesOverlay?: boolean;
  /** False when the step that follows redraws anyway: the outcome is applied without a redraw. */
  redraws?: boolean;
  /** The debug log's prefix for a failure, e.g. "Home Data Sync Error: ". */
  logPrefix: string;
}

/** A screen's navigator and awaited steps, for a helper that works for it. */
export interface ScreenSteps {
  readonly navigator: Navigator;
  awaitStep<T>(work: Promise<T>, step: AwaitedStep<T>): Promise<boolean>;
}

interface Following {
  subscribe(): () => void;
}

/**
 * A screen's fields and operations, in plain TypeScript: no JSX here (dialogs and sheets are
 * opened through the `show…` functions of their widgets). The view creates it once, calls
 * `initState` after its first mount (loads start there, not awaited) and `dispose` when it goes
 * (timers stop there).
 */
export abstract class ScreenState {
  private readonly followings: Following[] = [];
  private subscriptions: (() => void)[] = [];
  private readonly keyedFollowings = new Map<string, { following: Following; stop?: () => void }>();
  private attached = false;

  constructor(protected readonly host: ScreenHost) {}

  initState(): void {}

  dispose(): void {}

  /** Applies a change to the fields and redraws the screen. */
  protected setState(change: () => void): void {
    change();
    this.host.redraw();
  }

  /**
   * The one way to take an awaited step: awaits `work`, logs a failure as `logPrefix` followed
   * by the error, and then, only if the screen is still shown, closes the waiting overlay (when
   * `closesOverlay`), shows the outcome's notice, and applies the outcome (`then` or `failed`)
   * and redraws. Resolves true when a result was applied.
   *
   *   await this.awaitStep(AppService.getProfileImage(), {
   *     then: (path) => (this.imagePath = path),
   *     logPrefix: 'Home Data Sync Error: ',
   *   });
   */
  protected async awaitStep<T>(work: Promise<T>, step: AwaitedStep<T>): Promise<boolean> {
    let outcome: { ok: true; result: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, result: await work };
    } catch (error) {
      logger.error(step.logPrefix, error);
      outcome = { ok: false, error };
    }
    if (!this.host.isMounted()) return false;
    if (step.closesOverlay) this.host.navigator.pop();
    if (outcome.ok) this.conclude(step.redraws ?? true, step.notice, step.then, outcome.result);
    else this.conclude(step.redraws ?? true, step.failureNotice, step.failed, outcome.error);
    return outcome.ok;
  }

  /** The notice first: a route the change opens then lies above it, as after any banner. */
  private conclude<V>(
    redraws: boolean,
    notice: Notice<V> | undefined,
    change: ((value: V) => void) | undefined,
    value: V,
  ): void {
    const message = typeof notice === 'function' ? notice(value) : notice;
    if (message) TopBanner.show(this.host.navigator, message);
    if (redraws) this.setState(() => change?.(value));
    else change?.(value);
  }

  /**
   * A callback that is not an awaited step (a timer's, a message's) and runs only while the
   * screen is shown; once it has gone, calls do nothing.
   */
  protected whileShown<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.host.isMounted()) callback(...args);
    };
  }

  /** What helpers working for this screen (a check, an export) take to run their steps. */
  protected get steps(): ScreenSteps {
    return {
      navigator: this.host.navigator,
      awaitStep: (work, step) => this.awaitStep(work, step),
    };
  }

  /**
   * Follows an app-wide holder while the screen is shown: `apply` gets the value it carries now
   * (if any) and every value it publishes later, and the screen redraws each time. States
   * without a value are ignored.
   */
  protected follow<N extends AsyncNotifier<unknown>>(
    provider: Provider<N>,
    apply: (value: ValueOf<N>) => void,
  ): void {
    const following: Following = {
      subscribe: () => {
        const notifier = provider.notifier;
        const take = () => {
          const state = notifier.state;
          if (hasValue(state)) this.setState(() => apply(state.value as ValueOf<N>));
        };
        const unsubscribe = notifier.subscribe(take);
        take();
        return unsubscribe;
      },
    };
    this.followings.push(following);
    if (this.attached) this.subscriptions.push(following.subscribe());
  }

  /**
   * Keeps a following (a cloud document, …) under `key` while the screen is shown: `start`
   * begins it and returns the function that ends it. It starts now if the screen is shown, ends
   * when the screen goes (and starts again should it come back); a later call with the same key
   * replaces it.
   */
  protected keepFollowing(key: string, start: () => () => void): void {
    this.stopFollowing(key);
    const entry: { following: Following; stop?: () => void } = {
      following: { subscribe: start },
    };
    this.keyedFollowings.set(key, entry);
    if (this.attached) entry.stop = start();
  }

  protected stopFollowing(key: string): void {
    this.keyedFollowings.get(key)?.stop?.();
    this.keyedFollowings.delete(key);
  }

  /** The keys of the followings kept now. */
  protected followedKeys(): string[] {
    return [...this.keyedFollowings.keys()];
  }

  /** The one way a screen gets the grading system: the app-wide holder, followed. */
  protected followGradingSystem(apply: (system: GradingSystem) => void): void {
    this.follow(gpaSystemProvider, apply);
  }

  /** @internal the view's mount (also StrictMode's second one). */
  attach(): void {
    this.attached = true;
    this.subscriptions = this.followings.map((following) => following.subscribe());
    for (const entry of this.keyedFollowings.values()) entry.stop = entry.following.subscribe();
  }

  /** @internal the view's unmount. */
  detach(): void {
    this.attached = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    for (const entry of this.keyedFollowings.values()) {
      entry.stop?.();
      entry.stop = undefined;
    }
  }
}

/** Binds a screen's state object to its view; `initState` runs once, also under StrictMode's remount. */
export function useScreenState<S extends ScreenState>(create: (host: ScreenHost) => S): S {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const route = useContext(RouteContext);
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  const [state] = useState(() =>
    create({ navigator, isMounted, redraw: () => navigator.drawInSight(route, redraw) }),
  );
  const started = useRef(false);
  useEffect(() => {
    state.attach();
    if (!started.current) {
      started.current = true;
      state.initState();
    }
    return () => {
      state.detach();
      state.dispose();
    };
  }, [state]);
  return state;
}
