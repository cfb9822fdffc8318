/*
 * Pins down the navigator's contract without drawing anything: which routes are open, what their
 * promises resolve to, and which entries are still to be drawn. The last two differ, because a
 * closed route leaves `routes` at once but stays in the snapshot until its exit time has passed.
 * The fake clock makes that gap visible, since nothing finishes animating until a test advances
 * it. Later groups cover the back action, barrier taps, the layering of notices and the redraws
 * held back for covered routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, OverlayEntry, Route, pageRoute, type StackEntry } from './navigator';
import { Transitions } from './transitions';

/**
 * A page that draws nothing; the duration matters only to tests that advance the clock.
 */
const page = (name: string, durationMs = 300) =>
  pageRoute(() => null, {
    name,
    transition: Transitions.slideFromRight(durationMs, [0.25, 1, 0.5, 1]),
  });

/**
 * Open routes only, bottom first. Leaving ones are missing here and show up through `layers`.
 */
const names = (navigator: Navigator) => navigator.routes.map((route) => route.name);

/** The drawing order, bottom first: route names, and "notice" for overlay entries. */
const layers = (entries: readonly StackEntry[]) =>
  entries.map((item) =>
    item.type === 'route'
      ? `${item.route.name}${item.exit ? `(${item.exit.mode})` : ''}`
      : 'notice',
  );

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('stack operations', () => {
  it('push and pop settle the pushed route with the popped result', async () => {
    const navigator = new Navigator(page('home'));
    const detail = page('detail');
    const result = navigator.push(detail);
    expect(names(navigator)).toEqual(['home', 'detail']);
    expect(navigator.canPop()).toBe(true);

    navigator.pop('saved');
    // The clock has not moved, so the result arrives on closing and does not wait for the 300 ms
    // slide.
    await expect(result).resolves.toBe('saved');
    expect(detail.isActive).toBe(false);
    expect(names(navigator)).toEqual(['home']);
    expect(navigator.canPop()).toBe(false);
  });

  it('keeps a popped route drawn while it slides out, then drops it', () => {
    const navigator = new Navigator(page('home'));
    navigator.push(page('detail', 400));
    navigator.pop();
    expect(layers(navigator.getSnapshot())).toEqual(['home', 'detail(reverse)']);
    // One millisecond short of the page's own 400 ms the leaving entry is still there; the next
    // one drops it.
    vi.advanceTimersByTime(399);
    expect(layers(navigator.getSnapshot())).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(layers(navigator.getSnapshot())).toEqual(['home']);
  });

  it('pushReplacement closes the old top route with the given result and keeps the rest', async () => {
    const navigator = new Navigator(page('home'));
    const splash = page('splash');
    const splashResult = navigator.push(splash);
    // The second argument goes to the replaced route's `push` promise. The new route has its own
    // promise, settled by the later `pop(7)`.
    const loginResult = navigator.pushReplacement(page('login'), 'replaced');
    await expect(splashResult).resolves.toBe('replaced');
    expect(splash.isActive).toBe(false);
    expect(names(navigator)).toEqual(['home', 'login']);

    navigator.pop(7);
    await expect(loginResult).resolves.toBe(7);
  });

  it('pushAndRemoveUntil closes routes from the top until the predicate holds', async () => {
    const navigator = new Navigator(page('home'));
    const settings = page('settings');
    navigator.push(settings);
    const dialogResult = navigator.showDialog(() => null);
    // The predicate is asked from the top down: the dialog and settings fail it and close, home
    // passes and stays. Routes closed this way resolve with undefined.
    navigator.pushAndRemoveUntil(page('about'), (route) => route.name === 'home');
    expect(names(navigator)).toEqual(['home', 'about']);
    await expect(dialogResult).resolves.toBeUndefined();
    expect(settings.isActive).toBe(false);

    // A predicate that is never true empties the stack, leaving the new page as the only one.
    navigator.pushAndRemoveUntil(page('login'), () => false);
    expect(names(navigator)).toEqual(['login']);
    expect(navigator.canPop()).toBe(false);
  });

  it('replaced routes stay under their successor until it has entered, without sliding', () => {
    const navigator = new Navigator(page('home'));
    navigator.pushAndRemoveUntil(page('login', 500), () => false);
    // `hold` rather than `reverse`: the old page stands still as a backdrop while the new one
    // slides over it. It goes after 500 ms, the newcomer's duration, not its own 300.
    expect(layers(navigator.getSnapshot())).toEqual(['home(hold)', 'login']);
    vi.advanceTimersByTime(500);
    expect(layers(navigator.getSnapshot())).toEqual(['login']);
  });

  it('removeRoute closes a route below the top and ignores one already closed', async () => {
    const navigator = new Navigator(page('home'));
    const sheet = new Route(() => null, { kind: 'sheet' });
    const sheetResult = navigator.push(sheet);
    navigator.push(page('above'));
    // The sheet lies under another page, so this shows that a route can be closed with a result
    // without touching those above it.
    expect(navigator.removeRoute(sheet, 'timeout')).toBe(true);
    await expect(sheetResult).resolves.toBe('timeout');
    expect(names(navigator)).toEqual(['home', 'above']);
    // The repeated call returns false instead of throwing, so a late close, such as one from a
    // timeout, needs no check beforehand.
    expect(navigator.removeRoute(sheet)).toBe(false);
  });

  it('pop with nothing open does nothing', () => {
    expect(new Navigator().pop()).toBe(false);
  });

  it.each([
    ['a route already on the stack', (navigator: Navigator, route: Route) => navigator.push(route)],
    [
      'a route that has closed',
      (navigator: Navigator, route: Route) => (navigator.push(route), navigator.pop()),
    ],
  ])('refuses to open %s again', (_label, prepare) => {
    const navigator = new Navigator(page('home'));
    const route = page('twice');
    // Leaves the route either still open or already closed; a route object serves for one opening
    // in both cases.
    prepare(navigator, route);
    expect(() => navigator.push(route)).toThrow(/cannot be opened twice/);
  });

  it('tells subscribers about every change with a fresh snapshot', () => {
    const navigator = new Navigator(page('home'));
    const seen: (readonly StackEntry[])[] = [];
    const unsubscribe = navigator.subscribe(() => seen.push(navigator.getSnapshot()));
    // One notification for the push and one for the pop. The clock stands still, so the dropping
    // of the popped entry adds none, and the last push comes after unsubscribing.
    navigator.push(page('detail'));
    navigator.pop();
    unsubscribe();
    navigator.push(page('later'));
    expect(seen).toHaveLength(2);
    // Each change needs a new array, because a subscriber comparing by identity would otherwise
    // miss it.
    expect(seen[0]).not.toBe(seen[1]);
  });
});

describe('system back action', () => {
  it('closes the top route, and reports false at the last one so the app can leave', () => {
    const navigator = new Navigator(page('home'));
    navigator.push(page('detail'));
    expect(navigator.maybePop()).toBe(true);
    expect(names(navigator)).toEqual(['home']);
    // False means the back action was not used. The last route stays open, and an empty navigator
    // answers the same.
    expect(navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(['home']);
    expect(new Navigator().maybePop()).toBe(false);
  });

  it('lets a route refuse, hear about it, and give way once it allows', () => {
    const navigator = new Navigator(page('home'));
    const detail = page('detail');
    navigator.push(detail);
    let drawerOpen = true;
    const invoked: boolean[] = [];
    detail.addPopInterceptor({
      canPop: () => !drawerOpen,
      onPopInvoked: (didPop) => {
        invoked.push(didPop);
        // Closing the drawer inside the callback makes `canPop` true for the next back action, as
        // a screen with a drawer would do.
        drawerOpen = false;
      },
    });

    // True although the route stayed open: the return value tells whether back was handled, not
    // whether something closed.
    expect(navigator.maybePop()).toBe(true);
    expect(detail.isActive).toBe(true);
    expect(navigator.maybePop()).toBe(true);
    expect(detail.isActive).toBe(false);
    // The interceptor hears both the refused attempt and the one that closed its route.
    expect(invoked).toEqual([false, true]);
  });

  it('a refusing root route handles back itself instead of leaving the app', () => {
    const home = page('home');
    const navigator = new Navigator(home);
    const onPopInvoked = vi.fn();
    home.addPopInterceptor({ canPop: () => false, onPopInvoked });
    // Without an interceptor the last route gives false here; a refusal counts as handling the
    // action.
    expect(navigator.maybePop()).toBe(true);
    expect(onPopInvoked).toHaveBeenCalledWith(false);
  });

  it('an interceptor removed by its owner no longer refuses', () => {
    const navigator = new Navigator(page('home'));
    const detail = page('detail');
    navigator.push(detail);
    const remove = detail.addPopInterceptor({ canPop: () => false });
    // With the only refusal gone, the back action below closes the route as usual.
    remove();
    navigator.maybePop();
    expect(detail.isActive).toBe(false);
  });

  it('back closes dialogs and sheets whatever their barrier rule', () => {
    const navigator = new Navigator(page('home'));
    // `barrierDismissible` governs taps on the barrier only, so back still closes this dialog,
    // with undefined as its result.
    const dialog = navigator.showDialog(() => null, { barrierDismissible: false });
    expect(navigator.maybePop()).toBe(true);
    return expect(dialog).resolves.toBeUndefined();
  });
});

describe('barriers', () => {
  it.each([
    ['a dialog by default', (n: Navigator) => n.showDialog(() => null), true],
    [
      'a dialog with barrierDismissible false',
      (n: Navigator) => n.showDialog(() => null, { barrierDismissible: false }),
      false,
    ],
    ['a sheet by default', (n: Navigator) => n.showModalBottomSheet(() => null), true],
    [
      'a sheet with isDismissible false',
      (n: Navigator) => n.showModalBottomSheet(() => null, { isDismissible: false }),
      false,
    ],
  ])('a barrier tap on %s closes it: %s', (_label, open, closes) => {
    const navigator = new Navigator(page('home'));
    open(navigator);
    const route = navigator.topRoute!;
    // The return value and the route's state must agree: true goes with a closed route, false with
    // one still open.
    expect(navigator.barrierTapped(route)).toBe(closes);
    expect(route.isActive).toBe(!closes);
  });

  it('a barrier tap on a route that is no longer on top does nothing', () => {
    const navigator = new Navigator(page('home'));
    navigator.showDialog(() => null);
    const lower = navigator.topRoute!;
    navigator.showDialog(() => null);
    // Two dialogs are open and the tap names the lower one, so neither it nor the one above
    // closes.
    expect(navigator.barrierTapped(lower)).toBe(false);
    expect(lower.isActive).toBe(true);
  });

  it('sheet options reach the route', () => {
    const navigator = new Navigator(page('home'));
    navigator.showModalBottomSheet(() => null, { enableDrag: false, heightFactor: 0.95 });
    expect(navigator.topRoute).toMatchObject({
      kind: 'sheet',
      enableDrag: false,
      heightFactor: 0.95,
    });
    // 1.5 would make the sheet taller than the space it is drawn in; the call throws at once
    // instead of opening it.
    expect(() => navigator.showModalBottomSheet(() => null, { heightFactor: 1.5 })).toThrow(
      RangeError,
    );
  });
});

describe('overlay entries among routes', () => {
  it('lie above what was open when inserted and below what opens later', () => {
    const navigator = new Navigator(page('home'));
    navigator.showDialog(() => null, { name: 'dialog' });
    const notice = new OverlayEntry(() => null);
    navigator.insertOverlay(notice);
    // A plain push goes on top of everything, the notice included.
    navigator.push(page('later'));
    expect(layers(navigator.getSnapshot())).toEqual(['home', 'dialog', 'notice', 'later']);

    navigator.removeOverlay(notice);
    // The second removal is deliberate: removing an entry that is already gone must do no harm.
    navigator.removeOverlay(notice);
    expect(layers(navigator.getSnapshot())).toEqual(['home', 'dialog', 'later']);
  });

  it('stay above a screen that replaces the one that showed them', () => {
    const navigator = new Navigator(page('home'));
    navigator.push(page('password'));
    navigator.insertOverlay(new OverlayEntry(() => null));
    // Unlike a plain push, a replacing route goes in just above the routes it replaces and so
    // under the notice, which stays readable after the screen change.
    navigator.pushAndRemoveUntil(page('login'), () => false);
    expect(layers(navigator.getSnapshot())).toEqual([
      'home(hold)',
      'password(hold)',
      'login',
      'notice',
    ]);

    navigator.insertOverlay(new OverlayEntry(() => null));
    // No time has passed, so the pages held earlier are still drawn. The new page goes in right
    // above `login` and below both notices.
    navigator.pushReplacement(page('register'));
    expect(layers(navigator.getSnapshot())).toEqual([
      'home(hold)',
      'password(hold)',
      'login(hold)',
      'register',
      'notice',
      'notice',
    ]);
  });

  it('refuse to be inserted twice', () => {
    const navigator = new Navigator(page('home'));
    const notice = new OverlayEntry(() => null);
    navigator.insertOverlay(notice);
    expect(() => navigator.insertOverlay(notice)).toThrow(/twice/);
  });
});

describe('covered routes', () => {
  // Factories, because a route object cannot be opened a second time.
  const sheet = () => new Route(() => null, { kind: 'sheet' });
  const dialog = () => new Route(() => null, { kind: 'dialog' });

  it.each([
    ['a page', () => page('detail'), true],
    ['a bottom sheet', sheet, false],
    ['a dialog', dialog, false],
  ])('under %s a page is covered: %s', (_label, above, covered) => {
    const home = page('home');
    const navigator = new Navigator(home);
    navigator.push(above());
    // Only a page hides what is beneath it; around a sheet or dialog the page can still be seen.
    expect(navigator.isCovered(home)).toBe(covered);
    navigator.pop();
    // Uncovered as soon as the pop happens, while the page above is still sliding out.
    expect(navigator.isCovered(home)).toBe(false);
  });

  it("holds a covered route's redraw, the latest one only, until the page above closes", () => {
    const home = page('home');
    const navigator = new Navigator(home);
    const draws: string[] = [];
    navigator.push(page('detail'));
    // Home is covered by `detail`, so this callback is stored, and the next one for the same route
    // takes its place.
    navigator.drawInSight(home, () => draws.push('first'));
    navigator.drawInSight(home, () => draws.push('latest'));
    navigator.push(sheet());
    expect(draws).toEqual([]);
    // The first pop closes only the sheet and home stays covered; the second closes `detail` and
    // runs the stored redraw once.
    navigator.pop();
    navigator.pop();
    expect(draws).toEqual(['latest']);
    navigator.drawInSight(home, () => draws.push('in sight'));
    // With no route there is nothing to be covered by, so the callback runs immediately.
    navigator.drawInSight(null, () => draws.push('outside any route'));
    expect(draws).toEqual(['latest', 'in sight', 'outside any route']);
  });
});
