// pdf.js's worker, from our own build: started as a viewer opens, so that it loads beside pdf.js
// itself rather than after it. One worker serves every document of the run.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

let worker: Worker | undefined;

export function pdfWorkerUrl(): string {
  return workerUrl;
}

/** The one worker, started at the first call; undefined where there are no workers. */
export function pdfWorker(): Worker | undefined {
  if (!worker && typeof Worker !== 'undefined') worker = new Worker(workerUrl, { type: 'module' });
  return worker;
}
