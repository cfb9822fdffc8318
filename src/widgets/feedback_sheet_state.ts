/*
 * Holds the feedback form's values and carries a submission from the button to the closing of the
 * sheet. On start it fills in the sender, first from the account and then from the profile. A
 * submission writes the document, then opens the pre-filled mail, and counts as sent if either got
 * through; only then do the thanks, the confetti and the closing timer start. The `sending` flag
 * is on meanwhile, which keeps two submissions from overlapping.
 */
import { BuildSettings } from '../app/build_settings';
import type { Route } from '../app/navigation';
import { ScreenState, type ScreenHost } from '../app/screen_state';
import { canSubmitFeedback, feedbackMailto, senderEmail } from '../core/feedback/feedback_mail';
import type { Feedback } from '../core/record';
import { AccountService } from '../core/services/account_service';
import { OutreachService } from '../core/services/outreach_service';
import { RecordService } from '../core/services/record_service';
import { logger } from '../core/utils/logger';
import { AnimationController } from './animation_controller';

export const CONFETTI_DURATION_MS = 3000;
/**
 * Counted from the same moment as the confetti, so the sheet stays for one second after the 3000
 * ms animation ends.
 */
export const SHEET_CLOSE_DELAY_MS = 4000;
/**
 * A write that has neither landed nor been refused by then is waiting in the offline store's
 * queue, which sends it when the server is reachable: that counts as sent.
 */
export const FEEDBACK_QUEUED_AFTER_MS = 2500;

export const LOADING_EMAIL = 'Loading email...';
export const SEND_FAILED_NOTICE =
  'Your feedback could not be sent. Please check your connection and try again.';

type DocumentOutcome = 'written' | 'queued' | 'failed';

/** The feedback sheet's fields and operations. */
export class FeedbackSheetState extends ScreenState {
  rating = 0;
  message = '';
  submitted = false;
  /** A submission is under way; the button waits for it. */
  sending = false;
  senderEmail = LOADING_EMAIL;
  senderName = '';
  readonly _confettiController = new AnimationController(CONFETTI_DURATION_MS);
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    host: ScreenHost,
    private readonly route: Route<unknown>,
  ) {
    super(host);
  }

  override initState(): void {
    void this._loadUserData();
  }

  /**
   * The sheet can be closed by hand before the timer fires, so the timer is cleared along with the
   * animation.
   */
  override dispose(): void {
    this._confettiController.dispose();
    clearTimeout(this.closeTimer);
  }

  get canSubmit(): boolean {
    return canSubmitFeedback(this.rating, this.message) && !this.sending;
  }

  setRating(stars: number): void {
    this.setState(() => {
      this.rating = stars;
    });
  }

  setMessage(text: string): void {
    this.setState(() => {
      this.message = text;
    });
  }

  async _loadUserData(): Promise<void> {
    const user = AccountService.currentUser();
    if (!user) return;
    // The account knows its address whatever the profile read does.
    this.setState(() => {
      this.senderEmail = senderEmail(user.email);
    });
    await this.awaitStep(RecordService.getProfile(user.uid), {
      then: (profile) => {
        if (profile) this.senderName = profile.fullName;
      },
      logPrefix: 'Feedback Profile Error: ',
    });
  }

  async _submitFeedback(): Promise<void> {
    // Tested again here because a second call can arrive before the disabled button has been
    // drawn.
    if (!canSubmitFeedback(this.rating, this.message) || this.sending) return;
    const user = AccountService.currentUser();
    if (!user) return;
    // Copied before the first wait, so the document and the mail carry the same text even if the
    // form is edited meanwhile.
    const feedback: Feedback = {
      senderName: this.senderName,
      senderEmail: senderEmail(user.email),
      rating: this.rating,
      message: this.message,
    };
    this.setState(() => {
      this.sending = true;
    });

    await this.awaitStep(this.send(feedback), {
      notice: (reached) => (reached ? null : SEND_FAILED_NOTICE),
      then: (reached) => {
        // Cleared on failure too, which enables the button for another try with the form as it
        // was.
        this.sending = false;
        if (!reached) return;
        this.submitted = true;
        this._confettiController.forward(0);
        this.closeTimer = setTimeout(
          this.whileShown(() => this.host.navigator.removeRoute(this.route)),
          SHEET_CLOSE_DELAY_MS,
        );
      },
      logPrefix: 'Feedback Send Error: ',
    });
  }

  /** The document, then the mail: whether either reached the developer's side. */
  private async send(feedback: Feedback): Promise<boolean> {
    // The mail waits for the write to land, fail or count as queued, so it opens at most about
    // 2500 ms later on that account. It is tried even after a failed write, when it is the only
    // channel left.
    const document = await this.addFeedbackDocument(feedback);
    const mailOpened = await this.openMail(feedbackMailto(BuildSettings.supportEmail, feedback));
    return document !== 'failed' || mailOpened;
  }

  private async addFeedbackDocument(feedback: Feedback): Promise<DocumentOutcome> {
    // A refusal is turned into a value here, so the race below does not reject, and one that
    // arrives after 'queued' has won is still logged and handled.
    const added = RecordService.addFeedback(feedback).then(
      () => 'written' as const,
      (error: unknown) => {
        logger.error('Firestore Save Error: ', error);
        return 'failed' as const;
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const queued = new Promise<'queued'>((resolve) => {
      timer = setTimeout(() => resolve('queued'), FEEDBACK_QUEUED_AFTER_MS);
    });
    try {
      return await Promise.race([added, queued]);
    } finally {
      // Drops the timer when the write settles first.
      clearTimeout(timer);
    }
  }

  /** Whether the mail application was opened with the pre-filled message. */
  private async openMail(address: string): Promise<boolean> {
    try {
      if (!(await OutreachService.canLaunch(address))) return false;
      return await OutreachService.launch(address, 'externalApplication');
    } catch (error) {
      logger.error('Could not launch mail app: ', error);
      // A launch that throws counts as unopened, leaving the document's outcome to decide.
      return false;
    }
  }
}
