import { Routes } from '../../app/routes';
import { ScreenState, useScreenState } from '../../app/screen_state';
import { AppService } from '../../core/services/app_service';
import { SettingsKeys } from '../../core/services/settings_keys';

export interface OnboardingPage {
  readonly title: string;
  readonly desc: string;
  readonly image: string;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    title: 'Analyze Performance',
    desc: 'Track your grades and predict your exam targets with precision.',
    image: 'assets/images/analyze.png',
  },
  {
    title: 'GPA Prediction',
    desc: 'Know exactly what you need in your exams to hit your target GPA.',
    image: 'assets/images/predict.png',
  },
  {
    title: 'Track Progress',
    desc: 'Monitor your academic journey across multiple semesters and years.',
    image: 'assets/images/track.png',
  },
];

export const PAGE_ANIMATION_MS = 500;

/** Moves the pager to a page; the view animates it and reports back when it settles. */
export interface PageController {
  animateToPage(index: number, durationMs: number): void;
}

/** The first-run introduction: three pages, and only the last one's button finishes. */
export class OnboardingState extends ScreenState {
  currentIndex = 0;
  pageController: PageController | null = null;

  get isLastPage(): boolean {
    return this.currentIndex + 1 === ONBOARDING_PAGES.length;
  }

  /** The pager has come to rest on `index`, by a swipe or by the button. */
  onPageChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.setState(() => {
      this.currentIndex = index;
    });
  }

  onButtonPressed(): void {
    if (this.isLastPage) {
      void this._completeOnboarding();
      return;
    }
    this.pageController?.animateToPage(this.currentIndex + 1, PAGE_ANIMATION_MS);
  }

  async _completeOnboarding(): Promise<void> {
    const openSignIn = () => this.host.navigator.pushReplacement(Routes.login());
    await this.awaitStep(AppService.write(SettingsKeys.isFirstTime, false), {
      then: openSignIn,
      // Onboarding then simply runs again at the next start.
      failed: openSignIn,
      logPrefix: 'Onboarding Settings Error: ',
    });
  }
}

export function useOnboardingState(): OnboardingState {
  return useScreenState((host) => new OnboardingState(host));
}
