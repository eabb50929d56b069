import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { EARLY_SQLITE_WORKER } from './src/platform/early_worker';
import { compileStartChunksEagerly } from './tools/vite/compile_start_chunks_eagerly';
import { startLaterStartsEarly } from './tools/vite/start_later_starts_early';

// The chunks every start evaluates: the entry, the app and the home page. A name that matches no
// chunk fails the build.
const START_CHUNKS = ['index', 'main', 'home_page'];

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
  plugins: [
    react(),
    compileStartChunksEagerly(START_CHUNKS),
    startLaterStartsEarly({
      chunks: START_CHUNKS,
      worker: 'sqlite_worker',
      workerGlobal: EARLY_SQLITE_WORKER,
    }),
    serviceWorker(),
  ],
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
