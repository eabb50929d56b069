// A real Vite build of a four-file app, for the plugins' tests: an entry page loading `main`, which
// loads `home_page` and starts the `sqlite_worker`.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';

const SOURCES: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="./entry.js"></script></body></html>',
  'entry.js': "void import('./main.js');",
  'main.js':
    "new Worker(new URL('./sqlite_worker.js', import.meta.url), { type: 'module' });\n" +
    "void import('./home_page.js');",
  'home_page.js': "document.title = 'home';",
  'sqlite_worker.js': "self.postMessage('ready');",
};

export interface FixtureBuild {
  html: string;
  /** The emitted scripts by chunk name: `main` gives its file (`assets/main-<hash>.js`) and text. */
  scripts: Record<string, { file: string; text: string }>;
}

/** Builds the app with `plugins`; rejects as the build does. The folder is removed afterwards. */
export async function buildFixture(plugins: Plugin[]): Promise<FixtureBuild> {
  const root = mkdtempSync(join(tmpdir(), 'kvl-vite-plugin-'));
  try {
    for (const [file, text] of Object.entries(SOURCES)) writeFileSync(join(root, file), text);
    const outDir = join(root, 'dist');
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins,
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, minify: false },
    });
    const files = readdirSync(join(outDir, 'assets'))
      .filter((file) => file.endsWith('.js'))
      .map((file) => `assets/${file}`);
    return {
      html: readFileSync(join(outDir, 'index.html'), 'utf8'),
      scripts: Object.fromEntries(
        files.map((file) => [
          file.replace(/^assets\/|-[\w-]+\.js$/g, ''),
          { file, text: readFileSync(join(outDir, file), 'utf8') },
        ]),
      ),
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
