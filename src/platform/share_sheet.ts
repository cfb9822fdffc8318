/**
 * What became of a share: the sheet was shown and the user picked a target (`shared`) or
 * closed it (`dismissed`); the platform had no sheet and the text went to the clipboard
 * instead (`copied`, which the caller should tell the user); or neither worked (`failed`).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareSheet {
  /** Offers one text to the platform's share sheet. Never throws. */
  shareText(text: string): Promise<ShareOutcome>;
}
