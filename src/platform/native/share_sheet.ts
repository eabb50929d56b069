// Sharing in the native shells: the system's share sheet through the Share plugin, the clipboard
// where it has none (the plugin's web implementation in a browser without Web Share).
import type { SharePlugin } from '@capacitor/share';
import { createWebShareSheet } from '../share_sheet';
import type { ShareContent, ShareOutcome, ShareSheet } from '../types';
import { errorCode, UNIMPLEMENTED, type PluginSource } from './plugins';

export function createNativeShareSheet(
  source: PluginSource<Pick<SharePlugin, 'share'>>,
  fallback: ShareSheet = createWebShareSheet(),
): ShareSheet {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      try {
        const { plugin } = await source();
        await plugin.share({
          title: content.title,
          text: content.text,
          url: content.url,
          dialogTitle: content.title,
        });
        return 'shared';
      } catch (error) {
        if (errorCode(error) === UNIMPLEMENTED) return fallback.share(content);
        // The plugins say "Share canceled" when the sheet is closed without a choice.
        if (/cancel/i.test(String((error as { message?: unknown } | null)?.message ?? '')))
          return 'cancelled';
        return fallback.share(content);
      }
    },
  };
}
