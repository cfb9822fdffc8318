import { logger } from '../../core/utils/logger';
import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareSheet } from '../share_sheet';

/** The plugin's rejection when the user closes Android's share sheet without a target. */
const CANCELLED = 'Share canceled';

/** Android's share sheet through Capacitor's share plugin. */
export const nativeShareSheet = {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return 'dismissed';
      logger.error('Share Sheet Error: ', error);
      return 'failed';
    }
  },
} satisfies ShareSheet;
