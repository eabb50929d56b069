/*
 * Renders EmbeddedMap with real Leaflet in jsdom and checks the DOM that Leaflet builds: marker
 * icons, popup, zoom buttons and the region's name. renderMap mounts the component with a fixed
 * centre and zoom, and its update rerenders the same instance with another marker map, so the
 * tests can follow how drawn layers are kept, replaced or removed. The initial view is read back
 * through the controller that onReady receives.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedMap, type MapMarker } from './embedded_map';

const CENTRE = { latitude: 22.28, longitude: 114.16 };
const marker = (title: string, latitude = 22.28): MapMarker => ({
  position: { latitude, longitude: 114.16 },
  title,
});

function renderMap(markers: ReadonlyMap<string, MapMarker>, onReady = vi.fn()) {
  const view = (m: ReadonlyMap<string, MapMarker>) => (
    <EmbeddedMap
      center={CENTRE}
      zoom={16.5}
      markers={m}
      label="Map"
      zoomInLabel="Closer"
      zoomOutLabel="Farther"
      onReady={onReady}
    />
  );
  const result = render(view(markers));
  // Queries the container anew on each call, so a test sees the icons as they stand after its
  // latest update.
  const icons = () => [...result.container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
  return { ...result, icons, update: (m: ReadonlyMap<string, MapMarker>) => result.rerender(view(m)) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('EmbeddedMap', () => {
  it('reports that it is ready once and starts with no marker', () => {
    const onReady = vi.fn();
    const { icons } = renderMap(new Map(), onReady);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(icons()).toEqual([]);
  });

  it('draws the markers it is given, one per identifier, redrawing one whose record is replaced', () => {
    const { icons, update } = renderMap(new Map());
    const first = new Map([['place_name', marker('First')]]);
    update(first);
    expect(icons().map((icon) => icon.title)).toEqual(['First']);
    // A new Map holding the same record object: the component compares records by identity, so the
    // layer already drawn for place_name stays and no second icon appears.
    update(new Map(first));
    expect(icons().map((icon) => icon.title)).toEqual(['First']);
    // Same identifier, different record: the old layer is removed before the new one is drawn,
    // which leaves one icon, not two.
    update(new Map([['place_name', marker('Second', 22.29)]]));
    expect(icons().map((icon) => icon.title)).toEqual(['Second']);
    update(new Map());
    expect(icons()).toEqual([]);
  });

  it('shows a marker title in its information window as text, never as markup', () => {
    const { icons, update, container } = renderMap(new Map());
    update(new Map([['place_name', marker('<img src=x onerror=alert(1)>')]]));
    fireEvent.click(icons()[0]);
    const popup = container.querySelector('.leaflet-popup-content')!;
    // Had the title been parsed as HTML, the popup would hold an img element and its text would be
    // empty instead of the literal string.
    expect(popup.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(popup.querySelector('img')).toBeNull();
  });

  it('starts centred where it is told, at a fractional zoom, with named zoom buttons and its own name', () => {
    // Leaflet keeps fractional zoom only where the browser has 3D transforms, which jsdom lacks.
    vi.spyOn(L.Browser, 'any3d', 'get').mockReturnValue(true);
    // The spy above has to be in place before this render, because the map is created in the mount
    // effect and takes its zoom there; with whole steps 16.5 would not survive.
    const onReady = vi.fn();
    const { container } = renderMap(new Map(), onReady);
    const controller = onReady.mock.calls[0][0] as L.Map;
    expect([controller.getCenter().lat, controller.getCenter().lng, controller.getZoom()]).toEqual([
      22.28, 114.16, 16.5,
    ]);
    expect(screen.getByRole('button', { name: 'Closer' })).toHaveClass('leaflet-control-zoom-in');
    expect(screen.getByRole('button', { name: 'Farther' })).toHaveClass('leaflet-control-zoom-out');
    expect(container.querySelector('[role="region"]')).toHaveAccessibleName('Map');
  });
});
