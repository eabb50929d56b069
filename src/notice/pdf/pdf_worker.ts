// pdf.js's worker, from our own build: started as a viewer opens, so that it loads beside pdf.js
// itself rather than after it. One worker serves every document of the run.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

let worker: Worker | undefined;

export function pdfWorkerUrl(): string {
  return workerUrl;
}

/**
 * The one worker, started at the first call; undefined where there are no workers. A worker whose
 * script could not be fetched (no connection) is dropped, so that the next call starts a new one.
 */
export function pdfWorker(): Worker | undefined {
  if (!worker && typeof Worker !== 'undefined') {
    const started = new Worker(workerUrl, { type: 'module' });
    started.addEventListener('error', () => {
      if (worker === started) worker = undefined;
    });
    worker = started;
  }
  return worker;
}
