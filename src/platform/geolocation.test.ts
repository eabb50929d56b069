/*
 * Runs the web geolocation against a hand-built navigator with a fixed permission state and a
 * fixed outcome for the position request. The state answers the permission query, while the
 * outcome goes to the success or the failure callback. The two are set apart because a refusal
 * with code 1 reads as "denied" or "deniedForever" depending on the state queried after it.
 */
import { createWebGeolocation } from './geolocation';

type Outcome = { latitude: number; longitude: number } | { code: number; message: string };

function browser(state: PermissionState | undefined, outcome: Outcome): Navigator {
  // An undefined state leaves `permissions` undefined as well, which takes checkPermission down
  // its early return.
  return {
    permissions: state && { query: async () => ({ state }) },
    geolocation: {
      // The options are ignored, so a timeout has to be given as an outcome and no test waits for
      // one.
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        'code' in outcome
          ? fail(outcome as GeolocationPositionError)
          : ok({ coords: outcome } as GeolocationPosition),
    },
  } as unknown as Navigator;
}

const fix = { latitude: 22.28, longitude: 114.16 };
const denied = { code: 1, message: 'User denied Geolocation' };
const timedOut = { code: 3, message: 'Timeout expired' };

describe('web geolocation', () => {
  it.each([
    ['prompt', 'undecided'],
    ['granted', 'granted'],
    // The browser will not ask again, so the app must not offer its explanation.
    ['denied', 'deniedForever'],
    [undefined, 'undecided'],
  ] as const)('permission state %s reads as %s', async (state, expected) => {
    expect(await createWebGeolocation(browser(state, fix)).checkPermission()).toBe(expected);
  });

  it.each([
    ['a position comes', 'prompt', fix, 'granted'],
    ['the user blocks the site', 'denied', denied, 'deniedForever'],
    ['the user dismisses the prompt', 'prompt', denied, 'denied'],
    ['permission given but no fix in time', 'granted', timedOut, 'granted'],
  ] as const)('a request where %s gives %s', async (_why, state, outcome, expected) => {
    expect(await createWebGeolocation(browser(state, outcome)).requestPermission()).toBe(expected);
  });

  it('gives the position, or rejects with an Error carrying the browser message', async () => {
    expect(await createWebGeolocation(browser('granted', fix)).currentPosition()).toEqual(fix);
    const failing = createWebGeolocation(browser('granted', timedOut)).currentPosition();
    // The fake rejects with a plain object, so this holds only because currentPosition wraps it in
    // an Error.
    await expect(failing).rejects.toBeInstanceOf(Error);
    await expect(failing).rejects.toThrow('Timeout expired');
  });
});
