// The least a document viewer can do: load pdf.js and its worker, fetch the document, draw page 1
// fitted to the width as the app does; then draw the other pages, so that scrolling costs nothing
// but the scroll.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

const MAX_PIXEL_RATIO = 2;
GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: 'module' });

const floor = window as unknown as { __floorDrawn?: boolean; __allDrawn?: boolean };
const address = new URLSearchParams(location.search).get('doc');
if (!address) throw new Error('No document given');
const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
const pdf = await getDocument({ data: bytes }).promise;
const pages = document.getElementById('pages')!;
const width = pages.clientWidth;
const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);

async function draw(pageNumber: number) {
  const page = await pdf.getPage(pageNumber);
  const natural = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: (width * ratio) / natural.width });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.dataset.page = String(pageNumber);
  pages.append(canvas);
  await page.render({ canvas, viewport }).promise;
}

await draw(1);
floor.__floorDrawn = true;
for (let n = 2; n <= pdf.numPages; n++) await draw(n);
floor.__allDrawn = true;
