/**
 * Every screen the app opens, with the transition it opens with. Screens navigate only through
 * this table:
 *
 *   navigator.push(Routes.yearDetail('Year 2'));
 *   navigator.pushAndRemoveUntil(Routes.home({ showWelcome: true }), removeAll);
 *
 * Only the splash, the first screen, is imported here directly. Every other screen is loaded
 * lazily, with `lazyScreen`, so its code stays out of the first paint; the screen before it
 * fetches it ahead (`RoutePreloads`): the splash the next screen's, sign-in home's. The screens
 * after sign-in and onboarding (`laterScreen`) are found through later_screens.ts, so the entry
 * does not carry the names of their files. Adding a screen is one line there, one `laterScreen`
 * line and one entry here (README, "Adding a screen").
 */
import { createElement, type ComponentType } from 'react';
import { SplashScreen } from '../features/auth/splash_screen';
import {
  Curves,
  lazyScreen,
  pageRoute,
  Transitions,
  type Route,
  type Transition,
} from './navigation';
import { loadOnce } from '../core/utils/load_once';
import type { LaterScreens } from './later_screens';

/** The transitions of the flows, by where they lead. */
export const ScreenTransitions = {
  /** Splash to onboarding or sign-in, onboarding to sign-in: the platform's own page change. */
  standard: Transitions.standard,
  /** Home to a year's detail: 400 ms from the right, ease-in-out. */
  yearDetail: Transitions.slideFromRight(400, Curves.easeInOut),
  /** Sign-in to registration and back, settings to the password change: 400 ms, quartic ease-out. */
  forward: Transitions.slideFromRight(400, Curves.easeOutQuart),
  /** To the sign-in screen after sign-out or a password change: 500 ms, quartic ease-out. */
  signInAgain: Transitions.slideFromRight(500, Curves.easeOutQuart),
  /** Home after a confirmed registration: 600 ms up from the bottom, quartic ease-out. */
  homeAfterRegistration: Transitions.slideFromBottom(600, Curves.easeOutQuart),
  /** Home again from the comparison or About: 400 ms from the left, quartic ease-in-out. */
  homeFromDrawerScreen: Transitions.slideFromLeft(400, Curves.easeInOutQuart),
  /** From home's drawer to the comparison or About, in home's place: 400 ms from the right. */
  drawerScreen: Transitions.slideFromRight(400, Curves.easeInOut),
} as const satisfies Record<string, Transition>;

/** A page route that draws `screen` with `props`. */
function page<P extends object>(
  name: string,
  screen: ComponentType<P>,
  props: P,
  transition: Transition = ScreenTransitions.standard,
): Route<unknown> {
  return pageRoute(() => createElement(screen, props), { name, transition });
}

const LoginScreen = lazyScreen(() =>
  import('../features/auth/login_screen').then((module) => module.LoginScreen),
);
const OnboardingScreen = lazyScreen(() =>
  import('../features/auth/onboarding_screen').then((module) => module.OnboardingScreen),
);
const laterScreens = loadOnce(() => import('./later_screens'));
/** A screen whose code's address comes with the later screens' table (later_screens.ts). */
function laterScreen<P extends object>(
  load: (screens: typeof LaterScreens) => Promise<ComponentType<P>>,
) {
  return lazyScreen(() => laterScreens.load().then(({ LaterScreens }) => load(LaterScreens)));
}

const RegisterScreen = laterScreen((screens) => screens.register());
const HomeScreen = laterScreen((screens) => screens.home());
const YearDetailScreen = laterScreen((screens) => screens.yearDetail());
const ChangePasswordScreen = laterScreen((screens) => screens.changePassword());
const ComparePerformanceScreen = laterScreen((screens) => screens.compare());
const AboutScreen = laterScreen((screens) => screens.about());

export const Routes = {
  /** The first screen: the wordmark, then onboarding on a first run or else sign-in. */
  splash: () => page('splash', SplashScreen, {}, Transitions.none),
  onboarding: () => page('onboarding', OnboardingScreen, {}),
  /** Sign-in; after sign-out or a password change it comes with `ScreenTransitions.signInAgain`. */
  login: (transition: Transition = ScreenTransitions.standard) =>
    page('login', LoginScreen, {}, transition),
  register: () => page('register', RegisterScreen, {}, ScreenTransitions.forward),
  /**
   * Home; with the welcome popup only after a confirmed registration, sliding up then. The
   * drawer's destinations pass `ScreenTransitions.homeFromDrawerScreen`.
   */
  home: ({ showWelcome, transition }: { showWelcome: boolean; transition?: Transition }) =>
    page(
      'home',
      HomeScreen,
      { showWelcome },
      transition ??
        (showWelcome ? ScreenTransitions.homeAfterRegistration : ScreenTransitions.standard),
    ),
  yearDetail: (yearName: string) =>
    page('yearDetail', YearDetailScreen, { yearName }, ScreenTransitions.yearDetail),
  changePassword: () => page('changePassword', ChangePasswordScreen, {}, ScreenTransitions.forward),
  compare: () => page('compare', ComparePerformanceScreen, {}, ScreenTransitions.drawerScreen),
  about: () => page('about', AboutScreen, {}, ScreenTransitions.drawerScreen),
} as const;

/** Fetches a screen's code before it is shown, while the screen before it waits or is idle. */
export const RoutePreloads = {
  onboarding: () => OnboardingScreen.preload(),
  login: () => LoginScreen.preload(),
  home: () => HomeScreen.preload(),
} as const;

/** The route the app opens on. */
export const firstRoute = Routes.splash;
