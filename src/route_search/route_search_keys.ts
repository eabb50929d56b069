// What the route search keyboard offers: only keys that continue at least one route number.
import type { Route } from '../data/route';
import { OWN_COMPANY_CODE } from '../common/functions/operator_table';

/** The two fields of a route the search looks at. */
export type SearchableRoute = Pick<Route, 'serviceNo' | 'companyCode'>;

export const RESET_KEY = 'RESET';
export const BACKSPACE_KEY = 'BACKSPACE';

export const DIGIT_KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [RESET_KEY, '0', BACKSPACE_KEY],
];

export const LETTER_KEYS: readonly string[] = Array.from({ length: 26 }, (_, i) =>
  String.fromCharCode(65 + i),
);

/** Routes whose number begins with the text (exactly, case-sensitive), in index order, under the filter. */
export function matchingRoutes<R extends SearchableRoute>(
  allRoutes: readonly R[],
  searchText: string,
  operatorOnly: boolean,
): R[] {
  return allRoutes.filter(
    (route) =>
      route.serviceNo.startsWith(searchText) && (!operatorOnly || route.companyCode === OWN_COMPANY_CODE),
  );
}

/**
 * Whether a character key may be pressed now. With nothing typed every route counts; otherwise only
 * the matching routes that go on past the typed text, by their next character.
 */
export function enableKey(
  key: string,
  searchText: string,
  allRoutes: readonly SearchableRoute[],
  matching: readonly SearchableRoute[],
  operatorOnly: boolean,
): boolean {
  const ownOperator = (route: SearchableRoute) => !operatorOnly || route.companyCode === OWN_COMPANY_CODE;
  if (searchText === '') {
    return allRoutes.some((route) => route.serviceNo.startsWith(key) && ownOperator(route));
  }
  const position = searchText.length;
  return matching.some(
    (route) => route.serviceNo.length > position && route.serviceNo[position] === key && ownOperator(route),
  );
}

/**
 * Every character the key rule enables, found in one pass instead of one pass per key: the same
 * answer as `enableKey` for each single-character key, at the cost of one look at each route.
 */
export function nextCharacters(
  searchText: string,
  allRoutes: readonly SearchableRoute[],
  matching: readonly SearchableRoute[],
  operatorOnly: boolean,
): Set<string> {
  const found = new Set<string>();
  const position = searchText.length;
  for (const route of searchText === '' ? allRoutes : matching) {
    if (route.serviceNo.length > position && (!operatorOnly || route.companyCode === OWN_COMPANY_CODE)) {
      found.add(route.serviceNo[position]);
    }
  }
  return found;
}

/** The letters to list, in alphabetical order: exactly those the key rule enables. */
export function enabledLetters(enabled: ReadonlySet<string>): string[] {
  return LETTER_KEYS.filter((letter) => enabled.has(letter));
}

/** Width to height of every key cell; flatter in landscape and as the text grows. */
export function keyAspectRatio(width: number, height: number, textScale: number): number {
  if (width > height) return 3.0;
  return Math.min(1.5, Math.max(1.0, 1.5 - 0.15 * textScale));
}

export interface SearchResult<R> {
  matching: readonly R[];
  /** Every character the key rule enables after the text. */
  next: Set<string>;
}

/**
 * The search over one index under one filter. It keeps the answers for the beginnings of the text
 * last typed: a longer text then narrows the list of a shorter one rather than the whole index,
 * and a backspace or a reset finds its answer ready.
 */
export class RouteSearch<R extends SearchableRoute> {
  private readonly known = new Map<string, SearchResult<R>>();
  /** The index by first character, in index order: a first key looks at its own routes only. */
  private readonly byFirst = new Map<string, R[]>();

  constructor(
    private readonly allRoutes: readonly R[],
    private readonly operatorOnly: boolean,
  ) {
    for (const route of allRoutes) {
      const first = route.serviceNo[0];
      if (first === undefined) continue;
      const routes = this.byFirst.get(first);
      if (routes) routes.push(route);
      else this.byFirst.set(first, [route]);
    }
  }

  lookup(searchText: string): SearchResult<R> {
    let result = this.known.get(searchText);
    if (!result) {
      // Routes that begin with the text begin with every beginning of it, in the same order.
      let from: readonly R[] = searchText === '' ? this.allRoutes : (this.byFirst.get(searchText[0]) ?? []);
      for (let length = searchText.length - 1; length >= 1; length--) {
        const shorter = this.known.get(searchText.slice(0, length));
        if (shorter) {
          from = shorter.matching;
          break;
        }
      }
      // A first character's routes are its bucket as it stands.
      const matching =
        searchText.length === 1 && !this.operatorOnly
          ? from
          : matchingRoutes(from, searchText, this.operatorOnly);
      result = { matching, next: nextCharacters(searchText, this.allRoutes, matching, this.operatorOnly) };
      this.known.set(searchText, result);
    }
    // Only the way back stays: other texts would pile up as the passenger types.
    for (const text of this.known.keys()) if (!searchText.startsWith(text)) this.known.delete(text);
    return result;
  }
}
