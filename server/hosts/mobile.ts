// The operator's mobile web server: route database download, application IDs, status notes.
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Context, Hono } from 'hono';
import { generateToken, getSyscodeCode } from '../../src/platform/token_codes';
import { settings } from '../../src/settings';
import { badCrcZip, badRowZip, emptyIndexZip, oversizedZip, traversalZip } from '../broken_zips';
import type { HostContext, SandboxEnv } from '../env';
import { forbidden } from '../error_page';
import { looseQuery } from '../query';
import { rangedReply, servedFile, type ServedFile } from '../ranged_file';
import { routePagesHost } from './route_pages';
import { specialNoteEndpoint } from './special_note';

// The version this build of the app sends.
const APP_VERSION: string = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
).version;
const APP_VERSION2 = '2';
const PLATFORM = 'iPhone';
const ID_LENGTH = 20;
const SHORT_ID_LENGTH = 14;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The upper bound of randomInt is exclusive, so each index lies within the alphabet's 62
 * characters.
 */
function newApplicationId(length: number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** The first key whose value is not the expected one, or undefined when all match. */
function mismatch(query: Map<string, string>, expected: Record<string, string>): string | undefined {
  // A key absent from the query counts as a mismatch, while parameters not named in expected are
  // ignored. The order of expected decides which key is reported: if both version and syscode5 are
  // wrong, the download endpoint answers "Invalid version."
  return Object.keys(expected).find((key) => query.get(key) !== expected[key]);
}

function zipReply(c: Context, bytes: Uint8Array<ArrayBuffer>): Response {
  return c.body(bytes, 200, { 'content-type': 'application/zip' });
}

export function mobileHost(app: Hono<SandboxEnv>, ctx: HostContext): void {
  const { sample } = ctx;
  // Dated when the sandbox started, as a file on a web server is by its change.
  const started = new Date();
  const archives = new Map<number, ServedFile>();
  // One ServedFile per language, made on the first request and reused, so later requests and
  // ranges refer to the same file and date.
  const archive = (language: number) => {
    if (!archives.has(language)) archives.set(language, servedFile(sample.zips[language], started));
    return archives.get(language)!;
  };
  // Broken archives are made when first asked for, then kept: the oversized one takes a moment.
  const broken = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();
  // Keeps the promise rather than the finished bytes, so a second request that arrives during the
  // build waits for the same archive instead of starting another. The key joins fault and
  // language, as in "badrow 1", because each language has its own database.
  const brokenZip = (kind: string, language: number, make: () => Promise<Uint8Array<ArrayBuffer>>) => {
    const key = `${kind} ${language}`;
    if (!broken.has(key)) broken.set(key, make());
    return broken.get(key)!;
  };

  app.get('/api6/getroutelist_download_v3.php', async (c) => {
    const query = looseQuery(c.req.url);
    // The position in this list doubles as the index into sample.zips and sample.databases.
    // Anything but the exact texts "0", "1" and "2" gives -1 and is refused.
    const language = ['0', '1', '2'].indexOf(query.get('l') ?? '');
    if (language < 0) return forbidden(c, 'Unknown language.');
    const appid = query.get('appid');
    // Has to come before the comparison below, because the expected syscode5 is computed from the
    // ID the request itself sends.
    if (appid === undefined) return forbidden(c, 'Missing application ID.');
    const wrong = mismatch(query, {
      p: PLATFORM,
      version: APP_VERSION,
      version2: APP_VERSION2,
      tk: settings.accessToken,
      syscode5: generateToken(appid, settings.perRequestConstant),
    });
    if (wrong) return forbidden(c, `Invalid ${wrong}.`);

    const database = sample.databases[language];
    // Reached after all checks have passed, so a fault changes the archive but never lets a wrong
    // request through.
    switch (c.get('fault')?.kind) {
      case 'traversal':
        // Built anew for each request, unlike the other broken archives, which go through
        // brokenZip.
        return zipReply(c, traversalZip(language, database));
      case 'badrow':
        return zipReply(c, await brokenZip('badrow', language, () => badRowZip(language, database)));
      case 'emptyindex':
        return zipReply(c, await brokenZip('emptyindex', language, () => emptyIndexZip(language, database)));
      case 'badcrc':
        return zipReply(c, await brokenZip('badcrc', language, () => badCrcZip(language, database)));
      case 'oversized':
        // The async wrapper turns the result into a promise, which brokenZip expects from make.
        return zipReply(
          c,
          await brokenZip('oversized', language, async () => oversizedZip(language, database)),
        );
      default:
        return rangedReply(c, ctx, archive(language), 'application/zip');
    }
  });

  app.get('/admin/getappid.php', (c) => {
    const query = looseQuery(c.req.url);
    // The caller has no ID yet, so appid must be the literal text "(null)" and the token comes
    // from the initial constant instead of an ID.
    const wrong = mismatch(query, {
      l: '0',
      p: PLATFORM,
      syscode5: getSyscodeCode(settings.initialConstant),
      version: APP_VERSION,
      version2: APP_VERSION2,
      appid: '(null)',
    });
    if (wrong) return forbidden(c, `Invalid ${wrong}.`);
    // The new ID is not recorded here. The download endpoint accepts an ID by its matching token,
    // not by looking it up.
    const length = c.get('fault')?.kind === 'shortid' ? SHORT_ID_LENGTH : ID_LENGTH;
    return c.text(newApplicationId(length), 200, { 'content-type': 'text/plain; charset=utf-8' });
  });

  // Both add their endpoints to this same app, so they answer on the mobile host beside the two
  // above.
  specialNoteEndpoint(app);
  routePagesHost(app, ctx);
}
