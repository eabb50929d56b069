import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { EARLY_SQLITE_WORKER } from './src/platform/early_worker';

// The chunks every start evaluates: the entry, the app and the home page.
const START_CHUNKS = new Set(['index', 'main', 'home_page']);

// Chromium's V8 compiles a function only when it is first called, and its code cache keeps only
// what was compiled by the end of the script's first run, so the functions React and the app call
// while starting were compiled anew at every start. This comment asks V8 to compile a whole chunk
// at once, off the page's thread while it loads, and to keep all of it in the code cache.
function compileStartChunksEagerly(): Plugin {
  return {
    name: 'compile-start-chunks-eagerly',
    apply: 'build',
    // Written into the files themselves: the comment counts only on a file's first line, and the
    // minifier and the preload helper's prelude come after every other hook.
    writeBundle(options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !START_CHUNKS.has(output.name)) continue;
        const path = join(options.dir ?? 'dist', output.fileName);
        writeFileSync(path, `//# allFunctionsCalledOnLoad\n${readFileSync(path, 'utf8')}`);
      }
    },
  };
}

// What a later start begins from a script at the end of the page's body, before the entry runs
// (in the head, the time it took there made the parser break off before the splash, and the
// splash's first frame came later, on first visits too):
// - The SQLite worker. A module worker starts only once the page's thread is free, and the page
//   is busy from the end of its parse to the app's first screen; made here, it loads its engine
//   meanwhile. The app takes it over (platform/web_sqlite.ts), or makes its own if it failed.
// - The chunks of the start. The entry loads the app, and the loading page the home page, each
//   only once the code before it has run; asked for here at once, none waits for the one before.
// A first visit (a page no service worker serves, outside the native shells) has no route data to
// open and nothing cached: there the worker and the fetches held the splash's first frame back. The
// app makes its worker once that frame is drawn, and fetches each chunk as it imports it.
function startLaterStartsEarly(): Plugin {
  return {
    name: 'start-later-starts-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const worker = Object.keys(bundle).find((file) => /^assets\/sqlite_worker-[\w-]+\.js$/.test(file));
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (files.has(fileName) || chunk?.type !== 'chunk' || chunk.isEntry) return;
          files.add(fileName);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && START_CHUNKS.has(chunk.name)) visit(chunk.fileName);
        const makeWorker = worker
          ? `try{var w=new Worker(${JSON.stringify(`./${worker}`)},{type:'module'});` +
            `w.onerror=function(e){e.preventDefault();w.failed=true};self.${EARLY_SQLITE_WORKER}=w}catch(e){}`
          : '';
        return [
          {
            tag: 'script',
            children:
              `(function(){var c=navigator.serviceWorker;if(!(c&&c.controller)&&!self.Capacitor)return;${makeWorker}` +
              `${JSON.stringify([...files].map((file) => `./${file}`))}.forEach(function(h){` +
              `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;` +
              `document.head.appendChild(l)})})()`,
            injectTo: 'body' as const,
          },
        ];
      },
    },
  };
}

// Loaded only once a passenger opens them: kept by the worker when first used, not installed ahead.
const LAZY_FILES = [
  'assets/embedded_map-*',
  'assets/pdf_document_view-*',
  'assets/pdf.worker*',
  'assets/layers*',
  'assets/marker-*',
];

// The service worker (src/shell/service_worker.ts) with the list of files it installs. The page
// registers it itself (src/shell/worker_registration.ts) and the manifest is public/'s own.
function serviceWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/shell',
    filename: 'service_worker.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,mjs,css,wasm,png,webmanifest}'],
      globIgnores: LAZY_FILES,
      // The SQLite engine's wasm is the largest file of the start.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

export default defineConfig({
  plugins: [react(), compileStartChunksEagerly(), startLaterStartsEarly(), serviceWorker()],
  base: './',
  // `npm run dev` answers the host map's paths through a sandbox run beside it (`npm run sandbox`).
  server: {
    proxy: {
      '/sandbox': `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8787}`,
      '/__control': `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8787}`,
    },
  },
  // The SQLite worker loads its engine on demand, which needs module workers.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./src/testing/setup.ts', './src/testing/token_codes_setup.ts'],
    testTimeout: 15_000,
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
  },
});
