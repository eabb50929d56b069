/*
 * Checks how coordinates become text, when the position may be read, and which of the live and the
 * stored position getPosition answers with. Each test gets a fresh fake platform and a dialog
 * count of zero, then sets the fake's service, permission or position before calling the code. The
 * context is a stub whose dialogs are counted and accepted. The time-limit tests also hold the fix
 * back by hand and move a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/current';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { Position } from '../../platform/types';
import type { BuildContext } from '../ui/build_context';
import { coordinateText, getPosition, positionAvailable } from './location';

let fake: FakePlatform;
let dialogs = 0;
const context = {
  // Has to be present: positionAvailable skips the explaining dialog when the context has no
  // messageBox.
  messageBox: () => null,
  navigator: {
    showDialog: async () => {
      dialogs++;
      // Anything but true would make positionAvailable stop before requestPermission, so the
      // refused row gets its result from the platform's answer, not from the dialog.
      return true;
    },
  },
} as unknown as BuildContext;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  dialogs = 0;
});

describe('stored position text', () => {
  it.each`
    value                | text
    ${22}                | ${'22.0'}
    ${-3}                | ${'-3.0'}
    ${114.2508777201307} | ${'114.2508777201307'}
    ${0.1 + 0.2}         | ${'0.30000000000000004'}
    ${22.5}              | ${'22.5'}
  `('$value reads back as $text', ({ value, text }) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('position permission', () => {
  it.each`
    enabled  | permission         | os           | answer       | available | shownDialogs | why
    ${false} | ${'granted'}       | ${'android'} | ${'denied'}  | ${false}  | ${0}         | ${'service off'}
    ${true}  | ${'granted'}       | ${'android'} | ${'denied'}  | ${true}   | ${0}         | ${'already granted'}
    ${true}  | ${'deniedForever'} | ${'android'} | ${'granted'} | ${false}  | ${0}         | ${'denied forever: no dialog, no request'}
    ${true}  | ${'undecided'}     | ${'android'} | ${'granted'} | ${true}   | ${1}         | ${'explained, then granted'}
    ${true}  | ${'denied'}        | ${'android'} | ${'denied'}  | ${false}  | ${1}         | ${'explained, then refused'}
    ${true}  | ${'undecided'}     | ${'ios'}     | ${'granted'} | ${true}   | ${0}         | ${'iOS asks without explaining'}
  `('$why', async ({ enabled, permission, os, answer, available, shownDialogs }) => {
    fake.geolocation.enabled = enabled;
    fake.geolocation.permission = permission;
    // Where permission and answer differ, the result shows which one counted: granted with a
    // denied answer still gives true, so no request decided it.
    fake.geolocation.answer = answer;
    fake.os = os;
    expect(await positionAvailable(context)).toBe(available);
    expect(dialogs).toBe(shownDialogs);
  });

  it('falls back to the stored location when the position may not be read', async () => {
    fake.geolocation.permission = 'deniedForever';
    fake.preferenceStore.values.set('LAST_LOCATION', '22.3,114.1');
    expect(await getPosition(context, fake.preferenceStore, true)).toBe('22.3,114.1');
    // With live false the permission is not even looked at.
    expect(await getPosition(context, fake.preferenceStore, false)).toBe('22.3,114.1');
  });

  it('passes a failed reading on to the caller', async () => {
    fake.geolocation.position = undefined;
    await expect(getPosition(context, fake.preferenceStore, true)).rejects.toThrow('Position unavailable');
  });

  it('a failing permission check counts as unavailable', async () => {
    fake.geolocation.checkPermission = () => Promise.reject(new Error('no service'));
    expect(await positionAvailable(context)).toBe(false);
  });
});

describe('live position with a time limit', () => {
  // Without this the fake clock would stay on for the tests that follow.
  afterEach(() => vi.useRealTimers());

  /** A fix the test hands over when it chooses. */
  function heldFix() {
    let deliver: (position: Position) => void = () => {};
    fake.geolocation.currentPosition = () => new Promise((resolve) => (deliver = resolve));
    // Looks deliver up when called: returning deliver itself would hand out the empty function,
    // since the real one is set only once currentPosition runs.
    return (position: Position) => deliver(position);
  }

  it.each`
    fixAfterMs | result           | why
    ${999}     | ${'22.5,114.25'} | ${'a fix within the limit is used'}
    ${1000}    | ${'22.3,114.1'}  | ${'a fix that is late gives the stored location'}
  `('$why, and the fix is stored whenever it comes', async ({ fixAfterMs, result }) => {
    vi.useFakeTimers();
    fake.preferenceStore.values.set('LAST_LOCATION', '22.3,114.1');
    const deliver = heldFix();
    let answer: string | undefined;
    // Not awaited, because the answer comes only as the clock below is moved on.
    void getPosition(context, fake.preferenceStore, true, 1000).then((text) => (answer = text));
    // At 999 the limit of 1000 is still pending and the fix wins; at 1000 the timer has already
    // answered with the stored text.
    await vi.advanceTimersByTimeAsync(fixAfterMs);
    deliver({ latitude: 22.5, longitude: 114.25 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(answer).toBe(result);
    expect(fake.preferenceStore.getString('LAST_LOCATION')).toBe('22.5,114.25');
  });
});
