// @vitest-environment node
import { installPlatform } from '../../platform/current';
import { createFakePlatform, textResponse, type FakePlatform } from '../../platform/fake';
import { settings } from '../../settings';
import { BasicFunction } from '../basic_function';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('getArrivalTimeServerURL', () => {
  // The reply is searched for ".com" with its case respected and returned unchanged. So "x.comet"
  // passes because it contains those four characters, and the spaces and line break of the second
  // row come back too.
  it.each`
    why                          | body                     | host
    ${'a host name'}             | ${'eta1.korvale.com'}    | ${'eta1.korvale.com'}
    ${'kept untrimmed'}          | ${' eta1.korvale.com\n'} | ${' eta1.korvale.com\n'}
    ${'".com" anywhere will do'} | ${'x.comet'}             | ${'x.comet'}
    ${'no ".com"'}               | ${'eta1.korvale.net'}    | ${''}
    ${'".COM" is not ".com"'}    | ${'ETA1.KORVALE.COM'}    | ${''}
    ${'empty'}                   | ${''}                    | ${''}
  `('$why', async ({ body, host }) => {
    fake.http.handler = () => textResponse(body);
    expect(await BasicFunction.getArrivalTimeServerURL()).toBe(host);
    // Headers and body are compared as undefined to hold the request to a plain GET; the time
    // limit is not compared here.
    expect(fake.http.requests.map((r) => [r.method, r.url, r.headers, r.body])).toEqual([
      ['GET', `https://${settings.etaDirectoryHost}/admin/getserver.php`, undefined, undefined],
    ]);
  });

  it('gives "" when the directory cannot be reached', async () => {
    // No handler is set on the new fake, so the request fails and the error becomes an empty host.
    expect(await BasicFunction.getArrivalTimeServerURL()).toBe('');
  });
});
