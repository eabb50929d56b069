/*
 * Checks the three decisions around a cut-off transfer: what part is kept, which headers ask for
 * the rest, and what a finished reply amounts to. The cases share one file of 1000 bytes whose
 * first 400 have arrived, with `served` as the headers of a full reply and `rest` as those of the
 * matching 206. Most cases spoil one detail of these and expect the part to be dropped or the
 * transfer to start over.
 */
import { completedReply, keptPart, resumeHeaders, type PartialArchive } from './archive_resume';

/**
 * Each value follows from its offset in the file, so pieces cut separately fit together: byte 400
 * is 149 in WHOLE and also first in bytes(400, 1000). A piece joined at a slightly wrong place
 * would differ.
 */
const bytes = (from: number, to: number) =>
  Uint8Array.from({ length: to - from }, (_, i) => (from + i) % 251);
const WHOLE = bytes(0, 1000);
const ETAG = '"a1b2"';
const DATE = 'Sat, 02 Jan 2027 16:00:00 GMT';
const served = { 'accept-ranges': 'bytes', 'content-length': '1000', etag: ETAG, 'last-modified': DATE };
/**
 * An argument replaces both default validators, so passing only a date gives a part without an
 * ETag, which is then matched by its date.
 */
const part = (validators: Partial<PartialArchive> = { etag: ETAG, lastModified: DATE }): PartialArchive => ({
  bytes: bytes(0, 400),
  total: 1000,
  ...validators,
});
/** A 206 reply to "bytes=400-", with the validators given. */
const rest = (validators: Record<string, string>) => ({
  'content-range': 'bytes 400-999/1000',
  'content-length': '600',
  ...validators,
});

describe('what a cut-off transfer keeps', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['a server that takes ranges and names the file', served, true],
    ['only a date to name it by', { ...served, etag: '' }, true],
    ['no Accept-Ranges: nothing to resume with', { ...served, 'accept-ranges': 'none' }, false],
    [
      'no validator: a later reply could be another file',
      { 'accept-ranges': 'bytes', 'content-length': '1000' },
      false,
    ],
    // If-Range takes only a strong ETag.
    ['only a weak ETag', { 'accept-ranges': 'bytes', 'content-length': '1000', etag: 'W/"a1b2"' }, false],
    ['no length: the end could not be told', { ...served, 'content-length': '' }, false],
  ])('%s', (_why, headers, kept) => {
    const cut = bytes(0, 400);
    // The optional chaining gives undefined where no part was kept, so one expectation serves both
    // outcomes.
    expect(keptPart(undefined, 200, headers, cut)?.bytes).toEqual(kept ? cut : undefined);
  });

  it('grows the part by a resumed reply that breaks off again', () => {
    // 400 kept bytes and 300 new ones make 700. The total stays the 1000 of the part asked for,
    // not the 600 that this reply declares.
    const grown = keptPart(part(), 206, rest({ etag: ETAG }), bytes(400, 700));
    expect(grown).toMatchObject({ total: 1000, etag: ETAG });
    expect(grown?.bytes).toEqual(bytes(0, 700));
  });

  it('keeps nothing of an error page or of a resumed reply for another file', () => {
    expect(keptPart(undefined, 500, served, bytes(0, 400))).toBeUndefined();
    // A 206 that does not continue the part falls through to the check for status 200 and is
    // refused there.
    expect(keptPart(part(), 206, rest({ etag: '"new"' }), bytes(400, 700))).toBeUndefined();
  });
});

describe('resuming', () => {
  it.each<[string, Partial<PartialArchive>, string]>([
    ['by the ETag when there is one', { etag: ETAG, lastModified: DATE }, ETAG],
    ['by the date otherwise', { lastModified: DATE }, DATE],
  ])('asks for the rest %s', (_why, validators, ifRange) => {
    // The range starts at the part's length: offsets 0 to 399 are held, so 400 is the first one
    // missing.
    expect(resumeHeaders(part(validators))).toEqual({ Range: 'bytes=400-', 'If-Range': ifRange });
  });

  // Each case: the reply to the range request, and what comes of it.
  it.each<[string, Partial<PartialArchive>, number, Record<string, string>, Uint8Array, string]>([
    [
      'the same ETag: the rest is joined on',
      { etag: ETAG },
      206,
      rest({ etag: ETAG }),
      bytes(400, 1000),
      'joined',
    ],
    [
      'the same date: joined',
      { lastModified: DATE },
      206,
      rest({ 'last-modified': DATE }),
      bytes(400, 1000),
      'joined',
    ],
    ['a changed ETag: start over', { etag: ETAG }, 206, rest({ etag: '"new"' }), bytes(400, 1000), 'restart'],
    [
      'a changed date: start over',
      { lastModified: DATE },
      206,
      rest({ 'last-modified': 'Sun, 03 Jan 2027 04:00:00 GMT' }),
      bytes(400, 1000),
      'restart',
    ],
    ['the validator gone: start over', { etag: ETAG }, 206, rest({}), bytes(400, 1000), 'restart'],
    [
      'another range than asked: start over',
      { etag: ETAG },
      206,
      { ...rest({ etag: ETAG }), 'content-range': 'bytes 0-999/1000' },
      bytes(400, 1000),
      'restart',
    ],
    [
      'the file grew: start over',
      { etag: ETAG },
      206,
      { ...rest({ etag: ETAG }), 'content-range': 'bytes 400-1199/1200' },
      bytes(400, 1200),
      'restart',
    ],
    ['a short rest: start over', { etag: ETAG }, 206, rest({ etag: ETAG }), bytes(400, 900), 'restart'],
    ['range not satisfiable: start over', { etag: ETAG }, 416, {}, new Uint8Array(0), 'restart'],
    // The server's own answer to a changed file, or to a server that ignores ranges.
    ['a whole new file instead', { etag: ETAG }, 200, served, WHOLE, 'whole'],
    ['an error status fails, keeping nothing new', { etag: ETAG }, 503, {}, new Uint8Array(0), 'failed'],
  ])('%s', (_why, validators, status, headers, body, expected) => {
    // The short rest has headers that fit, so only the count gives it away: 500 bytes came where
    // 1000 - 400 = 600 were due.
    const outcome = completedReply(part(validators), status, headers, body);
    // Both labels expect the kind 'whole'; they only tell whether the bytes were joined from two
    // pieces or came in one reply.
    if (expected === 'joined' || expected === 'whole')
      expect(outcome).toEqual({ kind: 'whole', bytes: WHOLE });
    else expect(outcome.kind).toBe(expected);
  });

  it('takes a plain reply whole when nothing was kept, and no 206 it did not ask for', () => {
    expect(completedReply(undefined, 200, served, WHOLE)).toEqual({ kind: 'whole', bytes: WHOLE });
    // With no part to resume there is nothing to restart, so the 206 counts as a failure.
    expect(completedReply(undefined, 206, rest({ etag: ETAG }), bytes(400, 1000)).kind).toBe('failed');
  });
});
