/*
 * Checks the rules that decide which routes match a text, which keys may follow it and how wide
 * the keys are. The key rule exists in two forms, `enableKey` for one key and `nextCharacters` for
 * all in one pass, and the `keyboard` helper fails a test as soon as they disagree. `RouteSearch`,
 * which keeps its work between lookups, is held against the same functions run from scratch. Small
 * hand-made indexes give the readable cases, and a generated one widens the comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  enableKey,
  enabledLetters,
  keyAspectRatio,
  LETTER_KEYS,
  matchingRoutes,
  nextCharacters,
  RouteSearch,
  type SearchableRoute,
} from './route_search_keys';

const DIGITS = '0123456789'.split('');

/**
 * The default code is the one the operator filter keeps, so a route made without a code passes the
 * filter.
 */
const route = (serviceNo: string, companyCode = 'KVL'): SearchableRoute => ({ serviceNo, companyCode });
const numbers = (routes: readonly SearchableRoute[]) => routes.map((r) => r.serviceNo);

/** What the keyboard offers by the key rule, checked against the one-pass form the screen uses. */
function keyboard(allRoutes: SearchableRoute[], searchText: string, operatorOnly = false) {
  const matching = matchingRoutes(allRoutes, searchText, operatorOnly);
  const byRule = [...DIGITS, ...LETTER_KEYS].filter((k) =>
    enableKey(k, searchText, allRoutes, matching, operatorOnly),
  );
  const onePass = nextCharacters(searchText, allRoutes, matching, operatorOnly);
  // Filtering the same key list puts both results in one order and drops characters that have no
  // key, such as the sign in P-9, which the one-pass set may hold.
  expect([...DIGITS, ...LETTER_KEYS].filter((k) => onePass.has(k))).toEqual(byRule);
  return {
    matching: numbers(matching),
    digits: byRule.filter((k) => DIGITS.includes(k)),
    letters: enabledLetters(onePass),
  };
}

describe('key rule on the example index', () => {
  const index = ['1', '10', '101', '11', '12A', '2', '20', 'A10', 'E11'].map((n) => route(n));

  // With 1 typed, 10 and 101 offer 0, 11 offers 1 and 12A offers 2, while the route 1 itself is
  // complete and offers nothing. With 12A typed the route still matches, but no character is left
  // to offer.
  it.each`
    searchText | matching                           | digits             | letters
    ${''}      | ${numbers(index)}                  | ${['1', '2']}      | ${['A', 'E']}
    ${'1'}     | ${['1', '10', '101', '11', '12A']} | ${['0', '1', '2']} | ${[]}
    ${'12'}    | ${['12A']}                         | ${[]}              | ${['A']}
    ${'12A'}   | ${['12A']}                         | ${[]}              | ${[]}
  `('"$searchText" enables $digits and offers $letters', ({ searchText, matching, digits, letters }) => {
    expect(keyboard(index, searchText)).toEqual({ matching, digits, letters });
  });
});

describe('key rule', () => {
  // In the P-9 row the character after P is the sign, so 9 is not offered although it comes later.
  // In the 1A2 row only A is offered, not 2.
  it.each`
    why                                                            | routes                                     | searchText | operatorOnly | digits        | letters
    ${'a digit that only occurs later in numbers is off at first'} | ${[route('10'), route('20')]}              | ${''}      | ${false}     | ${['1', '2']} | ${[]}
    ${'the filter drops other operators with nothing typed'}       | ${[route('6C', 'KMB'), route('1')]}        | ${''}      | ${true}      | ${['1']}      | ${[]}
    ${'the filter code is compared exactly'}                       | ${[route('6', 'kvl'), route('7', 'KVL ')]} | ${''}      | ${true}      | ${[]}         | ${[]}
    ${'text that begins only other operators routes disables all'} | ${[route('6C', 'KMB'), route('1')]}        | ${'6'}     | ${true}      | ${[]}         | ${[]}
    ${'the same text without the filter'}                          | ${[route('6C', 'KMB'), route('1')]}        | ${'6'}     | ${false}     | ${[]}         | ${['C']}
    ${'a sign the keyboard lacks stops the typing there'}          | ${[route('P-9')]}                          | ${'P'}     | ${false}     | ${[]}         | ${[]}
    ${'a lower-case letter is not its capital'}                    | ${[route('1a')]}                           | ${'1'}     | ${false}     | ${[]}         | ${[]}
    ${'the next character counts, not any later one'}              | ${[route('1A2')]}                          | ${'1'}     | ${false}     | ${[]}         | ${['A']}
  `('$why', ({ routes, searchText, operatorOnly, digits, letters }) => {
    const result = keyboard(routes, searchText, operatorOnly);
    expect({ digits: result.digits, letters: result.letters }).toEqual({ digits, letters });
  });

  it('applies the filter to the routes it is given even when they were not filtered', () => {
    // The list is passed in unfiltered on purpose: 61 belongs to another operator, so with the
    // filter on, the rule itself has to refuse the 1 after 6.
    const matching = [route('61', 'KMB')];
    expect(enableKey('1', '6', matching, matching, true)).toBe(false);
    expect(enableKey('1', '6', matching, matching, false)).toBe(true);
    expect(nextCharacters('6', matching, matching, true).has('1')).toBe(false);
  });

  it('looks at the matching routes, not the whole index, once something is typed', () => {
    // Route 13 is in the index but not in the matching list, so 3 must stay off after 1, while 12
    // turns 2 on.
    const all = [route('12'), route('13')];
    expect(enableKey('3', '1', all, [route('12')], false)).toBe(false);
    expect(enableKey('2', '1', all, [route('12')], false)).toBe(true);
  });

  it('lists the letters in alphabetical order', () => {
    // The copy matters because `reverse` works in place and would turn round the shared
    // `LETTER_KEYS`. The routes come in reverse order, so the expected order cannot come from the
    // index.
    const routes = LETTER_KEYS.slice()
      .reverse()
      .map((l) => route(`9${l}`));
    expect(enabledLetters(nextCharacters('9', routes, routes, false))).toEqual(LETTER_KEYS);
  });

  it('gives the same keys in one pass as key by key, on a random index', () => {
    // A fixed seed makes the index the same on each run, so a failure can be repeated. `next`
    // stays from 0 up to but not including 1, which keeps the position in `pick` inside the list.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
    const index = Array.from({ length: 400 }, () =>
      route(
        Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick([...'0123456789ABCXa-'])).join(''),
        pick(['KVL', 'KMB', 'GMB']),
      ),
    );
    for (const searchText of ['', '1', '1A', 'A', '9', 'X0', '1-', 'a']) {
      // The result is not used: the comparison of the two forms happens inside `keyboard`.
      for (const operatorOnly of [false, true]) keyboard(index, searchText, operatorOnly);
    }
  });
});

describe('matching routes', () => {
  const index = [
    route('1'),
    route('101', 'KVL'),
    route('101', 'KMB'),
    route('1A', 'GMB'),
    route('21'),
    route('A10'),
  ];

  it.each`
    why                                      | searchText | operatorOnly | expected
    ${'nothing typed lists the whole index'} | ${''}      | ${false}     | ${['1', '101', '101', '1A', '21', 'A10']}
    ${'a prefix, not a substring'}           | ${'1'}     | ${false}     | ${['1', '101', '101', '1A']}
    ${'case-sensitive'}                      | ${'a'}     | ${false}     | ${[]}
    ${'the filter with nothing typed'}       | ${''}      | ${true}      | ${['1', '101', '21', 'A10']}
    ${'the filter with text'}                | ${'1'}     | ${true}      | ${['1', '101']}
    ${'the whole number'}                    | ${'101'}   | ${false}     | ${['101', '101']}
  `('$why', ({ searchText, operatorOnly, expected }) => {
    expect(numbers(matchingRoutes(index, searchText, operatorOnly))).toEqual(expected);
  });

  it('keeps each row of a joint route, in index order', () => {
    const found = matchingRoutes(index, '101', false);
    expect(found.map((r) => r.companyCode)).toEqual(['KVL', 'KMB']);
    // The row must be the very object from the index, here the second 101, not a copy of it.
    expect(found[1]).toBe(index[2]);
  });
});

describe('key aspect ratio', () => {
  // The portrait rows lie on 1.5 − 0.15 × text scale, held between 1 and 1.5: scale 0.5 gives
  // 1.425, scale 6 would give 0.6 and is raised to 1, and scale −2 would give 1.8 and is cut to
  // 1.5.
  it.each`
    why                                   | width  | height | textScale | ratio
    ${'landscape'}                        | ${800} | ${400} | ${1}      | ${3}
    ${'landscape ignores the text scale'} | ${800} | ${400} | ${5}      | ${3}
    ${'portrait at normal text'}          | ${400} | ${800} | ${1}      | ${1.35}
    ${'a square counts as portrait'}      | ${500} | ${500} | ${1}      | ${1.35}
    ${'small text'}                       | ${400} | ${800} | ${0.5}    | ${1.425}
    ${'raised to 1.0 at large text'}      | ${400} | ${800} | ${10 / 3} | ${1}
    ${'never below 1.0'}                  | ${400} | ${800} | ${6}      | ${1}
    ${'never above 1.5'}                  | ${400} | ${800} | ${-2}     | ${1.5}
  `('$why: $ratio', ({ width, height, textScale, ratio }) => {
    expect(keyAspectRatio(width, height, textScale)).toBeCloseTo(ratio, 10);
  });
});

describe('search kept along the typing', () => {
  const index = ['1', '10', '101', '11', '12A', '2', '20', 'A10', 'E11', '6C'].map((n) =>
    route(n, n === '6C' ? 'KMB' : 'KVL'),
  );

  it.each([false, true])('answers as a search from scratch, filter %s', (operatorOnly) => {
    // One search serves the whole sequence, so whatever it keeps from earlier texts is in play at
    // each later one. Making it inside the loop would leave that untested.
    const search = new RouteSearch(index, operatorOnly);
    // Typing, a backspace, a reset, a second number, and a jump to an unrelated text.
    for (const text of ['', '1', '10', '101', '10', '', '6', '6C', '', '1', '12A', '2', 'E1']) {
      const { matching, next } = search.lookup(text);
      const fresh = matchingRoutes(index, text, operatorOnly);
      expect(numbers(matching)).toEqual(numbers(fresh));
      // A set keeps the order of insertion, which may differ between the two ways, so both are
      // sorted before the comparison.
      expect([...next].sort()).toEqual([...nextCharacters(text, index, fresh, operatorOnly)].sort());
    }
  });

  it('gives the same list again when the text comes back', () => {
    const search = new RouteSearch(index, false);
    const one = search.lookup('1').matching;
    search.lookup('10');
    // `toBe` asks for the same array, not an equal one, even after a lookup of a longer text in
    // between.
    expect(search.lookup('1').matching).toBe(one);
  });
});
