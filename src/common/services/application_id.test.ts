// @vitest-environment node
import { installPlatform } from '../../platform/current';
import { createFakePlatform, textResponse, type FakePlatform } from '../../platform/fake';
import { getSyscodeCode } from '../../platform/token_codes';
import { settings } from '../../settings';
import {
  applicationIDFallback,
  downloadApplicationID,
  getSysCode,
  loadApplicationID,
} from './application_id';

/**
 * 20 characters, so it passes the minimum of 15 and is accepted as an ID.
 */
const ID = 'KVL-APP-ID-000000001';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  fake.http.handler = () => textResponse(ID);
  installPlatform(fake);
});

/**
 * The whole request address is spelled out, version included, so a change of the app's version has
 * to be made here too. Only the host follows the settings.
 */
const appIdUrl = (sysCode: string) =>
  `https://${settings.mobileHost}/admin/getappid.php?&l=0&p=iPhone&syscode5=${sysCode}&version=4.4.1&version2=2&appid=(null)`;
const stored = () => Object.fromEntries(fake.encryptedStore.values);

describe('loadApplicationID', () => {
  it('on a first start makes one system code and one request, and stores both', async () => {
    const sysCode = getSyscodeCode(settings.initialConstant);
    expect(await loadApplicationID()).toEqual({ sysCode, applicationID: ID });
    expect(fake.tokenLibrary.calls).toEqual([{ name: 'get_syscode', args: [settings.initialConstant] }]);
    // Limited like a first start's download, so that a hanging server leads to the retry screen.
    expect(fake.http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['GET', appIdUrl(sysCode), 10_000],
    ]);
    // loadApplicationID starts both writes without awaiting them; the check relies on the fake
    // having recorded them by the time the load settles.
    expect(stored()).toEqual({ SYSCODE: sysCode, APP_ID: ID });
  });

  it('on a later start neither calls the library nor asks the server', async () => {
    await loadApplicationID();
    const calls = fake.tokenLibrary.calls.length;
    const requests = fake.http.requests.length;
    // The system code is empty although one is stored: a stored ID ends the load before the code
    // is read.
    expect(await loadApplicationID()).toEqual({ sysCode: '', applicationID: ID });
    expect([fake.tokenLibrary.calls.length, fake.http.requests.length]).toEqual([calls, requests]);
  });

  it('reads a stored ID without waiting for the codes; a new one waits for them', async () => {
    const never = new Promise<void>(() => {});
    await loadApplicationID();
    // This promise never settles, so the load would hang here if it waited for the codes before
    // returning a stored ID.
    expect(await loadApplicationID(never)).toEqual({ sysCode: '', applicationID: ID });
    fake.encryptedStore.values.delete('APP_ID');
    let ready!: () => void;
    const codes = new Promise<void>((resolve) => (ready = resolve));
    const loading = loadApplicationID(codes);
    // Gives the load time to read the store and reach its wait. The count then stays at 1, the
    // request made by the first load.
    await new Promise((done) => setTimeout(done, 10));
    expect(fake.http.requests).toHaveLength(1);
    ready();
    expect((await loading).applicationID).toBe(ID);
    expect(fake.http.requests).toHaveLength(2);
  });

  it('after a failed request asks again with the stored system code', async () => {
    // Without a handler the fake's request fails, which gives an empty ID. The system code was
    // stored before the request, so the second load reuses it and the library is called once in
    // all.
    fake.http.handler = undefined;
    const first = await loadApplicationID();
    expect(first.applicationID).toBe('');
    fake.http.handler = () => textResponse(ID);
    expect(await loadApplicationID()).toEqual({ sysCode: first.sysCode, applicationID: ID });
    expect(fake.tokenLibrary.calls).toHaveLength(1);
    expect(fake.http.requests.map((r) => r.url)).toEqual([appIdUrl(first.sysCode), appIdUrl(first.sysCode)]);
  });

  it('does not store an empty system code but still sends the request', async () => {
    fake.tokenLibrary.syscodeResult = '';
    expect(await loadApplicationID()).toEqual({ sysCode: '', applicationID: ID });
    expect(fake.http.requests.map((r) => r.url)).toEqual([appIdUrl('')]);
    expect(stored()).toEqual({ APP_ID: ID });
  });

  it('passes on a token library without get_syscode', async () => {
    // The store is empty here, so getSysCode goes on to the lookup; a stored code would have been
    // returned before it.
    fake.tokenLibrary.missing.add('get_syscode');
    await expect(getSysCode()).rejects.toThrow(/get_syscode/);
  });

  it('opens the encrypted store with its key material names', async () => {
    const open = vi.spyOn(fake.encryptedStore, 'open');
    await loadApplicationID();
    // Needed because the loop below would pass with no calls at all. Every read and write opens
    // the store anew, hence several calls to compare.
    expect(open).toHaveBeenCalled();
    for (const call of open.mock.calls) {
      expect(call).toEqual([{ keyName: 'randomKey', ivListName: 'randomKeyList' }]);
    }
  });
});

describe('downloadApplicationID', () => {
  it.each([
    ['15 characters', 'A'.repeat(15), 'A'.repeat(15)],
    ['14 characters', 'A'.repeat(14), ''],
    ['an empty body', '', ''],
    ['a long body whatever it holds', '<html>Not found</html>', '<html>Not found</html>'],
  ])('takes a reply of %s as %j', async (_, body, id) => {
    // The status is 404 in every row, yet only the length of the body decides: 15 characters are
    // taken, 14 are not, and the 22 characters of the HTML page are stored as an ID.
    fake.http.handler = () => textResponse(body, 404);
    expect(await downloadApplicationID('CODE')).toBe(id);
    expect(stored()).toEqual(id === '' ? {} : { APP_ID: id });
  });

  it('gives "" when the server cannot be reached', async () => {
    fake.http.handler = undefined;
    expect(await downloadApplicationID('CODE')).toBe('');
  });
});

describe('applicationIDFallback', () => {
  it.each([
    ['the handed-over ID first', 'HANDED-OVER-ID-1', 'STORED-ID-000001', 'HANDED-OVER-ID-1', 0],
    ['the stored ID next', '', 'STORED-ID-000001', 'STORED-ID-000001', 0],
    ['a new request last', '', '', ID, 1],
  ])('takes %s', async (_, handedOver, storedId, expected, requests) => {
    if (storedId) fake.encryptedStore.values.set('APP_ID', storedId);
    expect(await applicationIDFallback(handedOver, 'GIVEN')).toBe(expected);
    // The given code goes into the request as it is; neither the stored code nor the library is
    // asked.
    expect(fake.http.requests.map((r) => r.url)).toEqual(requests ? [appIdUrl('GIVEN')] : []);
  });
});
