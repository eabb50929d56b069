/*
 * Checks which addresses openUrl passes to the platform's opener and which it refuses. Each row
 * installs a new fake platform, calls openUrl once, then compares both the returned boolean and
 * the fake's list of opened addresses, so a refusal must also leave that list empty. The first
 * table calls it without options, the second varies `tapped`.
 */
import { installPlatform } from '../../platform/current';
import { createFakePlatform } from '../../platform/fake';
import { openUrl } from './address';

describe('openUrl', () => {
  it.each([
    ['a web page of the app', 'https://www.korvale.com/onlineform/en/feedback', true],
    ['the hotline', 'tel:+85220000000', true],
    ['the e-mail address', 'mailto:info@korvale.com', true],
    ['a script address from a server page', 'javascript:alert(document.cookie)', false],
    ['an inline document', 'data:text/html,<b>x</b>', false],
    ['a local file', 'file:///data/data/app/shared_prefs.xml', false],
    ['an Android intent', 'intent://x#Intent;package=com.evil;end', false],
    ['an object address', 'blob:https://www.korvale.com/1d2c', false],
    ['no address at all', 'not an address', false],
  ])('hands %s to the platform only if its scheme is the app’s own', async (_why, address, opened) => {
    const fake = createFakePlatform();
    installPlatform(fake);
    expect(await openUrl(address)).toBe(opened);
    // The opener is given a parsed URL, so the expected entry is the parsed spelling. The
    // conditional also matters: new URL would throw on 'not an address', and is not reached for a
    // refused row.
    expect(fake.openedAddresses).toEqual(opened ? [new URL(address).href] : []);
  });

  it.each([
    ['a tapped http link', 'http://mobile.korvale.com/pdf/timetable/1-1.pdf', true, true],
    [
      'an http address a page opens by itself',
      'http://mobile.korvale.com/pdf/timetable/1-1.pdf',
      false,
      false,
    ],
    // A tap widens the list by plain http alone.
    ['a tapped script address', 'javascript:alert(1)', true, false],
    ['a tapped text message address', 'sms:20000000', true, false],
  ])('opens %s: %s', async (_why, address, tapped, opened) => {
    const fake = createFakePlatform();
    installPlatform(fake);
    expect(await openUrl(address, { tapped })).toBe(opened);
    expect(fake.openedAddresses).toEqual(opened ? [address] : []);
  });
});
