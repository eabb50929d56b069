// The operator's route pages on its mobile web server ("nwp3/"): timetable, notices and remarks of
// the sample Korvale routes, and the PDF documents they link to. A few sample routes carry the
// other forms the app must cope with (ROUTE_PAGE_CASES); every other route gets the usual pages.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { loadSqlEngine } from '../../src/platform/sqlite';
import { settings } from '../../src/settings';
import type { SampleDatabases } from '../../tools/sample_data';
import type { HostContext, SandboxEnv } from '../env';
import { PROBE_HTML } from '../page_probe';
import { looseQuery } from '../query';
import {
  DocumentStore,
  MISSING_DOCUMENT,
  NOTICE_DOCUMENTS,
  timetableDocument,
  type DocumentSpec,
} from '../route_documents';

/** Sample Korvale routes whose pages take a particular form. */
export const ROUTE_PAGE_CASES = {
  /** Timetable, notice and remark pages answered with an empty body. */
  emptyPages: '11',
  /** A notice list long enough to scroll. */
  manyNotices: '12',
  /** A notice list one of whose documents the server does not have. */
  missingDocument: '1A',
  /** A notice page that names the document folder only in its text: shown as a page. */
  folderInText: '2',
  /** A notice page that does not name the document folder: shown as a page. */
  noFolder: '10',
  /** A notice page with the list's start but not its form: shown as a page. */
  brokenList: '20',
  /** A remark page whose script tries to reach the app. */
  probe: 'N8',
} as const;

type Language = 0 | 1 | 2;
type Texts = readonly [string, string, string];

interface SampleVariant {
  serviceNo: string;
  bound: string;
  /** Origin and destination by language index. */
  origin: Texts;
  destin: Texts;
}

const FOLDER = `${settings.mobileHost}/pdf`;
const pdfLink = (scheme: 'https' | 'http', path: string) => `${scheme}://${FOLDER}/${path}`;

const variantsBySample = new WeakMap<SampleDatabases, Promise<Map<string, SampleVariant>>>();

/** The Korvale route variants of the sample, by RDV. */
async function readVariants(sample: SampleDatabases): Promise<Map<string, SampleVariant>> {
  const SQL = await loadSqlEngine();
  const perLanguage = sample.databases.map((bytes) => {
    const db = new SQL.Database(bytes);
    try {
      const sql =
        "SELECT RDV, SERVICE_NO, BOUND, WEB_ORIGIN, WEB_DESTIN FROM route WHERE COMPANY_CODE = 'KVL' ORDER BY rowid";
      return db.exec(sql)[0]?.values ?? [];
    } finally {
      db.close();
    }
  });
  const variants = new Map<string, SampleVariant>();
  perLanguage[0].forEach((row, i) => {
    const texts = (column: number) => perLanguage.map((rows) => String(rows[i][column])) as unknown as Texts;
    variants.set(String(row[0]), {
      serviceNo: String(row[1]),
      bound: String(row[2]),
      origin: texts(3),
      destin: texts(4),
    });
  });
  return variants;
}

function sampleVariants(sample: SampleDatabases): Promise<Map<string, SampleVariant>> {
  let variants = variantsBySample.get(sample);
  if (!variants) variantsBySample.set(sample, (variants = readVariants(sample)));
  return variants;
}

function page(title: string, body: string): string {
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title>` +
    '<style>body{font-family:sans-serif;margin:12px;font-size:15px}table{border-collapse:collapse;width:100%}' +
    'th,td{border:1px solid #ccc;padding:6px;text-align:left}</style></head>' +
    `<body>\n${body}\n</body></html>`
  );
}

function notFound(c: Context): Response {
  return c.html(page('404 Not Found', '<h1>Not Found</h1><p>No such route.</p>'), 404);
}

/** The language of a request, or undefined when "l" is not 0, 1 or 2. */
function language(query: Map<string, string>): Language | undefined {
  const index = ['0', '1', '2'].indexOf(query.get('l') ?? '');
  return index < 0 ? undefined : (index as Language);
}

/** The RDV and variant that "info=KVL||<RDV>" names, or undefined. */
async function variantOf(
  sample: SampleDatabases,
  info: string | undefined,
): Promise<{ rdv: string; variant: SampleVariant } | undefined> {
  const [company, rdv, ...rest] = (info ?? '').split('||');
  if (company !== 'KVL' || rdv === undefined || rest.length > 0) return undefined;
  const variant = (await sampleVariants(sample)).get(rdv);
  return variant && { rdv, variant };
}

// Headways in minutes, made up from the route number so that routes differ.
function headway(serviceNo: string): number {
  let sum = 0;
  for (const ch of serviceNo) sum += ch.charCodeAt(0);
  return 6 + (sum % 5) * 3;
}

function timetablePage(l: Language, rdv: string, v: SampleVariant): string {
  const t = (texts: Texts) => texts[l];
  const every = headway(v.serviceNo);
  const rows: [Texts, string, number][] = [
    [['星期一至五', 'Monday to Friday', '星期一至五'], '06:00 - 23:30', every],
    [['星期六', 'Saturday', '星期六'], '06:30 - 23:30', every + 2],
    [['星期日及公眾假期', 'Sunday and public holidays', '星期日及公众假期'], '07:00 - 23:00', every + 4],
  ];
  const minutes: Texts = ['分鐘', 'min', '分钟'];
  const table = rows
    .map(([day, hours, n]) => `<tr><th>${t(day)}</th><td>${hours}</td><td>${n} ${t(minutes)}</td></tr>`)
    .join('\n');
  const document = timetableDocument(rdv);
  return page(
    t(['時間表', 'Timetable', '时间表']),
    `<h3>${t(['路線', 'Route', '路线'])} ${v.serviceNo} ${t(['往', 'To', '往'])} ${t(v.destin)}</h3>\n` +
      `<p>${t(['由', 'From', '由'])} ${t(v.origin)}</p>\n<table>\n${table}\n</table>\n` +
      `<p><a href="${pdfLink('https', document)}" target="_blank">${t(['下載時間表', 'Download timetable', '下载时间表'])} (PDF)</a></p>\n` +
      `<p><a href="${pdfLink('http', document)}" target="_blank">${t(['列印版本', 'Printable version', '列印版本'])}</a></p>`,
  );
}

function remarkPage(l: Language, rdv: string, v: SampleVariant): string {
  const t = (texts: Texts) => texts[l];
  const items: Texts[] = [
    ['八達通及現金均可使用。', 'Octopus and cash are accepted.', '八达通及现金均可使用。'],
    ['本路線提供低地台巴士服務。', 'Low-floor buses serve this route.', '本路线提供低地台巴士服务。'],
    [
      '公眾假期的班次與星期日相同。',
      'Public holidays run the Sunday timetable.',
      '公众假期的班次与星期日相同。',
    ],
  ];
  const probe = v.serviceNo === ROUTE_PAGE_CASES.probe ? PROBE_HTML : '';
  return page(
    t(['備註', 'Remarks', '备注']),
    `<h3>${t(['路線', 'Route', '路线'])} ${v.serviceNo}</h3>\n<ul>\n${items.map((i) => `<li>${t(i)}</li>`).join('\n')}\n</ul>\n` +
      `<p><a href="${pdfLink('https', timetableDocument(rdv))}" target="_blank">${t(['詳細時間表', 'Full timetable', '详细时间表'])}</a></p>\n` +
      probe,
  );
}

interface NoticeEntry {
  caption: Texts;
  /** Written with white space around it, as the operator's pages do. */
  title: Texts;
  document: string;
}

const issued = (date: string): Texts => [`發佈日期：${date}`, `Issued: ${date}`, `发布日期：${date}`];

const ARRANGEMENT: NoticeEntry = {
  caption: issued('2024-01-15'),
  title: ['特別交通安排', 'Special Traffic Arrangement', '特别交通安排'],
  document: 'notice/KVL_special_arrangement.pdf',
};
const FARES: NoticeEntry = {
  caption: issued('2024-01-02'),
  title: ['車費表及服務詳情', 'Fare Table and Service Details', '车费表及服务详情'],
  document: 'notice/KVL_fare_table.pdf',
};
// Tags and character entities in the texts: the app shows them as they stand.
const RELOCATION: NoticeEntry = {
  caption: [
    '發佈日期：2023-12-20 <b>更新</b>',
    'Issued: 2023-12-20 <b>updated</b>',
    '发布日期：2023-12-20 <b>更新</b>',
  ],
  title: [
    '巴士站遷移 &amp; <i>臨時</i>站位',
    'Bus stop relocation &amp; <i>temporary</i> stops',
    '巴士站迁移 &amp; <i>临时</i>站位',
  ],
  document: 'notice/KVL_stop_relocation.pdf',
};
const WITHDRAWN: NoticeEntry = {
  caption: issued('2023-11-30'),
  title: ['已撤回的通告', 'Withdrawn notice', '已撤回的通告'],
  document: MISSING_DOCUMENT,
};

function noticeEntries(serviceNo: string): NoticeEntry[] {
  if (serviceNo === ROUTE_PAGE_CASES.missingDocument) return [WITHDRAWN, ARRANGEMENT];
  if (serviceNo === ROUTE_PAGE_CASES.manyNotices)
    return Array.from({ length: 30 }, (_, i) => ({
      caption: issued(`2023-${String(12 - (i % 12)).padStart(2, '0')}-${String(28 - i).padStart(2, '0')}`),
      title: [`第 ${i + 1} 號通告`, `Notice number ${i + 1}`, `第 ${i + 1} 号通告`],
      document: i % 2 === 0 ? ARRANGEMENT.document : FARES.document,
    }));
  return [ARRANGEMENT, FARES, RELOCATION];
}

// The entry's three characters after the line break, then more white space around the title.
function noticeCell(l: Language, entry: NoticeEntry): string {
  return (
    `<tr><td style="border-bottom:1px solid #ddd;padding:8px;cursor:pointer" ` +
    `onclick="javascript:window.open('${pdfLink('https', entry.document)}');">` +
    `<font style="font-size:13px;color:#555555;">${entry.caption[l]}</font><br>\r\n\t  ${entry.title[l]} \n\t</td></tr>`
  );
}

function noticePage(l: Language, serviceNo: string): string {
  const t = (texts: Texts) => texts[l];
  const title = t(['通告', 'Notices', '通告']);
  switch (serviceNo) {
    case ROUTE_PAGE_CASES.folderInText:
      return page(
        title,
        `<p>${t(['本路線的通告文件存放於', 'Notices of this route are kept at', '本路线的通告文件存放于'])} ${FOLDER}.</p>\n` +
          PROBE_HTML,
      );
    case ROUTE_PAGE_CASES.noFolder:
      return page(
        title,
        `<p>${t(['本路線暫無通告。', 'There are no notices for this route.', '本路线暂无通告。'])}</p>`,
      );
    case ROUTE_PAGE_CASES.brokenList:
      // The list's start, but the entry lacks its caption: the app cannot read it as a list.
      return page(
        title,
        `<table><tr><td onclick="javascript:window.open('${pdfLink('https', ARRANGEMENT.document)}');">` +
          `${t(ARRANGEMENT.title)}</td></tr></table>`,
      );
  }
  const cells = noticeEntries(serviceNo)
    .map((entry) => noticeCell(l, entry))
    .join('\n');
  return page(title, `<table width="100%">\n${cells}\n</table>`);
}

/** The document at a path below the folder, with what it is to hold; undefined when there is none. */
async function documentSpec(sample: SampleDatabases, path: string): Promise<DocumentSpec | undefined> {
  if (path in NOTICE_DOCUMENTS) return NOTICE_DOCUMENTS[path];
  const rdv = /^timetable\/(.+)\.pdf$/.exec(path)?.[1];
  const variant = rdv === undefined ? undefined : (await sampleVariants(sample)).get(rdv);
  return variant && { title: `Timetable of route ${variant.serviceNo} (${variant.bound})`, pages: 1 };
}

export function routePagesHost(app: Hono<SandboxEnv>, ctx: HostContext): void {
  const { sample } = ctx;
  const documents = new DocumentStore();
  const empty = (serviceNo: string) => serviceNo === ROUTE_PAGE_CASES.emptyPages;

  app.get('/nwp3/gettimetable.php', async (c) => {
    const query = looseQuery(c.req.url);
    const l = language(query);
    const named = await variantOf(sample, query.get('info'));
    if (l === undefined || !named || named.variant.bound !== query.get('bound')) return notFound(c);
    const { rdv, variant } = named;
    return c.html(empty(variant.serviceNo) ? '' : timetablePage(l, rdv, variant));
  });

  app.get('/nwp3/getremark.php', async (c) => {
    const query = looseQuery(c.req.url);
    const l = language(query);
    const named = await variantOf(sample, query.get('info'));
    if (l === undefined || !named) return notFound(c);
    const { rdv, variant } = named;
    return c.html(empty(variant.serviceNo) ? '' : remarkPage(l, rdv, variant));
  });

  app.get('/nwp3/getnotice.php', async (c) => {
    const query = looseQuery(c.req.url);
    const l = language(query);
    const serviceNo = query.get('id') ?? '';
    const known = [...(await sampleVariants(sample)).values()].some((v) => v.serviceNo === serviceNo);
    if (l === undefined || !known) return notFound(c);
    return c.html(empty(serviceNo) ? '' : noticePage(l, serviceNo));
  });

  app.get('/pdf/:folder/:file', async (c) => {
    const path = `${c.req.param('folder')}/${c.req.param('file')}`;
    const spec = await documentSpec(sample, path);
    if (!spec) return c.html(page('404 Not Found', '<h1>Not Found</h1>'), 404);
    const bytes = await documents.get(path, spec);
    // A validator, and no freshness the browser's own cache could go by (no caching header, no
    // date to guess one from): a second opening without a request is the app's doing.
    const etag = `"${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}"`;
    if (c.req.header('if-none-match') === etag) return c.body(null, 304, { etag });
    return c.body(bytes.slice(), 200, { 'content-type': 'application/pdf', etag });
  });
}
