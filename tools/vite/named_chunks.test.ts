// @vitest-environment node
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { namedChunks } from './named_chunks';

const chunk = (name: string, fileName = `assets/${name}-h.js`) => ({ type: 'chunk', name, fileName });
/**
 * Keyed by file name as a real bundle is, so two chunks of one name need different file names or
 * the second would replace the first.
 */
const bundleOf = (...outputs: { fileName: string }[]) =>
  Object.fromEntries(outputs.map((o) => [o.fileName, o])) as unknown as Rolldown.OutputBundle;

describe('namedChunks', () => {
  it('gives the named chunks in the bundle order, leaving the others and assets aside', () => {
    // The home page stands before `main` here but after it in the names asked for, which shows
    // whose order wins. The asset also carries the name `main`, yet must not count as a second
    // chunk.
    const bundle = bundleOf(
      chunk('home_page'),
      { type: 'asset', fileName: 'assets/main-h.css', names: ['main'] } as never,
      chunk('nearby_page'),
      chunk('main'),
    );
    expect(namedChunks(bundle, ['main', 'home_page'], 'p').map((c) => c.fileName)).toEqual([
      'assets/home_page-h.js',
      'assets/main-h.js',
    ]);
  });

  it.each([
    ['a name no chunk has', bundleOf(chunk('main')), /^p: the build has no chunk named "home_page"/],
    [
      'a name two chunks share',
      bundleOf(chunk('main'), chunk('home_page'), chunk('home_page', 'assets/home_page-2.js')),
      /^p: the build has 2 chunks named "home_page"/,
    ],
  ])('fails on %s', (_, bundle, message) => {
    expect(() => namedChunks(bundle, ['main', 'home_page'], 'p')).toThrow(message);
  });
});
