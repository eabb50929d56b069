/*
 * Renders the on-screen keyboard over a fake platform and checks which pointer, click and key
 * events reach `onKey`, and how often. `renderKeyboard` mounts it and paints a known set of keys
 * through the handle; the tests then fire events at the buttons, which bubble to the listeners on
 * the panel. Expected calls are compared as whole lists, so an extra call fails as surely as a
 * missing one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/current';
import { RouteSearchKeyboard, type KeyboardHandle } from './route_search_keyboard';
import { renderInShell, testAppContext } from '../testing/render';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

/** The keyboard with the digits 1 and 2, the letter A and the editing keys enabled. */
function renderKeyboard() {
  const onKey = vi.fn<(key: string) => void>();
  const handle = createRef<KeyboardHandle>();
  renderInShell(
    <RouteSearchKeyboard
      aspectRatio={1.5}
      onKey={onKey}
      savedOffsets={{ letterKeys: 0, digitKeys: 0 }}
      visible
      onScrolled={() => undefined}
      handle={handle}
    />,
    'en',
    testAppContext(fake),
  );
  // The handle is filled at mount, so the paint comes after the render. Until then no key is
  // disabled and each letter is in the page; this first paint disables the digits other than 1 and
  // 2 and takes out the letters other than A.
  act(() => handle.current!.paint(new Set(['1', '2', 'A']), true));
  return { onKey, handle };
}

const key = (name: string) => screen.getByRole('button', { name });
/**
 * Down and up share an id by default, so they count as one pointer; a test passes another id for a
 * second finger. Primary with button 0 is what the panel's pointerdown listener lets through.
 */
const pointer = (pointerType: string, pointerId = 7) => ({
  pointerType,
  pointerId,
  isPrimary: true,
  button: 0,
});

describe('a key pressed by touch or pointer', () => {
  it.each(['touch', 'mouse', 'pen'])('acts once on the release of a %s, not again on its click', (type) => {
    const { onKey } = renderKeyboard();
    fireEvent.pointerDown(key('1'), pointer(type));
    expect(onKey).not.toHaveBeenCalled();
    fireEvent.pointerUp(key('1'), pointer(type));
    expect(onKey.mock.calls).toEqual([['1']]);
    // The browser sends this click after the release that has already acted, so the list of calls
    // must stay as it was.
    fireEvent.click(key('1'), { detail: 1 });
    expect(onKey.mock.calls).toEqual([['1']]);
    // The next press acts again: the click was the last one's.
    fireEvent.pointerDown(key('A'), pointer(type));
    fireEvent.pointerUp(key('A'), pointer(type));
    fireEvent.click(key('A'), { detail: 1 });
    expect(onKey.mock.calls).toEqual([['1'], ['A']]);
  });

  it('acts once on a user-event click (down, up, click)', async () => {
    const { onKey } = renderKeyboard();
    await userEvent.setup().click(key('Backspace'));
    expect(onKey.mock.calls).toEqual([['BACKSPACE']]);
  });

  // Each `ending` runs after pointer 7 went down on A. In the last row pointer 8 lifts over A,
  // which must not count as the release of pointer 7.
  it.each`
    case                                        | ending
    ${'cancelled (the letter column scrolled)'} | ${() => fireEvent.pointerCancel(key('A'), pointer('touch'))}
    ${'lifted over another key'}                | ${() => fireEvent.pointerUp(key('1'), pointer('touch'))}
    ${'lifted off the keyboard'}                | ${() => fireEvent.pointerUp(document.body, pointer('touch'))}
    ${'another finger lifted over it'}          | ${() => fireEvent.pointerUp(key('A'), pointer('touch', 8))}
  `('does nothing for a pointer $case, nor for the click after', ({ ending }: { ending: () => void }) => {
    const { onKey } = renderKeyboard();
    fireEvent.pointerDown(key('A'), pointer('touch'));
    ending();
    fireEvent.click(key('A'), { detail: 1 });
    expect(onKey).not.toHaveBeenCalled();
  });

  it('ignores a second finger and a secondary button', () => {
    const { onKey } = renderKeyboard();
    fireEvent.pointerDown(key('2'), { ...pointer('touch', 9), isPrimary: false });
    fireEvent.pointerUp(key('2'), { ...pointer('touch', 9), isPrimary: false });
    fireEvent.pointerDown(key('2'), { ...pointer('mouse'), button: 2 });
    fireEvent.pointerUp(key('2'), { ...pointer('mouse'), button: 2 });
    expect(onKey).not.toHaveBeenCalled();
  });

  it('leaves a disabled key inert, by pointer, click and keyboard', async () => {
    const { onKey, handle } = renderKeyboard();
    // This second paint turns off 2 and the editing keys and removes A, while 1 stays as it was.
    act(() => handle.current!.paint(new Set(['1']), false));
    const backspace = key('Backspace') as HTMLButtonElement;
    expect(backspace.disabled).toBe(true);
    expect(key('2')).toBeDisabled();
    fireEvent.pointerDown(backspace, pointer('touch'));
    fireEvent.pointerUp(backspace, pointer('touch'));
    fireEvent.click(backspace);
    // A disabled button takes no focus, so Enter and Space do not land on it.
    backspace.focus();
    await userEvent.setup().keyboard('{Enter}[Space]');
    expect(onKey).not.toHaveBeenCalled();
  });
});

describe('a key pressed from the keyboard', () => {
  it.each([
    ['Enter', '{Enter}'],
    ['Space', '[Space]'],
  ])('acts once on %s', async (_, keys) => {
    const { onKey } = renderKeyboard();
    const user = userEvent.setup();
    await user.tab();
    expect(key('1')).toHaveFocus();
    await user.keyboard(keys);
    expect(onKey.mock.calls).toEqual([['1']]);
  });

  it('acts on Enter just after a tap, whose click has not come', async () => {
    const { onKey } = renderKeyboard();
    // Focus stays on 2 while A is tapped without its click. Enter then brings a click on 2, and
    // the keydown before it keeps that click from being taken for the tap's late one, so both keys
    // act.
    key('2').focus();
    fireEvent.pointerDown(key('A'), pointer('touch'));
    fireEvent.pointerUp(key('A'), pointer('touch'));
    await userEvent.setup().keyboard('{Enter}');
    expect(onKey.mock.calls).toEqual([['A'], ['2']]);
  });

  it('acts on a click with no pointer before it, as a screen reader gives', () => {
    const { onKey } = renderKeyboard();
    fireEvent.click(key('Reset'));
    expect(onKey.mock.calls).toEqual([['RESET']]);
  });
});
