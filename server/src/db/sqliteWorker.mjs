// The thread that owns the SQLite connection, so neither queries nor the sync of each commit run
// on the server's event loop. Plain JavaScript: a worker thread gets no TypeScript loader.
//
// Queries arrive as messages. Reads run outside any transaction, so they see committed rows only,
// and are answered at once. Writes that arrive together share one transaction, each in its own
// savepoint so that one failing write leaves the others in, and are answered after its COMMIT.
// The main thread passes those answers on only once the log is synced (logSync.mjs): no answer
// reports a write that a crash could still take back. The sync is not inside the COMMIT, so this
// thread runs the next batch while the disk syncs the last.
//
// Transactions are run step by step over a second port, synchronously: the main thread posts a
// step and waits on shared memory until its answer is there. A transaction holds the connection
// for its whole length (other work waits, as on one connection), so it must not also wait for a
// main-thread turn between its steps. Its COMMIT releases a savepoint; the promise of the
// transaction's commit settles after the shared COMMIT, like every other write.
import { Worker, parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { cachingStatements } from './preparedStatements.mjs';
import { CLOSING, COMMITTING, REQUESTS, REPLIES, TRANSACTION_WANTED } from './workerSlots.mjs';
import { BATCH_ANSWERS, FAILED, QUERY, QUERY_DONE, READ_ANSWERS, UNIT_DONE } from './workerCrossing.mjs';

const { file, shared, syncPort } = workerData;
const slots = new Int32Array(shared);
/** How long a finished transaction's batch waits for the next transaction before it commits. */
const NEXT_TRANSACTION_WAIT_MS = 0.5;
/**
 * Log pages past which this connection checkpoints itself. Under steady writes the checkpointer
 * keeps the log copied but never empty, so the log only starts over from here: this thread copies
 * what the checkpointer has not yet and syncs the database, some 20 ms in which no batch commits.
 * At 40,000 pages (160 MB) that comes a quarter as often as at 10,000.
 */
const SELF_CHECKPOINT_PAGES = 40_000;

let raw;
let logged = false;
try {
  raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  logged = raw.pragma('journal_mode', { simple: true }) === 'wal';
  // With a log, FULL would sync it inside every COMMIT; the main thread has it synced instead (NORMAL
  // still syncs around checkpoints). Without one (a database in memory), FULL stays.
  raw.pragma(logged ? 'synchronous = NORMAL' : 'synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
} catch (error) {
  parentPort.postMessage({ op: 'failed', error: describe(error) });
  throw error;
}
// Checkpoints run beside this thread (sqliteCheckpointer.mjs), so that a commit only appends to the log.
let checkpointer = null;
if (logged) {
  raw.pragma(`wal_autocheckpoint = ${SELF_CHECKPOINT_PAGES}`);
  checkpointer = new Worker(new URL('./sqliteCheckpointer.mjs', import.meta.url), { workerData: { file } });
  // without it, this connection checkpoints every 1,000 pages again, inside its commits
  checkpointer.on('error', () => {
    checkpointer = null;
    if (raw.open) raw.pragma('wal_autocheckpoint = 1000');
  });
}
const db = cachingStatements(raw);
const control = (sql) => raw.prepare(sql);
const begin = control('begin immediate');
const commit = control('commit');
const rollback = control('rollback');
const savepoint = control('savepoint w');
const release = control('release w');
const rollbackToSavepoint = control('rollback to w');
const savepointTx = control('savepoint tx');
const releaseTx = control('release tx');
const rollbackToTx = control('rollback to tx');

/** @type {Array<{ id: number; sql: string; params: unknown[] } | { id: number; steps: Array<{ sql: string; params: unknown[]; fills: unknown[] | null; refuseAbove: { column: string; value: number } | null }> }>} */
let queue = [];
let scheduled = false;
let closed = false;
let batch = 0;
let batchOpen = false;
let repliesHandled = 0;

function describe(error) {
  return { name: error?.name ?? 'Error', message: error?.message ?? String(error), code: error?.code };
}

// Blobs cross the thread as Uint8Array; better-sqlite3 binds Buffers.
function bindable(params) {
  return params.map((value) => (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value));
}

function execute(statement, params) {
  if (statement.reader) return { rows: statement.all(bindable(params)) };
  const { changes, lastInsertRowid } = statement.run(bindable(params));
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

function attempt(statement, params) {
  try {
    return { ok: true, value: execute(statement, params) };
  } catch (error) {
    return { ok: false, error: describe(error) };
  }
}

function openBatch() {
  begin.run();
  batchOpen = true;
  batch += 1;
}

/** A step's parameters with the values it takes from earlier steps' first rows filled in (again, when the unit runs again). */
function stepParams(step, results) {
  const { params, fills } = step;
  if (fills) for (let f = 0; f < fills.length; f += 3) params[fills[f]] = results[fills[f + 1]]?.rows[0]?.[fills[f + 2]] ?? null;
  return params;
}

/**
 * Statements that stand or fall together, run as one write: a step whose first row's column is
 * above its bound undoes the steps before it and ends the unit, which is then answered as refused.
 */
function runUnit(steps) {
  const results = [];
  for (let i = 0; i < steps.length; i += 1) {
    const step = steps[i];
    const value = execute(db.prepare(step.sql), stepParams(step, results));
    results.push(value);
    const bound = step.refuseAbove;
    if (bound && Number(value.rows[0]?.[bound.column]) > bound.value) return { refusedAt: i, results };
  }
  return { refusedAt: null, results };
}

/** One independent write (a statement or a unit) in its own savepoint of the open batch. */
function writeInSavepoint(write) {
  savepoint.run();
  try {
    const value = write.steps ? runUnit(write.steps) : execute(write.statement, write.params);
    if (value.refusedAt !== undefined && value.refusedAt !== null) rollbackToSavepoint.run();
    release.run();
    return { ok: true, value };
  } catch (error) {
    if (raw.inTransaction) {
      rollbackToSavepoint.run();
      release.run();
    }
    return { ok: false, error: describe(error) };
  }
}

const transactionWanted = () => Atomics.load(slots, TRANSACTION_WANTED) === 1;

/** How many times the next step is looked for before the thread sleeps until it comes. */
const SPINS = 20_000;

function nextStep() {
  for (let spin = 0; spin < SPINS && Atomics.load(slots, REQUESTS) === repliesHandled; spin += 1);
  for (;;) {
    if (Atomics.load(slots, REQUESTS) !== repliesHandled) {
      const got = receiveMessageOnPort(syncPort);
      if (got) {
        repliesHandled += 1;
        return got.message;
      }
    }
    if (Atomics.load(slots, CLOSING) === 1) return null;
    Atomics.wait(slots, REQUESTS, repliesHandled, 100);
  }
}

function answerStep(reply) {
  syncPort.postMessage(reply);
  Atomics.add(slots, REPLIES, 1);
  Atomics.notify(slots, REPLIES);
}

/** Serves one transaction of the main thread, step by step, inside the open batch. */
function serveTransaction() {
  Atomics.store(slots, TRANSACTION_WANTED, 0);
  for (;;) {
    const step = nextStep();
    if (!step) return;
    let reply;
    try {
      switch (step.op) {
        case 'begin':
          savepointTx.run();
          reply = { ok: true };
          break;
        case 'query':
          reply = { ok: true, value: execute(db.prepare(step.sql), step.params) };
          break;
        case 'commit':
          releaseTx.run();
          reply = { ok: true, batch };
          break;
        case 'rollback':
          if (raw.inTransaction) {
            rollbackToTx.run();
            releaseTx.run();
          }
          reply = { ok: true };
          break;
        default:
          reply = { ok: false, error: { name: 'Error', message: `unknown step ${step.op}` } };
      }
    } catch (error) {
      reply = { ok: false, error: describe(error), aborted: !raw.inTransaction };
    }
    answerStep(reply);
    if (step.op === 'commit' || step.op === 'rollback') return;
  }
}

/** Another transaction usually follows right behind the last one; it may join this commit. */
function awaitNextTransaction() {
  if (transactionWanted()) return true;
  Atomics.wait(slots, TRANSACTION_WANTED, 0, NEXT_TRANSACTION_WAIT_MS);
  return transactionWanted();
}

function commitBatch(writes) {
  let failure = null;
  Atomics.store(slots, COMMITTING, 1);
  try {
    commit.run();
  } catch (error) {
    failure = describe(error);
    if (raw.inTransaction) rollback.run();
  }
  batchOpen = false;
  Atomics.store(slots, COMMITTING, 0);
  const answers = [BATCH_ANSWERS, batch, failure];
  for (const write of writes) pushAnswer(answers, write.id, failure ? { ok: false, error: failure } : write.result);
  parentPort.postMessage(answers);
}

/** One answer as it crosses back (see workerCrossing.mjs): a unit's steps as their rows alone. */
function pushAnswer(answers, id, outcome) {
  if (!outcome.ok) answers.push(id, FAILED, outcome.error);
  else if (outcome.value.results === undefined) answers.push(id, QUERY_DONE, outcome.value);
  else {
    const { refusedAt, results } = outcome.value;
    answers.push(id, UNIT_DONE, refusedAt, results.length);
    for (const result of results) answers.push(result.rows);
  }
}

function drain() {
  scheduled = false;
  if (closed) return;
  const items = queue;
  queue = [];
  const writes = [];
  const answers = [READ_ANSWERS, batch, null];
  for (const item of items) {
    if (item.steps) {
      writes.push({ id: item.id, steps: item.steps, result: null });
      continue;
    }
    let statement;
    try {
      statement = db.prepare(item.sql);
    } catch (error) {
      answers.push(item.id, FAILED, describe(error));
      continue;
    }
    if (statement.readonly) pushAnswer(answers, item.id, attempt(statement, item.params));
    else writes.push({ id: item.id, statement, params: item.params, result: null });
  }
  if (answers.length > 3) parentPort.postMessage(answers);
  if (writes.length === 0 && !transactionWanted()) return;

  openBatch();
  for (let i = 0; i < writes.length; i += 1) {
    if (transactionWanted()) serveTransaction();
    writes[i].result = writeInSavepoint(writes[i]);
    if (!raw.inTransaction) {
      // the whole transaction went (an I/O or disk-full error): start again with those still to keep
      openBatch();
      for (let j = 0; j < i; j += 1) if (writes[j].result.ok) writes[j].result = writeInSavepoint(writes[j]);
    }
  }
  let served = false;
  while (transactionWanted() || (served && awaitNextTransaction())) {
    serveTransaction();
    served = true;
  }
  commitBatch(writes);
}

function schedule() {
  if (scheduled) return;
  scheduled = true;
  setImmediate(drain);
}

/** Statement texts by the number the main thread gave each the first time it sent it. */
const statementTexts = [];

/** Takes in one turn's requests as they cross (see workerCrossing.mjs). */
function takeIn(sent) {
  let at = 0;
  const statement = () => {
    const ref = sent[at++];
    if (typeof ref === 'number') return statementTexts[ref];
    const sqlId = sent[at++];
    if (sqlId >= 0) statementTexts[sqlId] = ref;
    return ref;
  };
  const params = () => {
    const count = sent[at++];
    at += count;
    return sent.slice(at - count, at);
  };
  while (at < sent.length) {
    const kind = sent[at++];
    const id = sent[at++];
    if (kind === QUERY) {
      const sql = statement();
      queue.push({ id, sql, params: params() });
      continue;
    }
    const steps = [];
    for (let count = sent[at++]; count > 0; count -= 1) {
      const sql = statement();
      const stepParams = params();
      const fillCount = sent[at++];
      const fills = fillCount > 0 ? sent.slice(at, at + 3 * fillCount) : null;
      at += 3 * fillCount;
      const column = sent[at++];
      const refuseAbove = column === null ? null : { column, value: sent[at++] };
      steps.push({ sql, params: stepParams, fills, refuseAbove });
    }
    queue.push({ id, steps });
  }
}

parentPort.on('message', (message) => {
  if (Array.isArray(message)) {
    takeIn(message);
    schedule();
    return;
  }
  switch (message.op) {
    case 'wake':
      schedule();
      break;
    case 'close':
      drain();
      closed = true;
      if (batchOpen && raw.inTransaction) rollback.run();
      // the checkpointer closes first, so that this connection is the last and leaves no log behind
      void stopCheckpointer().then(() => {
        db.close();
        parentPort.postMessage({ op: 'closed' });
        parentPort.close();
        syncPort.close();
      });
      break;
  }
});

function stopCheckpointer() {
  if (!checkpointer) return Promise.resolve();
  const stopped = new Promise((resolve) => checkpointer.once('exit', resolve));
  checkpointer.postMessage('close');
  return stopped;
}

parentPort.postMessage({ op: 'ready', logged });
