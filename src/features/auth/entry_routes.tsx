import { lazy, Suspense, type ComponentType } from 'react';
import { Curves, pageRoute, Transitions, type Route, type Transition } from '../../app/navigation';
import { LoginScreen } from './login_screen';
import { SplashScreen } from './splash_screen';

/** A screen fetched when its route first opens, so the start path stays small. */
function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  props: P,
  options: { name: string; transition: Transition },
): Route {
  const Screen = lazy(async () => ({ default: await load() }));
  return pageRoute(
    () => (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    ),
    options,
  );
}

const slideFromRight400 = Transitions.slideFromRight(400, Curves.easeOutQuart);

/** The routes of the way in: splash, onboarding, sign-in, registration, and on to home. */
export const EntryRoutes = {
  /** The app's first screen. */
  splash: () => pageRoute(() => <SplashScreen />, { name: '/', transition: Transitions.none }),
  onboarding: () =>
    lazyPage(
      async () => (await import('./onboarding_screen')).OnboardingScreen,
      {},
      {
        name: '/onboarding',
        transition: Transitions.standard,
      },
    ),
  login: () =>
    pageRoute(() => <LoginScreen />, { name: '/login', transition: Transitions.standard }),
  /** From registration's "Sign In" prompt, on top of it. */
  loginFromRegister: () =>
    pageRoute(() => <LoginScreen />, { name: '/login', transition: slideFromRight400 }),
  /** After sign-out, alone on the stack. */
  loginAfterLeaving: () =>
    pageRoute(() => <LoginScreen />, {
      name: '/login',
      transition: Transitions.slideFromRight(500, Curves.easeOutQuart),
    }),
  /** Home after sign-in (no welcome), or after a confirmed registration (sliding up, with it). */
  home: (showWelcome: boolean) =>
    lazyPage(
      async () => (await import('../home/home_screen')).HomeScreen,
      { showWelcome },
      {
        name: '/home',
        transition: showWelcome
          ? Transitions.slideFromBottom(600, Curves.easeOutQuart)
          : Transitions.standard,
      },
    ),
  register: () =>
    lazyPage(
      async () => (await import('./register_screen')).RegisterScreen,
      {},
      {
        name: '/register',
        transition: slideFromRight400,
      },
    ),
};
