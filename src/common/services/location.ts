// The device position, used to mark the stop nearest to the passenger, and its stored copy.
import { createElement } from 'react';
import { platform } from '../../platform/current';
import type { Position, Preferences } from '../../platform/types';
import type { BuildContext } from '../ui/build_context';
import { PreferenceKey } from './preference_functions';
import { displayDialog } from '../ui/screen_pieces';
import { fixedText } from '../../l10n/messages';

/** Shortest decimal text that reads back to the same number; whole numbers keep ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export function positionText(position: Position): string {
  return `${coordinateText(position.latitude)},${coordinateText(position.longitude)}`;
}

/** Whether the position may be read, asking for the permission where needed. */
export async function positionAvailable(context: BuildContext): Promise<boolean> {
  try {
    const geolocation = platform().geolocation;
    if (!(await geolocation.serviceEnabled())) return false;
    const permission = await geolocation.checkPermission();
    if (permission === 'granted') return true;
    if (permission === 'deniedForever') return false;
    if (platform().os === 'android' && context.messageBox) {
      const answer = await displayDialog<boolean>(
        context,
        createElement(context.messageBox, {
          title: fixedText(context, 'location'),
          message: fixedText(context, 'locationReason'),
          showCancel: true,
        }),
      );
      if (answer !== true) return false;
    }
    return (await geolocation.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/**
 * The position as "lat,lon": read live (and stored) when `live` and allowed, else the stored one.
 * A failure of the reading itself reaches the caller. With `fixTimeLimitMs`, a fix that has not
 * come by then gives the stored one instead; the reading goes on and stores the fix when it comes.
 * The limit counts from the request for the fix, so a permission question is not cut short.
 */
export async function getPosition(
  context: BuildContext,
  preferences: Preferences,
  live: boolean,
  fixTimeLimitMs?: number,
): Promise<string> {
  const stored = () => preferences.getString(PreferenceKey.LAST_LOCATION) ?? '';
  if (!live || !(await positionAvailable(context))) return stored();
  const reading = platform()
    .geolocation.currentPosition()
    .then((position) => {
      const text = positionText(position);
      preferences.setString(PreferenceKey.LAST_LOCATION, text).catch(() => {});
      return text;
    });
  if (fixTimeLimitMs === undefined) return reading;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(stored()), fixTimeLimitMs);
  });
  // A reading that fails after the limit has nobody left to tell.
  reading.catch(() => {});
  return Promise.race([reading, limit]).finally(() => clearTimeout(timer));
}
