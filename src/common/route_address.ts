// Each route page has an address of its own, so a reload comes back to it and a copied address
// opens the same route on another phone: "#/route/<operator>/<number>/<bound>/<route index>".

const PREFIX = '#/route/';

export interface RouteAddress {
  companyCode: string;
  serviceNo: string;
  bound: string;
  routeIndex: number;
}

export function routeAddress(route: RouteAddress): string {
  const parts = [route.companyCode, route.serviceNo, route.bound, String(route.routeIndex)];
  return PREFIX + parts.map(encodeURIComponent).join('/');
}

/** The route an address names; none for any other address or a malformed one. */
export function parseRouteAddress(hash: string): RouteAddress | undefined {
  if (!hash.startsWith(PREFIX)) return undefined;
  const parts = hash.slice(PREFIX.length).split('/');
  if (parts.length !== 4) return undefined;
  let decoded: string[];
  try {
    decoded = parts.map(decodeURIComponent);
  } catch {
    return undefined;
  }
  const [companyCode, serviceNo, bound, index] = decoded;
  if (companyCode === '' || serviceNo === '' || !/^\d{1,9}$/.test(index)) return undefined;
  return { companyCode, serviceNo, bound, routeIndex: Number(index) };
}
