// The language-neutral content of the sample databases: table rows whose texts are still triples,
// resolved to one language when a file is written.
import { PLACES, type Region, type Text3 } from './places';
import type { Prng } from './prng';
import type { Company, Extra, RouteSpec } from './sample_routes';
import { StopPool, type SampleStop } from './sample_stops';

/** A value as stored, or a text per language index. */
export type Cell = string | number | Text3;
/**
 * Cells are positional: writeDatabase inserts without column names, so each row must follow the
 * order and length of its table's entry in TABLE_COLUMNS.
 */
export type Rows = Cell[][];

export interface SampleModel {
  route: Rows;
  routestop: Rows;
  stop: Rows;
  ROUTELIST: Rows;
}

type Bound = 'O' | 'I';

interface VariantPlan {
  bound: Bound;
  routeIndex: number;
  /**
   * Number of the first stop, counted within the route index. An inbound variant that shares the
   * outbound index continues its numbering instead of restarting at 1.
   */
  startSeq: number;
  stops: SampleStop[];
  origin: Text3;
  destin: Text3;
  vardesc: Text3;
  rank: number;
  webShow: 'Y' | 'N';
  /**
   * Route index on which the opposite direction is found, or 0 for none. It is an index, not a
   * routing sequence.
   */
  reverseRdv: number;
  /** Open-data service type (KMB) of the variant. */
  serviceType: number;
  /** Open-data route identifier (GMB) shared by the variants of one line. */
  group: number;
}

interface RoutePlan {
  serviceNo: string;
  region: Region;
  baseFare: number;
  variants: VariantPlan[];
}

export interface ModelSize {
  stops: number;
  /** Stops of a main variant, smallest and largest. */
  stopsPerVariant: [number, number];
}

const NO_TEXT: Text3 = ['', '', ''];
/**
 * emit recognises a main variant by comparing with this very array, so pass it on as is; a copy
 * with equal texts would be written out as a remark.
 */
const MAIN: Text3 = ['正常路線', 'Normal routeing', '正常路线'];
const SPECIAL: Text3 = ['特別班次', 'Special departure', '特别班次'];

const via = (p: number): Text3 => [
  `經${PLACES[p].name[0]}`,
  `Via ${PLACES[p].name[1]}`,
  `经${PLACES[p].name[2]}`,
];
const shortTo = (d: Text3): Text3 => [`短程 往${d[0]}`, `Short working to ${d[1]}`, `短程 往${d[2]}`];
const between = (o: Text3, d: Text3): Text3 => [`${o[0]}至${d[0]}`, `${o[1]} to ${d[1]}`, `${o[2]}至${d[2]}`];
const perLanguage = (f: (l: 0 | 1 | 2) => string): Text3 => [f(0), f(1), f(2)];
const round1 = (n: number) => Math.round(n * 10) / 10;

export class ModelBuilder {
  readonly model: SampleModel = { route: [], routestop: [], stop: [], ROUTELIST: [] };
  private readonly pool: StopPool;
  /**
   * Both counters run on for the builder's whole life, so identifiers stay distinct across routes,
   * and the order of addRoute calls decides which route gets which.
   */
  private nextGmbRoute = 2004000;
  private nextNlbRoute = 1;

  constructor(
    private readonly prng: Prng,
    private readonly size: ModelSize,
  ) {
    // The pool takes its random draws here, before any route is planned. Moving this, or adding
    // draws before it, changes every later value for the same seed.
    this.pool = new StopPool(prng, size.stops);
    for (const s of this.pool.stops) this.model.stop.push([s.id, s.name]);
  }

  addRoute(spec: RouteSpec): void {
    // Planned once and emitted once per operator, so both sides of a joint route share stops,
    // variants and fares, and each names the other as its partner.
    const plan = this.plan(spec);
    this.emit(plan, spec.company, spec.joint ?? '');
    if (spec.joint) this.emit(plan, spec.joint, spec.company);
  }

  /** Where a route may run: NLB on Lantau, MTR feeders in the New Territories, a minibus within one region. */
  private candidates(company: Company): { region: Region; places: number[] } {
    // Only GMB spends a random draw here. For KVL and KMB the region does not limit the places,
    // because the full list is returned below.
    const region: Region =
      company === 'NLB'
        ? 'LANTAU'
        : company === 'MTR'
          ? 'NT'
          : company === 'GMB'
            ? this.prng.pick(['HKI', 'KLN', 'NT'] as const)
            : 'HKI';
    const all = PLACES.map((_, i) => i);
    const local = company === 'NLB' || company === 'MTR' || company === 'GMB';
    return { region, places: local ? all.filter((i) => PLACES[i].region === region) : all };
  }

  private otherPlace(places: number[], avoid: number[]): number {
    let p = this.prng.pick(places);
    // The redraws are bounded so that a short place list cannot loop forever. After 30 tries an
    // avoided place may still come back, so callers get a likely, not a guaranteed, difference.
    for (let tries = 0; tries < 30 && avoid.includes(p); tries++) p = this.prng.pick(places);
    return p;
  }

  private plan(spec: RouteSpec): RoutePlan {
    const { region, places } = this.candidates(spec.company);
    const from = this.prng.pick(places);
    const to = this.otherPlace(places, [from]);
    const [minStops, maxStops] = this.size.stopsPerVariant;
    const count = () => this.prng.int(minStops, maxStops);
    const name = (p: number) => PLACES[p].name;
    const outStops = this.pool.path(from, to, count(), places);
    const variants: VariantPlan[] = [];
    // The service type counts the variants of the same bound already added, plus one: both main
    // variants get 1 and the first outbound extra gets 2. Without a group a variant falls into
    // group 0, which the two main directions share.
    const add = (v: Omit<VariantPlan, 'serviceType' | 'group'> & { group?: number }) =>
      variants.push({
        ...v,
        serviceType: variants.filter((x) => x.bound === v.bound).length + 1,
        group: v.group ?? 0,
      });

    const two = spec.layout === 'sameIndex' || spec.layout === 'otherIndex';
    const inIndex = spec.layout === 'otherIndex' ? 2 : 1;
    // By layout this gives 1 for sameIndex, 2 for otherIndex, 1 for singleSelf and 0 for single.
    const outReverse = two ? inIndex : spec.layout === 'singleSelf' ? 1 : 0;
    const main = { origin: name(from), destin: name(to), vardesc: MAIN, rank: 1, webShow: 'Y' as const };
    add({ ...main, bound: 'O', routeIndex: 1, startSeq: 1, stops: outStops, reverseRdv: outReverse });
    if (two) {
      const inStops = this.pool.path(to, from, count(), places);
      // With 12 outbound stops on a shared index the inbound ones start at 13; on an index of
      // their own they start at 1.
      const startSeq = spec.layout === 'sameIndex' ? outStops.length + 1 : 1;
      add({
        ...main,
        origin: name(to),
        destin: name(from),
        bound: 'I',
        routeIndex: inIndex,
        startSeq,
        stops: inStops,
        reverseRdv: 1,
      });
    }

    // Extras take the indexes after the main ones: from 3 for otherIndex, from 2 for the other
    // layouts.
    let routeIndex = inIndex + 1;
    let rank = 2;
    // The spread of v comes last, so a caller can override any default, such as rank or webShow.
    // The index advances on every call, but the rank stays put with sameRank, which lets the next
    // extra tie with this one.
    const extra = (v: Partial<VariantPlan> & { stops: SampleStop[] }, sameRank = false) => {
      const index = routeIndex++;
      // Each extra variant is its own line for the open-data services, hence its own group.
      add({
        ...main,
        bound: 'O',
        routeIndex: index,
        startSeq: 1,
        reverseRdv: two ? inIndex : 0,
        rank,
        group: index,
        ...v,
      });
      if (!sameRank) rank++;
    };
    // Keeps the first and last third and replaces the middle with stops of place p, so the length
    // is unchanged: 13 stops become 4 + 5 + 4.
    const detour = (p: number) => {
      const third = Math.max(1, Math.floor(outStops.length / 3));
      const side = this.pool.path(p, p, Math.max(1, outStops.length - 2 * third), [p]);
      return [...outStops.slice(0, third), ...side, ...outStops.slice(outStops.length - third)];
    };
    for (const kind of spec.extras ?? ([] as Extra[])) {
      // Drawn for every kind, even those that ignore it; skipping it for some would shift all
      // later draws.
      const c = this.otherPlace(places, [from, to]);
      switch (kind) {
        case 'short': {
          // Sixty percent of the stops, rounded up and at least two: 12 stops give 8. The last one
          // kept supplies the destination text.
          const stops = outStops.slice(0, Math.max(2, Math.ceil(outStops.length * 0.6)));
          const destin = stops[stops.length - 1].name;
          extra({ stops, destin, vardesc: shortTo(destin) });
          break;
        }
        case 'altPair': {
          const d = this.otherPlace(places, [from, to, c]);
          extra({ stops: detour(c), vardesc: via(c) }, true);
          extra({ stops: detour(d), vardesc: via(d) });
          break;
        }
        case 'mainTie':
          // Same rank as the main variant but a higher index: the main one is shown.
          extra({ stops: detour(c), vardesc: via(c), rank: 1 }, true);
          break;
        case 'hidden':
          extra({ stops: outStops, vardesc: SPECIAL, webShow: 'N' });
          break;
        case 'sameOrigin':
          extra({
            stops: this.pool.path(from, c, count(), places),
            destin: name(c),
            vardesc: between(name(from), name(c)),
          });
          break;
        case 'otherEnds': {
          const d = this.otherPlace(places, [from, to, c]);
          const stops = this.pool.path(c, d, count(), places);
          extra({ stops, origin: name(c), destin: name(d), vardesc: between(name(c), name(d)) });
          break;
        }
      }
    }
    return { serviceNo: spec.serviceNo, region, baseFare: round1(4 + this.prng.next() * 26), variants };
  }

  /** Open-data keys of one route stop, in the shapes the arrival-time fetchers cut. */
  private openDataKeys(
    company: Company,
    plan: RoutePlan,
    v: VariantPlan,
    stop: SampleStop,
    i: number,
    ids: Map<VariantPlan, number>,
  ) {
    switch (company) {
      case 'KMB':
        // direction right after the first "-", service type after the last
        return { name: `${plan.serviceNo}-${v.bound}-${v.serviceType}`, oriStopId: stop.hexId };
      case 'GMB': {
        // region "_" route sequence "-" route identifier
        const region = plan.region === 'LANTAU' ? 'NT' : plan.region;
        return { name: `${region}_${v.bound === 'O' ? 1 : 2}-${ids.get(v)}`, oriStopId: stop.numericId };
      }
      case 'NLB':
        return { name: `${plan.serviceNo}-${ids.get(v)}`, oriStopId: stop.numericId };
      case 'MTR':
        // Numbered by position within the variant in steps of ten, not by BSA_SEQ, so the third
        // outbound stop of K12 is "K12-U030" and inbound stops begin again at 010.
        return {
          name: '',
          oriStopId: `${plan.serviceNo}-${v.bound === 'O' ? 'U' : 'D'}${String((i + 1) * 10).padStart(3, '0')}`,
        };
      case 'KVL':
        return { name: '', oriStopId: stop.id };
    }
  }

  /** Route identifiers of the open-data services: GMB per line (both bounds), NLB per variant. */
  private serviceIds(company: Company, plan: RoutePlan): Map<VariantPlan, number> {
    const ids = new Map<VariantPlan, number>();
    const byGroup = new Map<number, number>();
    for (const v of plan.variants) {
      if (company === 'GMB') {
        // The main pair sits in group 0 and extras use their route index, which is at least 2, so
        // an extra cannot pick up the main line's identifier.
        if (!byGroup.has(v.group)) byGroup.set(v.group, this.nextGmbRoute++);
        ids.set(v, byGroup.get(v.group)!);
      } else if (company === 'NLB') ids.set(v, this.nextNlbRoute++);
    }
    return ids;
  }

  private emit(plan: RoutePlan, company: Company, joint: string): void {
    const ids = this.serviceIds(company, plan);
    const { serviceNo } = plan;
    plan.variants.forEach((v, n) => {
      const routingSeq = n + 1;
      const rdv = `${serviceNo}-${routingSeq}`;
      // Inclusive: 10 stops starting at 13 end at 22.
      const endSeq = v.startSeq + v.stops.length - 1;
      this.model.route.push([
        company,
        serviceNo,
        v.bound,
        v.origin,
        v.destin,
        rdv,
        v.vardesc,
        routingSeq,
        v.startSeq,
        endSeq,
        v.routeIndex,
        v.reverseRdv,
        v.rank,
        v.webShow,
        v.bound === 'O' ? '1' : '2',
        v.destin,
        joint,
        `${v.routeIndex}_${v.bound}`,
        rdv,
        `${company}-${rdv}`,
        v.vardesc === MAIN ? NO_TEXT : v.vardesc,
        'Y',
      ]);
      v.stops.forEach((stop, i) => {
        const { name, oriStopId } = this.openDataKeys(company, plan, v, stop, i, ids);
        const bsaSeq = v.startSeq + i;
        // The fare falls evenly to 40% of the base at the last stop: base 10 over 11 stops gives 7
        // at the sixth and 4 at the end. The lower limit of 1 avoids dividing zero by zero for a
        // single stop.
        const adult = round1(plan.baseFare * (1 - (0.6 * i) / Math.max(1, v.stops.length - 1)));
        this.model.routestop.push([
          company,
          serviceNo,
          stop.id,
          name,
          oriStopId,
          bsaSeq,
          v.routeIndex,
          routingSeq,
          stop.lat,
          stop.lon,
          round1(adult / 2),
          adult,
          Math.min(2, adult),
          v.destin,
          `P${stop.id}`,
          v.stops[i + 1]?.id ?? '',
          'Y',
          String(bsaSeq).padStart(3, '0'),
        ]);
      });
    });
    // The index entry names the main outbound variant; a joint entry carries the partner too.
    const v = plan.variants[0];
    // Only the two place names differ between languages. The partner is appended as a thirteenth
    // field, so the first twelve keep their positions with or without it.
    const packed = perLanguage((l) =>
      [
        company,
        serviceNo,
        '1',
        'N',
        v.origin[l],
        v.destin[l],
        1,
        '0',
        v.routeIndex,
        v.bound,
        'Y',
        `${serviceNo}-1`,
        ...(joint ? [joint] : []),
      ].join('||'),
    );
    // A joint route adds two rows with the same number, one per operator, which is why cityRoutes
    // counts it as two entries.
    this.model.ROUTELIST.push([serviceNo, packed]);
  }
}
