// The operator's web site: the forms and pages the menu links to, each a small page naming itself.
import type { Context, Hono } from 'hono';
import type { HostContext, SandboxEnv } from '../env';

/**
 * Serves small HTML pages for two online forms and two documents, each showing its title and the
 * language asked for. webSiteHost takes the title from a fixed table and hands it with the
 * language to page.
 */
const LANGUAGES = new Set(['tc', 'en', 'sc']);
const FORMS: Record<string, string> = { feedback: 'Feedback Form', 'report-lost': 'Report Lost' };
const DOCUMENTS: Record<string, string> = {
  app_terms: 'Terms and Conditions',
  app_privacy: 'Privacy Policy',
};

function page(c: Context, title: string, language: string): Response {
  const html =
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
    `<body><h1>${title}</h1><p>Korvale (${language})</p></body></html>`;
  return c.html(html);
}

export function webSiteHost(app: Hono<SandboxEnv>, _ctx: HostContext): void {
  app.get('/onlineform/:language/:form', (c) => {
    const { language, form } = c.req.param();
    if (!LANGUAGES.has(language) || !(form in FORMS)) return c.notFound();
    return page(c, FORMS[form], language);
  });
  app.get('/en/uploadedFiles/lite/:document/:file', (c) => {
    const { document, file } = c.req.param();
    // The language comes from the file name, not from the /en/ in the path: tc.html gives tc,
    // while a name of another form ends in the not-found reply.
    const language = /^(tc|en|sc)\.html$/.exec(file)?.[1];
    if (!language || !(document in DOCUMENTS)) return c.notFound();
    return page(c, DOCUMENTS[document], language);
  });
}
