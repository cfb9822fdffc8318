/*
 * Checks the feedback rules from the submit condition through to the finished mail link. The first
 * three groups test the parts alone: the length and star threshold, the fallback for an absent
 * address, and the encoder. The last group puts a whole link together and then parses it again, so
 * both the exact text and what a reader of the link recovers are covered.
 */
import { describe, expect, it } from 'vitest';
import {
  canSubmitFeedback,
  encodeUriComponent,
  feedbackMailto,
  senderEmail,
} from './feedback_mail';

describe('canSubmitFeedback', () => {
  // The rows sit on either side of the limit of 20: nine emoji are 18 units and one letter makes
  // 19, while ten emoji reach 20. The row with two spaces in a row reaches 20 only if the message
  // is measured untouched.
  it.each([
    ['19 characters', 3, 'x'.repeat(19), false],
    ['20 characters, spaces included', 1, 'good app but slow  .', true],
    ['line breaks count', 5, 'line one\nline two\n!!', true],
    ['no star chosen', 0, 'x'.repeat(40), false],
    ['an emoji is two UTF-16 units', 4, '😀'.repeat(10), true],
    ['nine emoji and one letter are 19 units', 4, `${'😀'.repeat(9)}a`, false],
  ])('%s', (_name, rating, message, expected) => {
    expect(canSubmitFeedback(rating, message)).toBe(expected);
  });
});

describe('the sender address', () => {
  it.each([
    ['ada@example.com', 'ada@example.com'],
    [null, 'No registered email'],
    ['', 'No registered email'],
  ])('address %s reads "%s"', (email, expected) => {
    expect(senderEmail(email)).toBe(expected);
  });
});

describe('percent-encoding', () => {
  // The lone surrogate row matters because encodeURIComponent throws a URIError on such text;
  // %EF%BF%BD is U+FFFD in UTF-8.
  it.each([
    ['a space', 'a b', 'a%20b'],
    ['a line break', 'a\nb', 'a%0Ab'],
    ['the kept marks', "-_.!~*'()", "-_.!~*'()"],
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['the query marks', '&=?#+/:@', '%26%3D%3F%23%2B%2F%3A%40'],
    ['UTF-8 bytes in upper-case hex', 'é€', '%C3%A9%E2%82%AC'],
    ['a whole emoji', '😀', '%F0%9F%98%80'],
    ['a lone surrogate as U+FFFD', 'a\uD83Db', 'a%EF%BF%BDb'],
  ])('%s', (_name, text, expected) => {
    expect(encodeUriComponent(text)).toBe(expected);
  });
});

describe('feedbackMailto', () => {
  it('joins the address, the encoded subject and the encoded body', () => {
    // The trailing space in the name must survive as %20, and the ampersand in the message must
    // become %26, or it would end the body parameter early.
    const mailto = feedbackMailto('support@markvale.app', {
      senderName: 'Ada ',
      senderEmail: 'ada@example.com',
      rating: 3,
      message: 'Great tool!\nPlease add dark mode & more.',
    });
    expect(mailto).toBe(
      'mailto:support@markvale.app' +
        '?subject=MarkVale%20Feedback%20from%20Ada%20' +
        '&body=User%20Name%3A%20Ada%20%0ARegistered%20Email%3A%20ada%40example.com%0A' +
        'Rating%3A%203%20Stars%0A%0AFeedback%20Details%3A%0A' +
        'Great%20tool!%0APlease%20add%20dark%20mode%20%26%20more.',
    );
    // Parsing the link again shows that the body comes back whole, line breaks and ampersand
    // included.
    const url = new URL(mailto);
    expect(url.searchParams.get('body')).toBe(
      'User Name: Ada \nRegistered Email: ada@example.com\nRating: 3 Stars\n\nFeedback Details:\n' +
        'Great tool!\nPlease add dark mode & more.',
    );
  });
});
