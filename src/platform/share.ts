// Sends plain text out of the app: the platform share sheet on Android and
// where the browser has one (navigator.share), else the clipboard. When
// neither is there the caller shows the text for the user to copy.
import { Share } from 'react-native';

import { isWeb } from './isWeb';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

type WebNavigator = {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

export async function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (!isWeb) {
    const r = await Share.share({ title, message: text });
    return r.action === Share.dismissedAction ? 'dismissed' : 'shared';
  }
  const nav = (globalThis as { navigator?: WebNavigator }).navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title, text });
      return 'shared';
    } catch (e) {
      // The user closed the sheet; anything else falls through to the clipboard.
      if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
    }
  }
  if (typeof nav?.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      // Refused (no permission, page not focused): the caller shows the text.
    }
  }
  return 'unavailable';
}
