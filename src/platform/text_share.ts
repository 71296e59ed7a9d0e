// Hands a plain text to the user: Android's share sheet, or in the browser the clipboard (a page has no
// share sheet that every desktop browser offers).
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { deviceSlot } from './device_slot';

/** 'shared': given to the share sheet; 'copied': on the clipboard; 'cancelled': the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface TextShare {
  share(title: string, text: string): Promise<ShareOutcome>;
}

const web: TextShare = {
  async share(_title, text) {
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
};

const capacitor: TextShare = {
  async share(title, text) {
    try {
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (e) {
      // The plugin rejects with "Share canceled" when the sheet is closed.
      return /cancel/i.test(String((e as { message?: unknown } | null)?.message ?? e)) ? 'cancelled' : 'failed';
    }
  },
};

export const textShare = deviceSlot<TextShare>('text_share', () => (Capacitor.isNativePlatform() ? capacitor : web));
