// @vitest-environment node
import { Hono } from 'hono';
import { PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { Notice } from '../src/data/notice';
import { sandboxPrefix, settings } from '../src/settings';
import { NOTE_FRAGMENTS } from '../src/route_info/special_note_dialog';
import { buildSampleDatabases } from '../tools/sample_data';
import type { SandboxEnv } from './env';
import { createHostRouter } from './host_router';
import { ROUTE_PAGE_CASES, routePagesHost } from './hosts/route_pages';
import { MISSING_DOCUMENT, NOTICE_DOCUMENTS } from './route_documents';
import {
  QUALIFYING_TEXT,
  RESPACED_FRAGMENTS,
  SPECIAL_NOTE_FRAGMENTS,
  specialNotePage,
} from './special_note_page';
import { SandboxState } from './state';

const HOST = settings.mobileHost;
/**
 * Kept without a scheme because the timetable page must link one document over both https and
 * http, and because the notice cases search a page's raw text for it.
 */
const FOLDER = `${HOST}/pdf`;
let app: Hono<SandboxEnv>;
/**
 * Shared by the whole file, so a test that sets a fault here must reset it before the next one
 * runs.
 */
let state: SandboxState;

beforeAll(async () => {
  const sample = await buildSampleDatabases({ scale: 'small' });
  // The same instance goes into the router's context and stays within reach of the tests; that is
  // how a fault set on it shows up in the replies.
  state = new SandboxState();
  const ctx = { host: HOST, state, sample };
  const router = createHostRouter(ctx);
  routePagesHost(router, ctx);
  // Mounted under the host's sandbox prefix and asked through app.request, so these tests open no
  // port.
  app = new Hono<SandboxEnv>().route(sandboxPrefix(HOST), router);
});

/** The app's address, as it writes it, answered by the sandbox's mobile host. */
const get = (address: string) => app.request(address.replace(`https://${HOST}`, sandboxPrefix(HOST)));
const text = async (address: string) => {
  const reply = await get(address);
  return { status: reply.status, body: await reply.text(), type: reply.headers.get('content-type') };
};

const base = `https://${HOST}/nwp3/`;
/**
 * The bars go out unescaped. The 404 cases below edit this text, replacing "KVL||" and cutting
 * "&l=1", so they depend on this spelling and on the default language of 1.
 */
const timetable = (rdv: string, bound: string, l = 1) =>
  `${base}gettimetable.php?info=KVL||${rdv}&bound=${bound}&l=${l}`;
const notice = (no: string, l = 1) => `${base}getnotice.php?id=${no}&l=${l}`;
const remark = (rdv: string, l = 1) => `${base}getremark.php?info=KVL||${rdv}&l=${l}`;

describe('route pages', () => {
  it.each([0, 1, 2])(
    'timetable in language %i links to the route’s document over https and http',
    async (l) => {
      const { status, body, type } = await text(timetable('1-1', 'O', l));
      expect(status).toBe(200);
      expect(type).toMatch(/^text\/html; charset=utf-8/i);
      expect(body).toContain(`href="https://${FOLDER}/timetable/1-1.pdf"`);
      expect(body).toContain(`href="http://${FOLDER}/timetable/1-1.pdf"`);
      // The language number picks both the query and the heading word: l = 2 expects the third
      // entry, 路线.
      expect(body).toContain(['路線', 'Route', '路线'][l]);
    },
  );

  // The first, third and fourth cases each change one part of the 1-1 outbound address, which
  // answers 200 in the test above, so the 404 is down to that part.
  it.each([
    ['an RDV of another operator', timetable('6C-1', 'O').replace('KVL||', 'KMB||')],
    ['an unknown RDV', timetable('999-1', 'O')],
    ['the other bound of the variant', timetable('1-1', 'I')],
    ['no language', timetable('1-1', 'O').replace('&l=1', '')],
    ['an unknown route number', notice('999')],
    ['a remark of an unknown RDV', remark('1-99')],
  ])('answers 404 for %s', async (_, address) => {
    expect((await get(address)).status).toBe(404);
  });

  it.each([
    ['timetable', timetable(`${ROUTE_PAGE_CASES.emptyPages}-1`, 'O')],
    ['notice', notice(ROUTE_PAGE_CASES.emptyPages)],
    ['remark', remark(`${ROUTE_PAGE_CASES.emptyPages}-1`)],
  ])('answers an empty %s page for the empty route', async (_, address) => {
    expect(await text(address)).toMatchObject({ status: 200, body: '' });
  });

  it('lists notices that the app reads with trimmed titles, tags and entities kept', async () => {
    // The page goes through the app's own parser, so a change to either the sandbox's HTML or the
    // parser that breaks their agreement fails here.
    const notices = Notice.fetchNoticeListFromHTML((await text(notice('1'))).body);
    expect(notices.map((n) => n.title)).toEqual([
      'Special Traffic Arrangement',
      'Fare Table and Service Details',
      'Bus stop relocation &amp; <i>temporary</i> stops',
    ]);
    expect(notices[2].caption).toBe('Issued: 2023-12-20 <b>updated</b>');
    expect(notices.every((n) => n.url.startsWith(`https://${FOLDER}/notice/`))).toBe(true);
  });

  // The flag shows that naming the folder is not enough: two of these pages contain it and still
  // cannot be read as a list.
  it.each([
    [ROUTE_PAGE_CASES.folderInText, true],
    [ROUTE_PAGE_CASES.brokenList, true],
    [ROUTE_PAGE_CASES.noFolder, false],
  ])('gives route %s a notice page the app cannot read as a list (folder named: %s)', async (no, named) => {
    const { body } = await text(notice(no));
    expect(body.includes(FOLDER)).toBe(named);
    expect(() => Notice.fetchNoticeListFromHTML(body)).toThrow();
  });

  it('has every listed document but the withdrawn one, with its page count', async () => {
    // A set, so a document listed by more than one of these routes is fetched once.
    const listed = new Set<string>();
    for (const no of ['1', ROUTE_PAGE_CASES.manyNotices, ROUTE_PAGE_CASES.missingDocument]) {
      for (const n of Notice.fetchNoticeListFromHTML((await text(notice(no))).body)) listed.add(n.url);
    }
    // Checked before the loop, because without this address in the set the 404 branch below would
    // never run and the test would still pass.
    expect(listed).toContain(`https://${FOLDER}/${MISSING_DOCUMENT}`);
    for (const url of listed) {
      const reply = await get(url);
      // What follows the folder is the key into NOTICE_DOCUMENTS; a listed path without an entry
      // there fails when its page count is read.
      const path = url.slice(`https://${FOLDER}/`.length);
      if (path === MISSING_DOCUMENT) {
        expect(reply.status).toBe(404);
        continue;
      }
      expect(reply.headers.get('content-type')).toBe('application/pdf');
      const pdf = await PDFDocument.load(await reply.arrayBuffer());
      expect(pdf.getPageCount()).toBe(NOTICE_DOCUMENTS[path].pages);
    }
    // The loop compares the served files with this same table, so this line separately holds the
    // table to both a one-page and a twenty-page document.
    expect(new Set(Object.values(NOTICE_DOCUMENTS).map((d) => d.pages))).toEqual(new Set([1, 20]));
  });

  it('gives each document a validator and answers a request that names it with "not modified"', async () => {
    const address = `https://${FOLDER}/notice/KVL_fare_table.pdf`;
    const first = await get(address);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[0-9a-f]{16}"$/);
    // No freshness of its own: only the app's cache may answer a second opening.
    expect(first.headers.get('cache-control')).toBeNull();
    expect(first.headers.get('last-modified')).toBeNull();
    // The get helper takes no request headers, so the address is turned into a sandbox path here
    // by hand.
    const path = address.replace(`https://${HOST}`, sandboxPrefix(HOST));
    const again = await app.request(path, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    // A validator that does not match must bring the full reply; otherwise a server that answered
    // 304 to everything would pass.
    expect((await app.request(path, { headers: { 'if-none-match': '"other"' } })).status).toBe(200);
  });

  it('serves each variant’s timetable document and no other', async () => {
    const reply = await get(`https://${FOLDER}/timetable/1-2.pdf`);
    expect((await PDFDocument.load(await reply.arrayBuffer())).getPageCount()).toBe(1);
    expect((await get(`https://${FOLDER}/timetable/6C-1.pdf`)).status).toBe(404);
  });

  it.each([
    ['a status', { kind: 'status', status: 503 } as const, 503, 0],
    ['an empty body', { kind: 'empty' } as const, 200, 0],
  ])('takes the host’s fault switches: %s on the notice path', async (_, fault, status, length) => {
    // The fault is tied to one path, and the remark page requested below must still answer 200 to
    // show that it stays there.
    state.setFault({ host: HOST, path: '/nwp3/getnotice.php', ...fault });
    // The reset sits in a finally block because a failed expectation would otherwise leave the
    // fault in the shared state for later tests.
    try {
      const reply = await get(notice('1'));
      expect(reply.status).toBe(status);
      expect((await reply.arrayBuffer()).byteLength).toBe(length);
      expect((await get(remark('1-1'))).status).toBe(200);
    } finally {
      state.reset();
    }
  });

  it('answers a document path faulted as not a zip with a web page instead of the PDF', async () => {
    // The path works as a prefix: "/pdf/" also covers the notice document requested below.
    state.setFault({ host: HOST, path: '/pdf/', kind: 'notzip' });
    try {
      const body = await (await get(`https://${FOLDER}/notice/KVL_fare_table.pdf`)).text();
      expect(body).toMatch(/^<html>/);
    } finally {
      state.reset();
    }
  });
});

describe('status note', () => {
  it('carries the very fragments the app removes', () => {
    // Compared with the app's own list, so editing a fragment on one side alone fails here.
    expect(SPECIAL_NOTE_FRAGMENTS).toEqual(NOTE_FRAGMENTS);
  });

  // The numbers follow the order of the fragments: the "twice" form repeats the first one and
  // holds the other two once.
  it.each([
    ['exact', SPECIAL_NOTE_FRAGMENTS, [1, 1, 1]],
    ['twice', SPECIAL_NOTE_FRAGMENTS, [2, 1, 1]],
    ['respaced', RESPACED_FRAGMENTS, [1, 1, 1]],
  ] as const)('in the %s form holds its cells that many times, and qualifies', (form, cells, times) => {
    const note = specialNotePage('1', form);
    // Splitting on a cell gives one part more than it has occurrences: a cell found twice gives
    // three parts, hence 2.
    expect(cells.map((cell) => note.split(cell).length - 1)).toEqual(times);
    expect(note).toContain(QUALIFYING_TEXT);
    // The respaced note must hold none of the exact fragments, or removing those would still
    // change it and the form would test nothing new.
    if (form === 'respaced') expect(SPECIAL_NOTE_FRAGMENTS.some((f) => note.includes(f))).toBe(false);
  });
});
