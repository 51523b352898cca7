// Copies committed pages from the write-ahead log into the database file on its own connection
// and thread, beside the thread that writes (sqliteWorker.mjs). A checkpoint run inside a commit
// would make that commit, and every write waiting for it, wait for the copy and its sync; here a
// commit only appends to the log. Plain JavaScript: a worker thread gets no TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** How soon the next look comes while the log holds pages, and while it is empty. */
const BUSY_EVERY_MS = 20;
const IDLE_EVERY_MS = 250;

const db = new Database(workerData.file);
// the database file is synced before the log it was copied from may be written over
db.pragma('synchronous = FULL');

let timer = null;
function checkpoint() {
  // PASSIVE: copies what no reader still needs and never makes the writer wait. A failure ends
  // this thread, and the writer then checkpoints inside its commits again.
  const logged = Number(db.pragma('wal_checkpoint(PASSIVE)')[0]?.log ?? 0);
  timer = setTimeout(checkpoint, logged > 0 ? BUSY_EVERY_MS : IDLE_EVERY_MS);
}
checkpoint();

parentPort.on('message', (message) => {
  if (message !== 'close') return;
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
