// The stop pool of the sample data: stops grouped by place, and paths picked through them.
import { CITY_BOUNDS, LANDMARKS, PLACES, type Text3 } from './places';
import type { Prng } from './prng';

export interface SampleStop {
  /** STOP_ID: six digits, the key of table `stop`. */
  id: string;
  name: Text3;
  lat: number;
  lon: number;
  place: number;
  /** The stop's identifier in a 16-hex-digit scheme (ORISTOPID of KMB stops). */
  hexId: string;
  /** The stop's identifier in a numeric scheme (ORISTOPID of GMB and NLB stops). */
  numericId: string;
}

const JITTER = 0.02;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export class StopPool {
  readonly stops: SampleStop[] = [];
  private readonly byPlace: SampleStop[][] = PLACES.map(() => []);

  constructor(
    private readonly prng: Prng,
    count: number,
  ) {
    const hexIds = new Set<string>();
    for (let i = 0; i < count; i++) {
      const placeIndex = i % PLACES.length;
      const place = PLACES[placeIndex];
      const round = Math.floor(i / PLACES.length);
      const landmark = LANDMARKS[round % LANDMARKS.length];
      const repeat = Math.floor(round / LANDMARKS.length);
      const suffix = repeat ? ` (${repeat + 1})` : '';
      let hexId = prng.hex(16);
      while (hexIds.has(hexId)) hexId = prng.hex(16);
      hexIds.add(hexId);
      const stop: SampleStop = {
        id: String(i + 1).padStart(6, '0'),
        name: [
          `${place.name[0]}${landmark[0]}${suffix}`,
          `${place.name[1]} ${landmark[1]}${suffix}`,
          `${place.name[2]}${landmark[2]}${suffix}`,
        ],
        lat: clamp(place.lat + (prng.next() - 0.5) * JITTER, CITY_BOUNDS.minLat, CITY_BOUNDS.maxLat),
        lon: clamp(place.lon + (prng.next() - 0.5) * JITTER, CITY_BOUNDS.minLon, CITY_BOUNDS.maxLon),
        place: placeIndex,
        hexId,
        numericId: String(20000000 + i + 1),
      };
      this.stops.push(stop);
      this.byPlace[placeIndex].push(stop);
    }
  }

  private nearestPlace(lat: number, lon: number, candidates: readonly number[]): number {
    let best = candidates[0];
    let bestDistance = Infinity;
    for (const p of candidates) {
      const d = (PLACES[p].lat - lat) ** 2 + (PLACES[p].lon - lon) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = p;
      }
    }
    return best;
  }

  private pickFrom(place: number, used: Set<string>): SampleStop {
    const pool = this.byPlace[place];
    let stop = this.prng.pick(pool);
    for (let tries = 0; tries < 8 && used.has(stop.id); tries++) stop = this.prng.pick(pool);
    used.add(stop.id);
    return stop;
  }

  /** `count` stops from place `from` to place `to`, through the candidate places nearest the way. */
  path(from: number, to: number, count: number, candidates: readonly number[]): SampleStop[] {
    const a = PLACES[from];
    const b = PLACES[to];
    const used = new Set<string>();
    const first = this.pickFrom(from, used);
    const middle: SampleStop[] = [];
    for (let i = 1; i < count - 1; i++) {
      const t = i / (count - 1);
      const place = this.nearestPlace(a.lat + (b.lat - a.lat) * t, a.lon + (b.lon - a.lon) * t, candidates);
      middle.push(this.pickFrom(place, used));
    }
    const last = this.pickFrom(to, used);
    // Order the stops along the way, so that neighbours in the list are neighbours on the map.
    const dLat = b.lat - a.lat;
    const dLon = b.lon - a.lon;
    const along = (s: SampleStop) => (s.lat - a.lat) * dLat + (s.lon - a.lon) * dLon;
    middle.sort((x, y) => along(x) - along(y));
    return count === 1 ? [first] : [first, ...middle, last];
  }
}
