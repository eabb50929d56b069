/*
 * Answers one message with one reply: the unzipped database's index rows, or the error's text,
 * which the page throws again.
 */
import { unzipSync } from 'fflate';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { selectAll } from '../../src/data/record_reading';
import { loadSqlEngine } from '../../src/platform/sqlite';

// The archive's address, or its bytes as the page fetched them.
onmessage = async (event: MessageEvent<string | ArrayBuffer>) => {
  const given = event.data;
  try {
    // The engine loads while the archive downloads, so the wait is the longer of the two, not
    // their sum.
    const [SQL, archive] = await Promise.all([
      loadSqlEngine(wasmUrl),
      typeof given === 'string'
        ? fetch(given).then(async (reply) => new Uint8Array(await reply.arrayBuffer()))
        : new Uint8Array(given),
    ]);
    // The filter keeps other entries from being inflated; without a match the lookup gives
    // undefined.
    const bytes = unzipSync(archive, { filter: (file) => file.name === 'routelist0.db' })['routelist0.db'];
    if (!bytes) throw new Error('The archive has no routelist0.db');
    const db = new SQL.Database(bytes);
    const [result] = db.exec(selectAll('ROUTELIST', { orderBy: 'SERVICE_NO' }));
    postMessage({ values: result.values });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};
