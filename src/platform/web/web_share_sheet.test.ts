/*
 * Walks the share sheet's fallbacks in order: the native share, the asynchronous clipboard, a
 * selection copied by `execCommand`, then failure. A closed sheet ends the walk at once, while
 * another refusal moves it on. Leaving `share` or `writeText` out of `browser` makes that step
 * absent, not failing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../share_sheet';
import { createWebShareSheet } from './web_share_sheet';

const TEXT = 'Check out MarkVale on Google! Track your GPA like a pro: https://example.org';

type Share = (data: ShareData) => Promise<void>;
type WriteText = (text: string) => Promise<void>;

function browser({ share, writeText }: { share?: Share; writeText?: WriteText }) {
  const clipboard = writeText ? { writeText: vi.fn(writeText) } : undefined;
  // Without a `share` argument the property is undefined, which the sheet's `typeof` check reads
  // as no share support.
  const nav = { share: share && vi.fn(share), clipboard } as unknown as Navigator;
  return { nav, clipboard };
}

/**
 * The second argument sets the exception's `name`, by which the sheet tells a dismissal from a
 * refusal.
 */
const rejectWith = (name: string) => async () => {
  throw new DOMException(name, name);
};

// The tests set `execCommand` as an own property of `document`, so deleting it keeps one test's
// answer out of the next.
afterEach(() => {
  delete (document as { execCommand?: unknown }).execCommand;
});

describe('web share sheet', () => {
  it.each<[string, Share, ShareOutcome, boolean]>([
    ['the user picks a target', async () => {}, 'shared', false],
    ['the user closes the sheet', rejectWith('AbortError'), 'dismissed', false],
    ['the browser refuses the share', rejectWith('NotAllowedError'), 'copied', true],
  ])('when %s: %s', async (_label, share, outcome, copied) => {
    const { nav, clipboard } = browser({ share, writeText: async () => {} });
    expect(await createWebShareSheet(() => nav).shareText(TEXT)).toBe(outcome);
    expect(nav.share).toHaveBeenCalledWith({ text: TEXT });
    expect(clipboard!.writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
  });

  it('copies the text where the browser has no share sheet', async () => {
    const { nav, clipboard } = browser({ writeText: async () => {} });
    expect(await createWebShareSheet(() => nav).shareText(TEXT)).toBe('copied');
    expect(clipboard!.writeText).toHaveBeenCalledWith(TEXT);
  });

  it.each([
    ['has no asynchronous clipboard', undefined],
    ['denies the clipboard', rejectWith('NotAllowedError')],
  ])('copies through a selection when the page %s', async (_label, writeText) => {
    let selected = '';
    const execCommand = vi.fn((command: string) => {
      // Read during the copy call, because the text area is removed as soon as that call returns.
      selected = document.querySelector('textarea')?.value ?? '';
      return command === 'copy';
    });
    Object.assign(document, { execCommand });
    const { nav } = browser({ writeText });
    expect(await createWebShareSheet(() => nav).shareText(TEXT)).toBe('copied');
    expect(selected).toBe(TEXT);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when neither the share sheet nor any clipboard works', async () => {
    Object.assign(document, { execCommand: () => false });
    // With no `writeText` the clipboard is absent, so the refused share goes straight to the
    // selection, whose false becomes `failed`.
    const { nav } = browser({ share: rejectWith('NotAllowedError') });
    expect(await createWebShareSheet(() => nav).shareText(TEXT)).toBe('failed');
  });
});
