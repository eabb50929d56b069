// The embedded map: Leaflet over the tiles of the settings. Loaded by dynamic import when a map is
// first shown, so that neither Leaflet nor its styles weigh on the first screen.
import { useEffect, useRef } from 'react';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useLatest } from '../common/ui/build_context';
import type { Position } from '../platform/types';
import { settings } from '../settings';
import { mappedTileAddress } from './tile_address';
import styles from './embedded_map.module.css';

// Leaflet looks for its marker images beside its stylesheet, and would put that folder in front of
// the addresses the bundler gives them.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow });

/** Lets zoom levels between whole ones, such as 16.5, stand. */
const ZOOM_SNAP = 0.5;

export interface MapMarker {
  position: Position;
  /** Shown in its information window and read out for it. */
  title: string;
  /** A small round mark (another stop of the route) in place of the pin. */
  small?: boolean;
}

export interface EmbeddedMapProps {
  center: Position;
  zoom: number;
  /** By marker identifier; a marker whose record is replaced is drawn anew. */
  markers: ReadonlyMap<string, MapMarker>;
  /** A line through these places, in order (the route on screen); drawn beneath the markers. */
  line?: readonly Position[];
  /** The map's accessible name. */
  label: string;
  /** Names of the zoom buttons, in the app's language. */
  zoomInLabel: string;
  zoomOutLabel: string;
  /** Called with the map's controller once it has its view, before any marker can show. */
  onReady(controller: L.Map): void;
}

/** The primary blue of the app. */
const LINE_COLOUR = '#0055b8';

function drawMarker(map: L.Map, marker: MapMarker): L.Marker {
  // Stop names come from the route data: set as text, never as markup.
  const windowContent = document.createElement('strong');
  windowContent.textContent = marker.title;
  return L.marker([marker.position.latitude, marker.position.longitude], {
    title: marker.title,
    alt: marker.title,
    // Stays a target a finger can hit, drawn as a small dot inside it. Left out of the keyboard's
    // way: most lie outside the part of the map in view, and the page lists the stops anyway.
    ...(marker.small && {
      icon: L.divIcon({ className: styles.stopMarker, iconSize: [24, 24] }),
      keyboard: false,
    }),
  })
    .bindPopup(windowContent)
    .addTo(map);
}

export function EmbeddedMap(props: EmbeddedMapProps) {
  const { markers, line, label } = props;
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | undefined>(undefined);
  const drawn = useRef(new Map<string, { record: MapMarker; layer: L.Marker }>());
  const start = useLatest(props);

  useEffect(() => {
    const { center: at, zoom: level, onReady: ready, zoomInLabel, zoomOutLabel } = start.current;
    const element = container.current!;
    const created = L.map(element, {
      center: [at.latitude, at.longitude],
      zoom: level,
      zoomSnap: ZOOM_SNAP,
      zoomControl: false,
    });
    L.control.zoom({ zoomInTitle: zoomInLabel, zoomOutTitle: zoomOutLabel }).addTo(created);
    L.tileLayer(mappedTileAddress(settings.mapTileAddress, settings.hostMap)).addTo(created);
    map.current = created;
    created.whenReady(() => ready(created));
    // The dialog's height follows the window and the text size.
    const resizes =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => created.invalidateSize());
    resizes?.observe(element);
    const layers = drawn.current;
    return () => {
      resizes?.disconnect();
      created.remove();
      map.current = undefined;
      layers.clear();
    };
    // The view is set once; later changes of the camera are the passenger's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    for (const [id, { record, layer }] of drawn.current) {
      if (markers.get(id) === record) continue;
      layer.remove();
      drawn.current.delete(id);
    }
    for (const [id, record] of markers) {
      if (!drawn.current.has(id)) drawn.current.set(id, { record, layer: drawMarker(current, record) });
    }
  }, [markers]);

  useEffect(() => {
    const current = map.current;
    if (!current || !line || line.length < 2) return;
    const drawnLine = L.polyline(
      line.map((p) => [p.latitude, p.longitude]),
      { color: LINE_COLOUR, weight: 4, opacity: 0.8, interactive: false },
    ).addTo(current);
    return () => void drawnLine.remove();
  }, [line]);

  return <div ref={container} className={styles.map} role="region" aria-label={label} />;
}
