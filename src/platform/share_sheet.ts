// Sharing in a browser: the system's share sheet where the browser offers one (Web Share), else
// the text and address on the clipboard.
import type { ShareContent, ShareOutcome, ShareSheet } from './types';

type SharingNavigator = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

/** The clipboard's form of a share: the text, then the address on a line of its own. */
export const clipboardText = (content: ShareContent) => `${content.text}\n${content.url}`;

export function createWebShareSheet(nav: Partial<SharingNavigator> = navigator): ShareSheet {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      if (typeof nav.share === 'function' && (nav.canShare?.(content) ?? true)) {
        try {
          await nav.share(content);
          return 'shared';
        } catch (error) {
          // Closed by the passenger; any other refusal falls back to the clipboard.
          if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        }
      }
      try {
        if (!nav.clipboard) return 'failed';
        await nav.clipboard.writeText(clipboardText(content));
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
