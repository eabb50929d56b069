import { describe, expect, it, vi } from 'vitest';
import { createWebMapLauncher, MAP_APPS } from './map_launcher';

const STOP = { latitude: 22.28, longitude: 114.16 };

describe('web map launcher', () => {
  it.each([
    ['android', ['google']],
    ['ios', ['apple']],
  ] as const)('offers on %s the map sites that open an app there: %j', async (os, ids) => {
    // The bare object is enough, since installedMaps looks only at the system.
    const installed = await createWebMapLauncher(os, {} as Window).installedMaps();
    expect(installed.map((app) => app.id)).toEqual(ids);
  });

  it.each([
    // The title must arrive as one value, whatever signs it holds.
    [MAP_APPS.apple, 'https://maps.apple.com/?ll=22.28,114.16&q=3%20Central%20%26%20Pier'],
    [MAP_APPS.google, 'https://www.google.com/maps/search/?api=1&query=22.28,114.16'],
  ])('opens the site of %j at the stop in a new tab', async (app, address) => {
    const open = vi.fn();
    // The system is "ios" for both rows: the app passed in decides the address.
    await createWebMapLauncher('ios', { open } as unknown as Window).showMarker(
      app,
      STOP,
      '3 Central & Pier',
    );
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener');
  });
});
