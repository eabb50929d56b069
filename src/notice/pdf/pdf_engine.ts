// pdf.js, loaded only with the document viewer's code.
import { getDocument, GlobalWorkerOptions, type PDFDocumentLoadingTask } from 'pdfjs-dist';
import { pdfWorker, pdfWorkerUrl } from './pdf_worker';

export function openPdf(bytes: Uint8Array): PDFDocumentLoadingTask {
  // Asked at each opening: a worker that failed to load is replaced by a new one.
  const worker = pdfWorker();
  if (worker) GlobalWorkerOptions.workerPort = worker;
  else GlobalWorkerOptions.workerSrc = pdfWorkerUrl();
  // pdf.js takes the buffer it is given over to its worker: it gets a copy, the cache keeps its own.
  return getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
}
