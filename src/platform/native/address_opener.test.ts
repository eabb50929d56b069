/*
 * Checks which of two plugins an address is handed to, in what form, and what the opener answers.
 * Each test builds a fresh opener around a fake browser and a fake launcher that record the
 * addresses they are given, opens an address, then checks the answer and, where no plugin fails,
 * both records. No scheme set is passed in, so the accepted schemes come from the settings.
 */
import type { OperatingSystem } from '../types';
import { createNativeAddressOpener } from './address_opener';

const hostMap = { 'mobile.korvale.com': '/sandbox/mobile.korvale.com' };
const origin = 'https://localhost';

/**
 * `fail` makes that one plugin reject. The two arrays are filled while `instance.open` runs, so
 * they are read only after it has been awaited.
 */
function opener(os: OperatingSystem, fail?: 'browser' | 'launcher') {
  const browsed: string[] = [];
  const handed: string[] = [];
  const refuse = () => Promise.reject(new Error('refused'));
  const instance = createNativeAddressOpener({
    os,
    hostMap,
    mobileHost: 'mobile.korvale.com',
    origin,
    browser: async () => ({
      plugin: { open: fail === 'browser' ? refuse : async ({ url }) => void browsed.push(url) },
    }),
    // The launcher's `value` becomes the answer of `open`, whereas the browser path answers true
    // by itself.
    launcher: async () => ({
      plugin: {
        open: fail === 'launcher' ? refuse : async ({ url }) => (handed.push(url), { value: true }),
      },
    }),
  });
  return { instance, browsed, handed };
}

/**
 * The scheme and host take 26 characters, so `PDF.slice(26)` below is `/pdf/notice/2024-01.pdf`.
 */
const PDF = 'https://mobile.korvale.com/pdf/notice/2024-01.pdf';

describe('native address opener', () => {
  it.each<[string, OperatingSystem, string, 'browser' | 'system', string]>([
    [
      'a web page in the in-app browser',
      'android',
      'https://www.korvale.com/terms',
      'browser',
      'https://www.korvale.com/terms',
    ],
    [
      'a mapped host through the host map',
      'ios',
      'https://mobile.korvale.com/form?&l=1',
      'browser',
      `${origin}/sandbox/mobile.korvale.com/form?&l=1`,
    ],
    // The document leaves the app: the system shows it with its own viewer.
    [
      'a notice document on iOS to the system',
      'ios',
      PDF,
      'system',
      `${origin}/sandbox/mobile.korvale.com${PDF.slice(26)}`,
    ],
    [
      'a PDF elsewhere on iOS to the system',
      'ios',
      'https://www.korvale.com/a/Form.PDF',
      'system',
      'https://www.korvale.com/a/Form.PDF',
    ],
    [
      'a document on Android stays a web page',
      'android',
      PDF,
      'browser',
      `${origin}/sandbox/mobile.korvale.com${PDF.slice(26)}`,
    ],
    ['a phone number to the system', 'android', 'tel:20000000', 'system', 'tel:20000000'],
    ['a mail address to the system', 'ios', 'mailto:info@korvale.com', 'system', 'mailto:info@korvale.com'],
  ])('opens %s', async (_why, os, address, where, expected) => {
    const { instance, browsed, handed } = opener(os);
    expect(await instance.open(new URL(address))).toBe(true);
    expect(where === 'browser' ? browsed : handed).toEqual([expected]);
    // The other record must stay empty, or an address opened through both plugins would pass.
    expect(where === 'browser' ? handed : browsed).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'file:///data/data/com.korvale.lite/databases/routelist0.db',
    'sms:20000000',
  ])('opens nothing outside the schemes of the app addresses: %s', async (address) => {
    const { instance, browsed, handed } = opener('android');
    expect(await instance.open(new URL(address))).toBe(false);
    expect([...browsed, ...handed]).toEqual([]);
  });

  it('opens a tapped http link in the in-app browser, and no http address a page opens by itself', async () => {
    const { instance, browsed, handed } = opener('android');
    expect(await instance.open(new URL('http://www.korvale.com/print'))).toBe(false);
    expect(await instance.open(new URL('http://www.korvale.com/print'), { tapped: true })).toBe(true);
    // One entry for two calls: the untapped address never reached the plugin.
    expect(browsed).toHaveLength(1);
    expect(handed).toEqual([]);
  });

  it.each([
    ['browser', 'https://www.korvale.com/terms'],
    ['launcher', PDF],
  ] as const)('answers false when the %s refuses', async (fail, address) => {
    // iOS matters for the launcher row: on Android the PDF would go to the working browser and the
    // answer would be true.
    expect(await opener('ios', fail).instance.open(new URL(address))).toBe(false);
  });
});
