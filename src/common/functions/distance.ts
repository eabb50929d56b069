// Distances between stops and the device on the WGS-84 ellipsoid, and the stop nearest to a
// stored position.
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

export interface Located {
  lat: number;
  lon: number;
}

/** Metres between two points by Vincenty's inverse formula; throws when it does not converge. */
export function vincentyDistance(from: Located, to: Located): number {
  return new LatLon(from.lat, from.lon).inverse(new LatLon(to.lat, to.lon)).distance;
}

// Whitespace around the number is accepted; anything else that is not a number is not.
function parseDecimal(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (trimmed === '' || (Number.isNaN(value) && trimmed !== 'NaN')) {
    throw new RangeError(`"${text}" is not a number`);
  }
  return value;
}

/** "lat,lon" as stored; throws when the text has no "," or a part does not parse. */
export function parsePosition(text: string): Located {
  const comma = text.indexOf(',');
  if (comma < 0) throw new RangeError(`Position "${text}" has no ","`);
  return { lat: parseDecimal(text.slice(0, comma)), lon: parseDecimal(text.slice(comma + 1)) };
}

// NaN is let through on purpose: it fails later, in the distance itself.
function checkRange({ lat, lon }: Located): void {
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) {
    throw new RangeError(`Coordinates ${lat},${lon} are out of range`);
  }
}

/**
 * Index of the stop nearest to the position text, by whole metres, the earlier stop winning a tie.
 * An empty or unreadable position keeps `earlier`; a coordinate out of range or no convergence ends
 * the search with the nearest stop found before it (`earlier` when there is none yet).
 */
export function nearestStopIndex(positionText: string, stops: readonly Located[], earlier: number): number {
  if (positionText === '') return earlier;
  let nearest = earlier;
  try {
    const device = parsePosition(positionText);
    let best = Number.POSITIVE_INFINITY;
    stops.forEach((stop, index) => {
      checkRange(device);
      checkRange(stop);
      const distance = Math.round(vincentyDistance(device, stop));
      if (distance < best) {
        nearest = index;
        best = distance;
      }
    });
  } catch {
    // The search ends here; what it found so far stands.
  }
  return nearest;
}
