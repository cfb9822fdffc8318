import type { ShareOutcome, ShareSheet } from '../share_sheet';

type ShareNavigator = Pick<Navigator, 'share' | 'clipboard'>;

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The old way to copy, for pages without the asynchronous clipboard (plain http on a LAN). */
function copyWithSelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/**
 * The Web Share API where the browser has it (phones, some desktops), else the clipboard. A
 * share that the browser refuses (no recent tap, or not allowed in this frame) also falls back
 * to the clipboard; one the user closes does not. Call it straight from the user's tap.
 */
export function createWebShareSheet(
  navigatorOf: () => ShareNavigator = () => navigator,
  documentOf: () => Document = () => document,
): ShareSheet {
  return {
    async shareText(text): Promise<ShareOutcome> {
      const nav = navigatorOf();
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
        }
      }
      try {
        if (nav.clipboard) {
          await nav.clipboard.writeText(text);
          return 'copied';
        }
      } catch {
        // Denied (the page lost focus, or a policy forbids it): try the selection instead.
      }
      return copyWithSelection(documentOf(), text) ? 'copied' : 'failed';
    },
  };
}
