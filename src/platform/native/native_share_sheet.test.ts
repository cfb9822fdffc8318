/*
 * Lets the stubbed share plugin succeed once and fail in two ways, and checks that the adapter
 * turns each into an outcome instead of rejecting. The exact message `Share canceled` separates a
 * closed sheet from a failure, so that text must stay as it is.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeShareSheet } from './native_share_sheet';

const share = vi.hoisted(() => vi.fn(async (_options: { text: string }) => ({})));
vi.mock('@capacitor/share', () => ({ Share: { share } }));

describe('native share sheet', () => {
  it.each([
    ['a target was picked', async () => ({}), 'shared'],
    [
      'the sheet was closed',
      async () => {
        throw new Error('Share canceled');
      },
      'dismissed',
    ],
    [
      'a share was already open',
      async () => {
        throw new Error("Can't share while sharing is in progress");
      },
      'failed',
    ],
  ])('answers when %s', async (_label, answer, outcome) => {
    share.mockImplementationOnce(answer);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await nativeShareSheet.shareText('Track your GPA')).toBe(outcome);
  });
});
