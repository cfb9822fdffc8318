import { useEffect, useReducer, useRef, useState } from 'react';
import type { GradingSystem } from '../core/grading';
import {
  hasValue,
  type AsyncNotifier,
  type Provider,
  type ValueOf,
} from '../core/providers/async_holder';
import { gpaSystemProvider } from '../core/providers/gpa_system_provider';
import { logger } from '../core/utils/logger';
import { useMounted, useNavigator, type Navigator } from './navigation';

/** What a screen's state object gets from its view. */
export interface ScreenHost {
  navigator: Navigator;
  /** Whether the screen is still shown; asked after every await, before redrawing or notifying. */
  isMounted(): boolean;
  redraw(): void;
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
   * Awaits `work`; if it succeeds and the screen is still shown, applies the result and redraws.
   * A failure goes to the debug log as `logPrefix` followed by the error. Resolves true when
   * the result was applied.
   *
   *   await this.awaitThenRedraw(AppService.getProfileImage(), (path) => {
   *     this.imagePath = path;
   *   }, 'Home Data Sync Error: ');
   */
  protected async awaitThenRedraw<T>(
    work: Promise<T>,
    apply: (result: T) => void,
    logPrefix: string,
  ): Promise<boolean> {
    let result: T;
    try {
      result = await work;
    } catch (error) {
      logger.error(logPrefix, error);
      return false;
    }
    if (!this.host.isMounted()) return false;
    this.setState(() => apply(result));
    return true;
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
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  const [state] = useState(() => create({ navigator, isMounted, redraw }));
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
