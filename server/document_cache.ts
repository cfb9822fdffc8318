import type { WireData } from '../src/cloud/local/wire_protocol';

/** A stored document as read: its text (null when there is none), parsed when a write needs it. */
export interface StoredDocument {
  readonly text: string | null;
  data?: WireData;
}

/**
 * Documents' texts kept in memory, the least recently used dropped past a budget. A use stamps
 * its entry instead of moving it to the map's end: a delete and re-insert gives the map a new
 * table, which V8 allocates in the old generation when the map lives there, so a move on every
 * read filled it with dropped tables (tens of MB between full collections while serving reads).
 */
export class DocumentCache {
  private readonly entries = new Map<string, { document: StoredDocument; usedAt: number }>();
  private size = 0;
  private uses = 0;

  constructor(private readonly budgetChars: number) {}

  get(path: string): StoredDocument | undefined {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    entry.usedAt = ++this.uses;
    return entry.document;
  }

  set(path: string, document: StoredDocument): void {
    const entry = this.entries.get(path);
    if (entry) {
      this.size += charsOf(document) - charsOf(entry.document);
      entry.document = document;
      entry.usedAt = ++this.uses;
    } else {
      this.size += path.length + charsOf(document);
      this.entries.set(path, { document, usedAt: ++this.uses });
    }
    if (this.size > this.budgetChars) this.dropLeastUsed();
  }

  /** Down to three quarters of the budget, so that the sort is seldom needed. */
  private dropLeastUsed(): void {
    const byUse = [...this.entries].sort(([, a], [, b]) => a.usedAt - b.usedAt);
    for (const [path, { document }] of byUse) {
      if (this.size <= (this.budgetChars * 3) / 4) break;
      this.entries.delete(path);
      this.size -= path.length + charsOf(document);
    }
  }

  clear(): void {
    this.entries.clear();
    this.size = 0;
  }
}

function charsOf(document: StoredDocument): number {
  return document.text?.length ?? 0;
}
