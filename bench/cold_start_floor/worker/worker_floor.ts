// The same least start with the engine in a worker, as the app runs it: CPU throttling slows only
// the page, so this is what the app's start must be set against.
import type { SqlValue } from '../../../src/platform/types';

const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<{ values?: SqlValue[][]; error?: string }>) => {
  const { values, error } = event.data;
  if (!values) throw new Error(error);
  document.getElementById('routes')!.textContent = `${values.length} routes`;
  (window as unknown as { __floorDrawn: boolean }).__floorDrawn = true;
};
