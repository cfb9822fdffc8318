/** The feedback document feedback/{generated id}: added by the feedback sheet, never read. */
import { serverTimestamp, type DocumentData } from '../../cloud/document_store';

export const FeedbackFields = {
  senderName: 'sender_name',
  senderEmail: 'sender_email',
  rating: 'rating',
  message: 'message',
  timestamp: 'timestamp',
} as const;

/** The sender's address when the account has none. */
export const NO_REGISTERED_EMAIL = 'No registered email';

export interface Feedback {
  senderName: string;
  senderEmail: string;
  /** The stars chosen, at least 1. */
  rating: number;
  message: string;
}

export function encodeFeedback(feedback: Feedback): DocumentData {
  if (!Number.isSafeInteger(feedback.rating) || feedback.rating < 1) {
    throw new RangeError(`A rating is a whole number of stars, at least 1: ${feedback.rating}`);
  }
  return {
    [FeedbackFields.senderName]: feedback.senderName,
    [FeedbackFields.senderEmail]: feedback.senderEmail,
    [FeedbackFields.rating]: feedback.rating,
    [FeedbackFields.message]: feedback.message,
    [FeedbackFields.timestamp]: serverTimestamp(),
  };
}
