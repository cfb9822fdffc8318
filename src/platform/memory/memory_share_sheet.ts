import type { ShareOutcome, ShareSheet } from '../share_sheet';

/** A share sheet that answers `outcome` and keeps every text offered to it. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  constructor(public outcome: ShareOutcome = 'shared') {}

  async shareText(text: string) {
    this.shared.push(text);
    return this.outcome;
  }
}
