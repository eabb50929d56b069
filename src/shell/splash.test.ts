// The page's splash picks its language with its own small script, before any of the app's code
// has loaded; it must come to the same language as the app's locale resolution.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeTag, parseLocaleTag, resolveLocale } from '../common/functions/locale';
import { getAppLanguageFromPreference } from '../common/services/preference_functions';
import { pickText } from '../common/functions/text';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { createFakePlatform } from '../platform/fake';

/**
 * The real page is read, so a change to its splash or script is tested without a copy to keep in
 * step.
 */
const page = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');
const splash = /<main class="splash">[\s\S]*?<\/main>/.exec(page)![0];
/**
 * If the page loses this element or its id, the match is null and the whole file fails while
 * loading.
 */
const script = /<script id="splash-language">([\s\S]*?)<\/script>/.exec(page)![1];

/**
 * Runs the page's script as a start would. The markup, the device language and the stored values
 * must be in place first, because the script runs once, at the new Function call, and the result
 * is read straight after it. Stored keys get the kvl. prefix here, while theApps passes the same
 * keys bare to the fake store.
 */
function runSplash(device: string, stored: Record<string, string>) {
  document.body.innerHTML = splash;
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(device);
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`kvl.${key}`, value);
  new Function(script)();
  return {
    lang: document.documentElement.lang,
    message: document.getElementById('splash-message')!.textContent,
    label: document.getElementById('splash-progress')!.getAttribute('aria-label'),
  };
}

/**
 * The expected result, worked out by the app's own functions: the stored language or else the
 * device's, resolved to a supported locale, then the texts for it. The three texts are in the
 * order Traditional, Simplified, English.
 */
function theApps(device: string, stored: Record<string, string>) {
  const preferences = createFakePlatform({ preferences: stored }).preferenceStore;
  const resolved = resolveLocale(getAppLanguageFromPreference(preferences, parseLocaleTag(device)));
  const context = { localizations: lookupAppLocalizations(resolved) };
  return {
    lang: localeTag(resolved),
    message: pickText(context, '資料載入中...', '资料载入中...', 'Loading data...'),
    label: pickText(context, '進度顯示', '进度显示', 'Linear progress indicator'),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

// The third column only names the case. For example, an en-US device with zh, Hans and CN stored
// must give the Simplified message 资料载入中... from both sides, although the device alone would give
// English.
describe('the splash language', () => {
  it.each<[string, Record<string, string>, string]>([
    ['zh-HK', {}, 'Hong Kong: Traditional, the default'],
    ['zh-TW', {}, 'a country of the Traditional entries'],
    ['zh-MO', {}, 'a Chinese country the list lacks: the first Chinese entry, Simplified'],
    ['zh', {}, 'bare Chinese: Simplified, listed first'],
    ['zh-Hant', {}, 'a script alone, matched exactly'],
    ['zh-Hans-HK', {}, 'script before country'],
    ['zh_CN', {}, 'an underscore tag'],
    ['en-GB', {}, 'English of any country'],
    ['fr-FR', {}, 'no match at all: English, the first entry'],
    ['fr-HK', {}, 'another language of a listed country: that country'],
    ['ja-CN', {}, 'another language of the Simplified country'],
    ['zh-HK', { LANGUAGE_CODE: 'en' }, 'English chosen in the menu'],
    ['en-US', { LANGUAGE_CODE: 'zh', SCRIPT_CODE: 'Hans', COUNTRY_CODE: 'CN' }, 'Simplified chosen'],
    ['en-US', { LANGUAGE_CODE: 'zh', SCRIPT_CODE: 'Hant', COUNTRY_CODE: 'HK' }, 'Traditional chosen'],
  ])('on a %s device with %o stored (%s)', (device, stored, _why) => {
    expect(runSplash(device, stored)).toEqual(theApps(device, stored));
  });

  it('keeps its Traditional Chinese text when storage cannot be read', () => {
    // Only reading fails: runSplash can still clear the storage beforehand. An error the script
    // let through would fail the test at the new Function call.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(runSplash('zh-HK', {})).toEqual(theApps('zh-HK', {}));
  });
});
