/*
 * Shows the feedback form in a modal bottom sheet and cross-fades it into a thank-you view with
 * confetti. The components hold no form values themselves: they read them from one
 * `FeedbackSheetState` and call its methods on input, and its `submitted` flag decides which view
 * is drawn. During the cross-fade both views are mounted, with the form inert. The bottom padding
 * follows the on-screen keyboard.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Heart, Star } from 'lucide-react';
import { useRoute, type Navigator } from '../app/navigation';
import { useScreenState } from '../app/screen_state';
import { MIN_FEEDBACK_LENGTH } from '../core/feedback/feedback_mail';
import { ConfettiPainter } from './confetti_painter';
import { FeedbackSheetState } from './feedback_sheet_state';
import { PrimaryButton } from './primary_button';
import styles from './feedback_sheet.module.css';

export const FEEDBACK_SHEET_LABEL = 'Feedback & Suggestion';

/** Opens the feedback sheet as a modal bottom sheet with curved top corners. */
export function showFeedbackSheet(navigator: Navigator): Promise<unknown> {
  return navigator.showModalBottomSheet(() => <FeedbackSheet />, {
    topRadius: 30,
    isScrollControlled: true,
    backgroundColor: 'var(--mv-background)',
    label: FEEDBACK_SHEET_LABEL,
  });
}

/** A rated message to the developer: stored in the cloud and sent as a pre-filled e-mail. */
export function FeedbackSheet() {
  // Handed to the state so that its closing timer can remove this very route, whatever has been
  // opened above it.
  const route = useRoute();
  const state = useScreenState((host) => new FeedbackSheetState(host, route));
  const keyboardInset = useKeyboardInset();
  const formShown = useCrossFadeOut(state.submitted);
  return (
    <div className={styles.sheet} style={{ paddingBottom: keyboardInset }}>
      {state.submitted && (
        <div className={styles.fadingIn}>
          <BuildSuccessState state={state} />
        </div>
      )}
      {formShown && (
        <div className={state.submitted ? styles.fadingOut : undefined} inert={state.submitted}>
          <BuildFormState state={state} />
        </div>
      )}
    </div>
  );
}

function BuildFormState({ state }: { state: FeedbackSheetState }) {
  // Counts UTF-16 units, white space included, so one emoji can add two or more to the counter.
  const length = state.message.length;
  const longEnough = length >= MIN_FEEDBACK_LENGTH;
  return (
    <form className={styles.form} onSubmit={(event) => event.preventDefault()}>
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>Feedback &amp; Suggestion</h2>

      <p className={styles.label}>Registered Email</p>
      <p className={styles.email}>{state.senderEmail}</p>

      <p className={styles.label} id="feedback-rating-label">
        How would you rate MarkVale?
      </p>
      <div className={styles.stars} role="group" aria-labelledby="feedback-rating-label">
        {[1, 2, 3, 4, 5].map((stars) => {
          // A rating of 3 fills stars 1 to 3, while `aria-pressed` is true for the third alone, so
          // assistive technology hears one choice and not three.
          const filled = stars <= state.rating;
          return (
            <button
              key={stars}
              type="button"
              className={styles.star}
              aria-label={stars === 1 ? '1 star' : `${stars} stars`}
              aria-pressed={stars === state.rating}
              onClick={() => state.setRating(stars)}
            >
              <Star
                size={36}
                strokeWidth={filled ? 1.5 : 2}
                color={filled ? '#FFD700' : '#9E9E9E'}
                fill={filled ? '#FFD700' : 'none'}
                aria-hidden="true"
              />
            </button>
          );
        })}
      </div>

      <label className={styles.label} htmlFor="feedback-message">
        Your Feedback
      </label>
      <textarea
        id="feedback-message"
        className={styles.message}
        rows={4}
        placeholder="Tell us what you'd like to see in MarkVale..."
        value={state.message}
        onChange={(event) => state.setMessage(event.target.value)}
      />
      <p
        className={`${styles.counter} ${longEnough ? styles.counterDone : ''}`}
        data-testid="feedback-counter"
      >
        {`${length}/${MIN_FEEDBACK_LENGTH} min`}
      </p>

      <PrimaryButton disabled={!state.canSubmit} onClick={() => void state._submitFeedback()}>
        Submit to Developer
      </PrimaryButton>
    </form>
  );
}

function BuildSuccessState({ state }: { state: FeedbackSheetState }) {
  const controller = state._confettiController;
  // Each change of the controller's value redraws this view only; the form and the sheet around it
  // are not part of the subscription.
  const progress = useSyncExternalStore(controller.subscribe, controller.getValue);
  return (
    <div className={styles.success} role="status">
      <ConfettiPainter className={styles.confetti} progress={progress} />
      <Heart className={styles.successIcon} size={80} aria-hidden="true" />
      <h2 className={styles.successTitle}>Thank You!</h2>
      <p className={styles.successText}>
        Your feedback has been received. We appreciate your contribution to MarkVale.
      </p>
    </div>
  );
}

export const CROSS_FADE_MS = 600;

/** Whether the form is still drawn: it fades out for the cross-fade's length once it is left. */
function useCrossFadeOut(left: boolean): boolean {
  // One-way: `gone` does not return to false, so a form that has been left would stay hidden even
  // if `left` were reset. That suits `submitted`, which the state sets once and does not clear.
  const [gone, setGone] = useState(false);
  useEffect(() => {
    if (!left) return;
    const timer = setTimeout(() => setGone(true), CROSS_FADE_MS);
    // Stops the timer when the sheet goes before the fade is over, so no state is set after
    // unmounting.
    return () => clearTimeout(timer);
  }, [left]);
  return !gone;
}

/** How far the on-screen keyboard covers the page, so the sheet's content can move above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visual viewport API the inset stays 0 and the sheet keeps its place.
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, []);
  return inset;
}
