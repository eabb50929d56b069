/*
 * Runs sample addresses through `mapAddress` with the production profile's host map, checking that
 * the operator's hosts go to the page's own `/proxy/` path and the other addresses come back
 * unchanged. The map is taken from `settingsProfiles`, not from the merged `settings`, so a
 * `VITE_SETTINGS` override cannot change what is tested.
 */
import { mapAddress } from './platform/http';
import { defaultSettings, settingsProfiles } from './settings';

describe('the production profile', () => {
  const { hostMap } = settingsProfiles.production;
  const origin = 'https://app.example';

  it.each([
    // The operator's hosts send no CORS headers: the deployment's own proxy answers them.
    [
      `https://${defaultSettings.mobileHost}/api6/getroutelist_download_v3.php?&l=1`,
      `${origin}/proxy/mobile.korvale.com/api6/getroutelist_download_v3.php?&l=1`,
    ],
    [
      `https://${defaultSettings.etaDirectoryHost}/admin/getserver.php`,
      `${origin}/proxy/etadir.korvale.com/admin/getserver.php`,
    ],
    ['https://eta1.korvale.com/api6/getEta.php?x=1', `${origin}/proxy/eta1.korvale.com/api6/getEta.php?x=1`],
    // The open-data hosts and everything else are asked directly.
    [
      `https://${defaultSettings.kmbHost}/v1/transport/kmb/eta/A/1/1`,
      `https://${defaultSettings.kmbHost}/v1/transport/kmb/eta/A/1/1`,
    ],
    [
      `https://${defaultSettings.realtimeHost}/v1/transport/mtr/bus/getSchedule`,
      `https://${defaultSettings.realtimeHost}/v1/transport/mtr/bus/getSchedule`,
    ],
    [defaultSettings.analyticsCollector, defaultSettings.analyticsCollector],
  ])('sends %s to %s', (address, expected) => {
    // The profile's bases are relative, so `/proxy/eta1.korvale.com` is joined to `origin`, and
    // the path and query follow untouched.
    expect(mapAddress(address, hostMap!, origin)).toBe(expected);
  });

  it('names no stand-in of the sandbox', () => {
    // Comparing the filtered list with an empty one makes a failure show the offending bases.
    expect(Object.values(hostMap!).filter((base) => base.includes('/sandbox/'))).toEqual([]);
  });
});
