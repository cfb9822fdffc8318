/**
 * The feedback's rules: when it may be sent, the sender's address, and the pre-filled e-mail.
 * Pure: no I/O, no React.
 */
import { NO_REGISTERED_EMAIL, type Feedback } from '../record';

/** Shortest message accepted, in UTF-16 code units (spaces and line breaks count). */
export const MIN_FEEDBACK_LENGTH = 20;

export function canSubmitFeedback(rating: number, message: string): boolean {
  return rating >= 1 && message.length >= MIN_FEEDBACK_LENGTH;
}

/** The account's address, or the stand-in text when the account has none. */
export function senderEmail(accountEmail: string | null | undefined): string {
  return accountEmail === null || accountEmail === undefined || accountEmail === ''
    ? NO_REGISTERED_EMAIL
    : accountEmail;
}

export function feedbackSubject(name: string): string {
  return `MarkVale Feedback from ${name}`;
}

export function feedbackBody({ senderName: name, senderEmail: email, rating, message }: Feedback) {
  return (
    `User Name: ${name}\nRegistered Email: ${email}\nRating: ${rating} Stars\n\n` +
    `Feedback Details:\n${message}`
  );
}

/**
 * Percent-encoding of a URI component: UTF-8 bytes; letters, digits and - _ . ! ~ * ' ( ) kept;
 * every other byte as %XX in upper case. A lone surrogate (pasted half of an emoji) cannot be
 * written as UTF-8 and would make the encoder throw, so it goes out as U+FFFD instead.
 */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** mailto:<support address>?subject=…&body=…, subject and body each percent-encoded. */
export function feedbackMailto(supportEmail: string, feedback: Feedback): string {
  return (
    `mailto:${supportEmail}?subject=${encodeUriComponent(feedbackSubject(feedback.senderName))}` +
    `&body=${encodeUriComponent(feedbackBody(feedback))}`
  );
}
