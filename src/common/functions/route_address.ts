// Each route page has an address of its own, so a reload comes back to it and a copied address
// opens the same route on another phone: "#/route/<operator>/<number>/<bound>/<route index>",
// followed by "/stop/<stop sequence>" when it names an open stop. It follows the direction and
// variant on screen.

const PREFIX = '#/route/';
const STOP = 'stop';

export interface RouteAddress {
  companyCode: string;
  serviceNo: string;
  bound: string;
  routeIndex: number;
  /** The stop open on the route, by its sequence number. */
  stopSeq?: number;
}

const WHOLE_NUMBER = /^\d{1,9}$/;

export function routeAddress(route: RouteAddress, stopSeq = route.stopSeq): string {
  const parts = [route.companyCode, route.serviceNo, route.bound, String(route.routeIndex)];
  if (stopSeq !== undefined) parts.push(STOP, String(stopSeq));
  return PREFIX + parts.map(encodeURIComponent).join('/');
}

/** The route an address names; none for any other address or a malformed one. */
export function parseRouteAddress(hash: string): RouteAddress | undefined {
  if (!hash.startsWith(PREFIX)) return undefined;
  const parts = hash.slice(PREFIX.length).split('/');
  if (parts.length !== 4 && !(parts.length === 6 && parts[4] === STOP)) return undefined;
  let decoded: string[];
  try {
    decoded = parts.map(decodeURIComponent);
  } catch {
    return undefined;
  }
  const [companyCode, serviceNo, bound, index, , seq] = decoded;
  if (companyCode === '' || serviceNo === '' || !WHOLE_NUMBER.test(index)) return undefined;
  const route: RouteAddress = { companyCode, serviceNo, bound, routeIndex: Number(index) };
  if (seq === undefined) return route;
  if (!WHOLE_NUMBER.test(seq)) return undefined;
  return { ...route, stopSeq: Number(seq) };
}
