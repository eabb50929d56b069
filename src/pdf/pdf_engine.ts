// pdf.js, loaded only with the document viewer's code.
import { getDocument, GlobalWorkerOptions, type PDFDocumentLoadingTask } from 'pdfjs-dist';
import { pdfWorker, pdfWorkerUrl } from './pdf_worker';

const worker = pdfWorker();
if (worker) GlobalWorkerOptions.workerPort = worker;
else GlobalWorkerOptions.workerSrc = pdfWorkerUrl();

export function openPdf(bytes: Uint8Array): PDFDocumentLoadingTask {
  // pdf.js takes the buffer it is given over to its worker: it gets a copy, the cache keeps its own.
  return getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
}
