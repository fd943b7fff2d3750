// Web side of the share seam (sibling: index.native.ts).
import type { AlertMessage, ShareText } from './types';
import { t } from '#/i18n';

type WebNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

export const shareText = (async (message) => {
  const nav = (globalThis as { navigator?: WebNavigator }).navigator;
  if (nav?.share) {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      // Closing the browser's sheet rejects with an AbortError: a dismissal, not a failure.
      if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  if (!nav?.clipboard) throw new Error(t('booking.shareUnavailable'));
  await nav.clipboard.writeText(message);
  return 'copied';
}) satisfies ShareText;

export const alertMessage = ((message) => {
  (globalThis as { alert?: (m: string) => void }).alert?.(message);
}) satisfies AlertMessage;
