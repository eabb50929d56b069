/*
 * Checks createNativeGeolocation in two settings. The first runs the real plugin's web
 * implementation over a navigator whose answers are replaced, so permission states, requests and
 * positions pass through the same path as in a browser. The second hands in small fake plugins
 * that answer or reject as a phone would, which reaches the states and error codes a browser does
 * not give. In the first setting browser() has to run before the call under test, because it sets
 * what navigator will answer.
 */
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { createWebGeolocation } from '../geolocation';
import type { Geolocation } from '../types';
import { createNativeGeolocation, fromPermissionState, LOCATION_DISABLED } from './geolocation';

type Outcome = { latitude: number; longitude: number } | { code: number; message: string };

const fix = { latitude: 22.28, longitude: 114.16 };
/**
 * Code 1 is the standard PERMISSION_DENIED and code 3 below is TIMEOUT; only the first says
 * anything about the user's choice.
 */
const denied = { code: 1, message: 'User denied Geolocation' };
const timedOut = { code: 3, message: 'Timeout expired' };

/** The page's navigator as the plugin's web implementation and the web module both see it. */
function browser(state: PermissionState, outcome: Outcome) {
  // The presence of a code decides which callback runs, so one outcome value describes either a
  // position or a failure. Neither object is a real instance of the browser's classes, which is
  // why the casts are needed.
  const answer = (ok: PositionCallback, fail: PositionErrorCallback) =>
    'code' in outcome
      ? fail(outcome as GeolocationPositionError)
      : ok({ coords: outcome } as GeolocationPosition);
  for (const [name, value] of Object.entries({
    permissions: { query: async () => ({ state }) },
    geolocation: { getCurrentPosition: answer },
  })) {
    // Without configurable the second call to browser() would throw, since a property defined this
    // way cannot otherwise be defined again.
    Object.defineProperty(navigator, name, { value, configurable: true });
  }
}

/**
 * Both halves read the same replaced navigator: the plugin answers checks and positions, and the
 * web module takes over requestPermission once the plugin reports that as unimplemented.
 */
const overWebPlugin = () =>
  createNativeGeolocation(async () => ({ plugin: GeolocationPlugin }), createWebGeolocation(navigator));

describe('native geolocation over the plugin web implementation', () => {
  // The same cases as the web module's: in a browser both must answer alike.
  it.each([
    ['prompt', 'undecided'],
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
  ] as const)('permission state %s reads as %s', async (state, expected) => {
    browser(state, fix);
    expect(await overWebPlugin().checkPermission()).toBe(expected);
  });

  // Blocking and dismissing both fail with code 1; the permission state left behind tells them
  // apart, "denied" giving deniedForever and "prompt" giving denied. A timeout with the state
  // granted still counts as granted, because the user did agree.
  it.each([
    ['a position comes', 'granted', 'prompt', fix],
    ['the user blocks the site', 'deniedForever', 'denied', denied],
    ['the user dismisses the prompt', 'denied', 'prompt', denied],
    ['permission given but no fix in time', 'granted', 'granted', timedOut],
  ] as const)('a request where %s gives %s', async (_why, expected, state, outcome) => {
    browser(state, outcome);
    expect(await overWebPlugin().requestPermission()).toBe(expected);
  });

  it('gives the position, or rejects with an Error carrying the browser message', async () => {
    browser('granted', fix);
    expect(await overWebPlugin().currentPosition()).toEqual(fix);
    browser('granted', timedOut);
    // The promise is kept so that both assertions look at the same rejection. The plain object
    // from browser() is no Error, so this passes only if its message was moved into a new one.
    const failing = overWebPlugin().currentPosition();
    await expect(failing).rejects.toBeInstanceOf(Error);
    await expect(failing).rejects.toThrow('Timeout expired');
  });
});

describe('native geolocation over the phone plugin', () => {
  it.each([
    ['prompt', 'undecided'],
    // Android: refused once, the system may ask again.
    ['prompt-with-rationale', 'denied'],
    ['granted', 'granted'],
    // Android after "don't ask again", iOS after any refusal: asking shows nothing.
    ['denied', 'deniedForever'],
  ] as const)('plugin state %s is %s', (state, expected) => {
    expect(fromPermissionState(state)).toBe(expected);
  });

  const failure = (code: string) => Object.assign(new Error(code), { code });
  // A fake needs just the methods its case calls. With web left out, createNativeGeolocation falls
  // back to its default browser module.
  const phone = (plugin: object, web?: Geolocation) =>
    createNativeGeolocation(async () => ({ plugin: plugin as never }), web);

  it.each([
    ['the plugin answers', async () => ({ location: 'prompt' }), true],
    ['the location service is off', () => Promise.reject(failure(LOCATION_DISABLED)), false],
    // Anything else is no answer about the service; the permission check deals with it.
    ['the plugin fails otherwise', () => Promise.reject(failure('OS-PLUG-GLOC-0002')), true],
  ])('the service is on when %s: %s', async (_why, checkPermissions, expected) => {
    expect(await phone({ checkPermissions }).serviceEnabled()).toBe(expected);
  });

  it('asks the system for the location permission and reads its answer', async () => {
    const requestPermissions = vi.fn(async () => ({ location: 'prompt-with-rationale' }));
    expect(await phone({ requestPermissions }).requestPermission()).toBe('denied');
    expect(requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  // A failure other than "unimplemented" must lead to a permission check and not to the browser's
  // way of asking. Here the check answers "denied", which reads as deniedForever, and the web spy
  // stays untouched.
  it('reads the permission again when the request itself fails', async () => {
    const plugin = {
      requestPermissions: () => Promise.reject(failure(LOCATION_DISABLED)),
      checkPermissions: async () => ({ location: 'denied' }),
    };
    const web = { requestPermission: vi.fn() } as unknown as Geolocation;
    expect(await phone(plugin, web).requestPermission()).toBe('deniedForever');
    expect(web.requestPermission).not.toHaveBeenCalled();
  });

  it('asks for the best fix with no cached position', async () => {
    // Accuracy and timestamp are extra on purpose: the result equals fix only if they are dropped
    // and just latitude and longitude are passed on.
    const getCurrentPosition = vi.fn(async () => ({ coords: { ...fix, accuracy: 5 }, timestamp: 0 }));
    expect(await phone({ getCurrentPosition }).currentPosition()).toEqual(fix);
    expect(getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true, maximumAge: 0 }),
    );
  });
});
