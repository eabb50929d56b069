// The least a first start can do, in a worker as the app does it: download the archive, unzip it,
// open the language's file, run the index SELECT; the page draws one text from the rows.
import type { SqlValue } from '../../src/platform/types';

const archive = new URLSearchParams(location.search).get('archive');
if (!archive) throw new Error('No archive address given');
const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<{ values?: SqlValue[][]; error?: string }>) => {
  const { values, error } = event.data;
  if (!values) throw new Error(error);
  document.getElementById('routes')!.textContent = `${values.length} routes`;
  (window as unknown as { __floorDrawn: boolean }).__floorDrawn = true;
};
const address = new URL(archive, location.href).href;
// With "onPage", the page fetches the archive itself and hands the bytes over: a link emulated for
// the page does not reach its worker's requests.
if (new URLSearchParams(location.search).has('onPage'))
  void fetch(address)
    .then((reply) => reply.arrayBuffer())
    .then((bytes) => worker.postMessage(bytes, [bytes]));
else worker.postMessage(address);
