// The thread that syncs SQLite's write-ahead log to disk when asked (logSync.mjs decides when).
// A thread of its own rather than libuv's pool: under load that pool is busy compressing answers
// and reading files, and an acknowledgement would wait behind that work. Plain JavaScript: a worker
// thread gets no TypeScript loader.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

let fd = null;
parentPort.on('message', (message) => {
  if (message === 'close') {
    if (fd !== null) fs.closeSync(fd);
    parentPort.close();
    return;
  }
  try {
    // the log exists by the first sync: a batch has been committed into it
    fd ??= fs.openSync(workerData.log, 'r');
    fs.fdatasyncSync(fd);
    parentPort.postMessage(null);
  } catch (error) {
    parentPort.postMessage({ message: error.message, code: error.code });
  }
});
