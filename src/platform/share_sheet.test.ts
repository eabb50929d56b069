/*
 * Tests that a share settles with the expected outcome and that the clipboard or the fallback
 * sheet is used only where the table says so. One suite drives createWebShareSheet with a mocked
 * share function and clipboard, the other createNativeShareSheet with a mocked plugin and a
 * fallback sheet. In both, a row supplies the mock's behaviour, the body shares CONTENT once, and
 * then the outcome and the calls are checked.
 */
import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it, vi } from 'vitest';
import { createNativeShareSheet } from './native/share_sheet';
import { clipboardText, createWebShareSheet } from './share_sheet';
import type { ShareSheet } from './types';

const CONTENT = {
  title: 'Korvale 1',
  text: 'Korvale 1 To Tsing Yi — 3 Diamond Hill Pier',
  url: 'https://x/#/route/KVL/1/O/1/stop/3',
};
/**
 * createWebShareSheet tells a closed sheet from another refusal by the error's name alone, so a
 * plain Error with its name set is enough here.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('sharing in a browser', () => {
  // Called anew for each row that has a clipboard: the call counts checked below would add up if
  // rows shared one mock.
  const clipboard = () => ({ writeText: vi.fn(async () => {}) }) as unknown as Clipboard;
  it.each`
    share                                                            | clip           | outcome        | copied   | why
    ${vi.fn(async () => {})}                                         | ${clipboard()} | ${'shared'}    | ${false} | ${'the share sheet takes it'}
    ${vi.fn(async () => Promise.reject(refusal('AbortError')))}      | ${clipboard()} | ${'cancelled'} | ${false} | ${'closed by the passenger: nothing else is done'}
    ${vi.fn(async () => Promise.reject(refusal('NotAllowedError')))} | ${clipboard()} | ${'copied'}    | ${true}  | ${'a refused sheet falls back to the clipboard'}
    ${undefined}                                                     | ${clipboard()} | ${'copied'}    | ${true}  | ${'no sheet: the clipboard'}
    ${undefined}                                                     | ${undefined}   | ${'failed'}    | ${false} | ${'neither'}
  `('$why', async ({ share, clip, outcome, copied }) => {
    const sheet = createWebShareSheet({ share, clipboard: clip });
    await expect(sheet.share(CONTENT)).resolves.toBe(outcome);
    if (share) expect(share).toHaveBeenCalledWith(CONTENT);
    // The zero matters most for a cancelled share: the sheet rejected, yet nothing may reach the
    // clipboard.
    if (clip) expect(clip.writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
    if (copied) expect(clip.writeText).toHaveBeenCalledWith(clipboardText(CONTENT));
  });
});

describe('sharing in the native shells', () => {
  // Answers 'copied', which no plugin answer in the table yields by itself, so that outcome shows
  // the fallback's own result was passed on.
  const fallback = (): ShareSheet & { share: ReturnType<typeof vi.fn> } => ({
    share: vi.fn(async () => 'copied' as const),
  });
  it.each`
    answer                                                                                   | outcome        | fellBack | why
    ${async () => ({})}                                                                      | ${'shared'}    | ${false} | ${'the plugin shows the sheet'}
    ${async () => Promise.reject(new Error('Share canceled'))}                               | ${'cancelled'} | ${false} | ${'closed without a choice'}
    ${async () => Promise.reject(Object.assign(new Error('no'), { code: 'UNIMPLEMENTED' }))} | ${'copied'}    | ${true}  | ${'no sheet on this platform'}
  `('$why', async ({ answer, outcome, fellBack }) => {
    const plugin = { share: vi.fn(answer) };
    const instead = fallback();
    const sheet = createNativeShareSheet(
      async () => ({ plugin: plugin as unknown as Pick<SharePlugin, 'share'> }),
      instead,
    );
    await expect(sheet.share(CONTENT)).resolves.toBe(outcome);
    expect(plugin.share).toHaveBeenCalledWith(
      expect.objectContaining({ text: CONTENT.text, url: CONTENT.url }),
    );
    expect(instead.share).toHaveBeenCalledTimes(fellBack ? 1 : 0);
  });
});
