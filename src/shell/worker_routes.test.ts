/*
 * Checks both URL tests against one fixed scope. The rows that expect false matter most: a URL
 * wrongly accepted would be answered from the worker's cache instead of the network.
 */
import { isAppPage, isHashedAsset } from './worker_routes';

/**
 * The scope lies below the origin's root and ends in a slash, so the assets folder becomes
 * /kvl/assets/ and a path outside /kvl/ can be told apart.
 */
const scope = new URL('https://app.example/kvl/');

describe('isAppPage', () => {
  it.each([
    ['the scope itself', 'https://app.example/kvl/', true],
    ['its index.html with a query', 'https://app.example/kvl/index.html?source=pwa', true],
    ['a page outside the scope', 'https://app.example/other/', false],
    ['a stand-in service page', 'https://app.example/kvl/sandbox/mobile.korvale.com/nwp3/x.html', false],
    ['the same path on another origin', 'https://mobile.korvale.com/kvl/', false],
  ])('%s', (_why, address, expected) => {
    expect(isAppPage(new URL(address), scope)).toBe(expected);
  });
});

// For example, embedded_map-DyuTkmfq.js ends in a hyphen, eight allowed characters and an
// extension, so it passes, while live_time.png has no such ending. In the sub-folder row the name
// left after the folder is x/y-12345678.js, which its slash rules out although the ending fits.
describe('isHashedAsset', () => {
  it.each([
    ['a hashed chunk', 'https://app.example/kvl/assets/embedded_map-DyuTkmfq.js', true],
    ['a hashed module worker', 'https://app.example/kvl/assets/pdf.worker.min-FHbmGBN0.mjs', true],
    [
      'a hash starting with an underscore',
      'https://app.example/kvl/assets/marker-icon-2x-_ZA0WGCc.png',
      true,
    ],
    // Copied from public/ as they stand: a new deployment may change them under the same name.
    ['an unhashed asset', 'https://app.example/kvl/assets/live_time.png', false],
    [
      'the operator through the stand-in',
      'https://app.example/kvl/sandbox/mobile.korvale.com/assets/x-12345678.js',
      false,
    ],
    [
      'the operator through the proxy',
      'https://app.example/kvl/proxy/mobile.korvale.com/pdf/a-12345678.pdf',
      false,
    ],
    ['a sub-folder of assets', 'https://app.example/kvl/assets/x/y-12345678.js', false],
    ['an open-data host', 'https://data.etabus.gov.hk/assets/eta-12345678.json', false],
  ])('%s', (_why, address, expected) => {
    expect(isHashedAsset(new URL(address), scope)).toBe(expected);
  });
});
