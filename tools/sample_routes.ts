// Which routes the sample data holds: a fixed set that covers every case the app must handle,
// and, for the city scale, seeded random routes on top of it.
import type { Prng } from './prng';

export type Company = 'KVL' | 'KMB' | 'NLB' | 'GMB' | 'MTR';

/**
 * How the two directions of a route are stored:
 * - sameIndex: both bounds share one route index, the inbound stops numbered after the outbound ones,
 *   and each bound's REVERSE_RDV is that same index (reverse by bound);
 * - otherIndex: each bound has its own index and REVERSE_RDV names the other one;
 * - single: one bound only, no reverse (REVERSE_RDV 0);
 * - singleSelf: one bound only, yet REVERSE_RDV is its own index, so a reverse finds nothing.
 */
export type Layout = 'sameIndex' | 'otherIndex' | 'single' | 'singleSelf';

/**
 * Further outbound variants:
 * - short: a short working over the first stops, next rank;
 * - altPair: two detours of equal rank (the app shows one of them);
 * - mainTie: a detour with the main variant's rank 1;
 * - hidden: a copy with WEB_SHOW "N";
 * - sameOrigin: same origin, another destination (kept by the minibus and NLB origin filter);
 * - otherEnds: origin and destination both differ (left out by that filter).
 */
export type Extra = 'short' | 'altPair' | 'mainTie' | 'hidden' | 'sameOrigin' | 'otherEnds';

export interface RouteSpec {
  company: Company;
  serviceNo: string;
  layout: Layout;
  extras?: Extra[];
  /** The same route number also run by this operator, with the same stops. */
  joint?: Company;
}

export const FIXED_ROUTES: readonly RouteSpec[] = [
  { company: 'KVL', serviceNo: '1', layout: 'sameIndex', extras: ['short', 'hidden'] },
  { company: 'KVL', serviceNo: '1A', layout: 'otherIndex' },
  { company: 'KVL', serviceNo: '2', layout: 'otherIndex', extras: ['mainTie'] },
  { company: 'KVL', serviceNo: '10', layout: 'otherIndex', extras: ['altPair'] },
  { company: 'KVL', serviceNo: '101', layout: 'otherIndex', joint: 'KMB' },
  { company: 'KVL', serviceNo: '11', layout: 'single' },
  { company: 'KVL', serviceNo: '12', layout: 'otherIndex', extras: ['altPair', 'short'] },
  { company: 'KVL', serviceNo: '12A', layout: 'sameIndex' },
  { company: 'KVL', serviceNo: '20', layout: 'sameIndex', extras: ['hidden'] },
  { company: 'KVL', serviceNo: '21', layout: 'otherIndex' },
  { company: 'KVL', serviceNo: 'A10', layout: 'otherIndex', extras: ['short'] },
  { company: 'KVL', serviceNo: 'E11', layout: 'sameIndex', extras: ['altPair'] },
  { company: 'KVL', serviceNo: 'N8', layout: 'singleSelf' },
  // The search keyboard has only 0-9 and A-Z, so this number can be listed but never typed.
  { company: 'KVL', serviceNo: 'P-9', layout: 'otherIndex' },
  { company: 'KMB', serviceNo: '6C', layout: 'otherIndex', extras: ['short'] },
  { company: 'KMB', serviceNo: '269D', layout: 'sameIndex' },
  { company: 'GMB', serviceNo: '11M', layout: 'otherIndex', extras: ['sameOrigin', 'otherEnds'] },
  { company: 'GMB', serviceNo: '2A', layout: 'sameIndex' },
  { company: 'NLB', serviceNo: '3M', layout: 'otherIndex', extras: ['sameOrigin', 'otherEnds'] },
  { company: 'NLB', serviceNo: 'B2', layout: 'single' },
  { company: 'MTR', serviceNo: 'K12', layout: 'otherIndex' },
  { company: 'MTR', serviceNo: '506', layout: 'sameIndex' },
];

const COMPANY_WEIGHTS: readonly [Company, number][] = [
  ['KVL', 0.42],
  ['KMB', 0.36],
  ['GMB', 0.12],
  ['NLB', 0.06],
  ['MTR', 0.04],
];

function pickCompany(prng: Prng): Company {
  let r = prng.next();
  for (const [company, weight] of COMPANY_WEIGHTS) {
    if (r < weight) return company;
    r -= weight;
  }
  return 'KVL';
}

function routeNumber(prng: Prng, company: Company): string {
  const letter = (letters: string) => letters[prng.int(0, letters.length - 1)];
  switch (company) {
    case 'KVL':
    case 'KMB': {
      const prefix = prng.chance(0.15) ? letter('AENPXRS') : '';
      const suffix = prng.chance(0.25) ? letter('ABCDEFHKMPRSX') : '';
      return `${prefix}${prng.int(1, prefix ? 99 : 999)}${suffix}`;
    }
    case 'GMB':
      return `${prng.int(1, 120)}${prng.chance(0.4) ? letter('ABMSKX') : ''}`;
    case 'NLB':
      return `${prng.chance(0.2) ? letter('BN') : ''}${prng.int(1, 60)}${prng.chance(0.3) ? letter('ABMRS') : ''}`;
    case 'MTR':
      return prng.chance(0.7)
        ? `K${prng.int(10, 99)}${prng.chance(0.2) ? 'A' : ''}`
        : `${prng.int(500, 599)}`;
  }
}

function layout(prng: Prng): Layout {
  const r = prng.next();
  return r < 0.35 ? 'sameIndex' : r < 0.8 ? 'otherIndex' : r < 0.97 ? 'single' : 'singleSelf';
}

function extras(prng: Prng, company: Company): Extra[] {
  const out: Extra[] = [];
  if (prng.chance(0.1)) out.push('short');
  if (prng.chance(0.04)) out.push('altPair');
  if (prng.chance(0.02)) out.push('mainTie');
  if (prng.chance(0.04)) out.push('hidden');
  if (company === 'GMB' || company === 'NLB') {
    if (prng.chance(0.25)) out.push('sameOrigin');
    if (prng.chance(0.15)) out.push('otherEnds');
  }
  return out;
}

/** The fixed routes plus random ones until the route-number index has `entries` rows. */
export function cityRoutes(prng: Prng, entries: number): RouteSpec[] {
  const specs = [...FIXED_ROUTES];
  const taken = new Set(
    specs.flatMap((s) => [s.company, ...(s.joint ? [s.joint] : [])].map((c) => `${c} ${s.serviceNo}`)),
  );
  let count = specs.reduce((n, s) => n + (s.joint ? 2 : 1), 0);
  while (count < entries) {
    const company = pickCompany(prng);
    const serviceNo = routeNumber(prng, company);
    if (taken.has(`${company} ${serviceNo}`)) continue;
    const spec: RouteSpec = { company, serviceNo, layout: layout(prng), extras: extras(prng, company) };
    if (company === 'KVL' && count + 2 <= entries && prng.chance(0.06) && !taken.has(`KMB ${serviceNo}`)) {
      spec.joint = 'KMB';
      taken.add(`KMB ${serviceNo}`);
      count++;
    }
    taken.add(`${company} ${serviceNo}`);
    specs.push(spec);
    count++;
  }
  return specs;
}
