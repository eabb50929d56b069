import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
    setupFiles: ['./src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
  },
});
