import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { CLOSING, COMMITTING, REPLIES, REQUESTS, SLOT_COUNT, TRANSACTION_WANTED } from './workerSlots.mjs';
import { BATCH_ANSWERS, FAILED, NO_STATEMENT_ID, QUERY, UNIT, UNIT_DONE } from './workerCrossing.mjs';
import { logSync, type LogSync } from './logSync.mjs';
import { IdTable } from '../domain/idTable';

type RaisedError = { name: string; message: string; code?: string };
/** Answers as they cross (see workerCrossing.mjs), or one of the worker's own notices. */
type WorkerMessage = unknown[] | { op: 'ready'; logged: boolean } | { op: 'closed' } | { op: 'failed'; error: { message: string } };
type StepReply = { ok: true; value?: QueryResult<unknown>; batch?: number } | { ok: false; error: { name: string; message: string; code?: string } };

/** What a unit of steps answers: every step's result, or the index of the step that refused it (nothing of it stays). */
export interface UnitOutcome {
  refusedAt: number | null;
  /** Each step's rows, as far as it ran. */
  rows: unknown[][];
}

/** A step of a transaction that has not been answered in this long means the worker is gone. */
const STEP_TIMEOUT_MS = 60_000;
/** How many times a step's answer is looked for before the thread sleeps until it comes. */
const SPINS = 20_000;
/** Statements given a number (see statement); any beyond these, made on the fly, go as text. */
const STATEMENT_IDS = 2_000;
/**
 * Requests that go to the worker at once, without waiting for the end of the turn: a turn that
 * reads many frames would otherwise hand it all of them at the end, and the worker would idle
 * while they are read, then this thread while the worker runs them.
 */
const FLUSH_AT = 64;
/** Statements this thread's reader keeps prepared (see readNow). */
const READER_STATEMENTS = 50;

/** A parameter a unit's step takes from an earlier step's first row (see atomicSteps.ts). */
const isStepValue = (value: unknown): value is { $step: number; $column: string } => value !== null && typeof value === 'object' && '$step' in value;

/** The error as the database raised it, with its SQLite code (unique violations are told by it). */
function rebuild(error: RaisedError): Error {
  const rebuilt = new Error(error.message) as Error & { code?: string };
  rebuilt.name = error.name;
  if (error.code !== undefined) rebuilt.code = error.code;
  return rebuilt;
}

class Mutex {
  private tail: Promise<void> = Promise.resolve();
  lock(): Promise<() => void> {
    let unlock!: () => void;
    const next = new Promise<void>((resolve) => (unlock = resolve));
    const ready = this.tail.then(() => unlock);
    this.tail = this.tail.then(() => next);
    return ready;
  }
}

class WorkerConnection implements DatabaseConnection {
  inTransaction = false;
  constructor(private readonly driver: WorkerSqliteDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.inTransaction) {
      try {
        return Promise.resolve(this.driver.step({ op: 'query', sql: query.sql, params: [...query.parameters] }) as QueryResult<R>);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.driver.query(query.sql, query.parameters) as Promise<QueryResult<R>>;
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize = 100): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('Sqlite driver only supports streaming of select queries');
    const { rows } = await this.executeQuery<R>(query);
    for (let i = 0; i < rows.length; i += chunkSize) yield { rows: rows.slice(i, i + chunkSize) };
  }
}

/**
 * Kysely's driver for a SQLite file whose one connection lives in a worker thread. Independent
 * queries go to the worker without waiting for each other, so writes arriving together share a
 * commit; transactions take the connection one at a time, like Kysely's own SQLite driver.
 */
export class WorkerSqliteDriver implements Driver {
  private worker: Worker | null = null;
  private readonly slots = new Int32Array(new SharedArrayBuffer(SLOT_COUNT * Int32Array.BYTES_PER_ELEMENT));
  private readonly steps: { main: MessagePort; worker: MessagePort };
  // by request and by batch: an IdTable, not a Map, so that the waiters' objects die young (see idTable.ts)
  private readonly pending = new IdTable<{ resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly commitWaiters = new IdTable<Array<{ resolve(): void; reject(error: Error): void }>>();
  private readonly batchWaiters: Array<() => void> = [];
  private readonly transactions = new Mutex();
  private unlockTransaction: (() => void) | null = null;
  private nextId = 1;
  /** This turn's requests, laid out as they cross; `queued` counts them. */
  private outbox: unknown[] = [];
  private queued = 0;
  private readonly statementIds = new Map<string, number>();
  private busy = 0;
  /** COMMITs so far: fewer than the writes when they share them. */
  commits = 0;
  private broken: Error | null = null;
  private closing: Promise<void> | null = null;
  /** This thread's read-only connection, for readNow; false once it could not be opened. */
  private reader: SQLite.Database | false | null = null;
  private readonly readerStatements = new Map<string, SQLite.Statement>();
  /** A committed batch's answers wait here for the sync of the log (logSync.mjs), which a thread of its own runs. */
  private logSyncs: LogSync<unknown[]> | null = null;
  private syncer: Worker | null = null;
  private syncDone: ((error: Error | null) => void) | null = null;

  constructor(private readonly file: string) {
    const channel = new MessageChannel();
    this.steps = { main: channel.port1, worker: channel.port2 };
  }

  get started(): boolean {
    return this.worker !== null;
  }

  async init(): Promise<void> {
    const worker = new Worker(new URL('./sqliteWorker.mjs', import.meta.url), {
      workerData: { file: this.file, shared: this.slots.buffer, syncPort: this.steps.worker },
      transferList: [this.steps.worker],
    });
    this.worker = worker;
    await new Promise<void>((resolve, reject) => {
      const onMessage = (message: WorkerMessage) => {
        if (Array.isArray(message)) this.received(message);
        else if (message.op === 'ready') {
          if (message.logged) this.logSyncs = logSync<unknown[]>((done) => this.syncLog(done), (held, error) => this.synced(held, error));
          resolve();
        } else if (message.op === 'failed') reject(rebuild({ name: 'Error', ...message.error }));
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
    });
    worker.on('error', (error) => this.fail(error));
    // answers still waiting for their sync were committed: they are passed on first
    worker.on('exit', () => void this.logSynced().then(() => this.fail(new Error('the database worker stopped'))));
    worker.unref();
  }

  /** Keeps the process alive while anything waits for the worker, and only then. */
  private hold(delta: number): void {
    const before = this.busy;
    this.busy += delta;
    if (before === 0 && this.busy > 0) this.worker?.ref();
    else if (before > 0 && this.busy === 0) this.worker?.unref();
  }

  private fail(error: Error): void {
    if (this.broken) return;
    this.broken = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
    for (const list of this.commitWaiters.values()) for (const waiter of list) waiter.reject(error);
    this.commitWaiters.clear();
    for (const wake of this.batchWaiters.splice(0)) wake();
    this.busy = 0;
  }

  private settle(id: number, ok: boolean, value: unknown): void {
    const waiter = this.pending.get(id);
    if (!waiter) return;
    this.pending.delete(id);
    this.hold(-1);
    if (ok) waiter.resolve(value);
    else waiter.reject(rebuild(value as RaisedError));
  }

  /**
   * Settles every answer of a message from the worker at once, a batch's before its commit's
   * waiters. Holding some back for a later turn would let them pile up under overload: each turn
   * takes in every frame that came, so a fixed share of answers per turn falls ever further behind
   * and the replies stop going out while the requests keep coming in.
   */
  private onMessage(message: unknown[], syncFailure: RaisedError | null = null): void {
    const isBatch = message[0] === BATCH_ANSWERS;
    if (isBatch) this.commits += 1;
    for (let at = 3; at < message.length; ) {
      const id = message[at] as number;
      const kind = message[at + 1];
      if (kind === UNIT_DONE) {
        const count = message[at + 3] as number;
        if (syncFailure) this.settle(id, false, syncFailure);
        else this.settle(id, true, { refusedAt: message[at + 2] as number | null, rows: message.slice(at + 4, at + 4 + count) as unknown[][] } satisfies UnitOutcome);
        at += 4 + count;
      } else {
        if (syncFailure) this.settle(id, false, syncFailure);
        else this.settle(id, kind !== FAILED, message[at + 2]);
        at += 3;
      }
    }
    if (isBatch) this.committed(message[1] as number, syncFailure ?? (message[2] as { message: string } | null));
  }

  /** A committed batch is answered once its log is on disk; reads, and a batch that failed, at once. */
  private received(message: unknown[]): void {
    if (this.logSyncs && message[0] === BATCH_ANSWERS && message[2] === null) this.logSyncs.hold(message);
    else this.onMessage(message);
  }

  /** A failed sync leaves its batches' writes unconfirmed: they are answered as failed. */
  private synced(held: unknown[][], error: Error | null): void {
    const failure = error ? { name: error.name, message: `the database log could not be synced: ${error.message}`, code: (error as NodeJS.ErrnoException).code } : null;
    for (const message of held) this.onMessage(message, failure);
  }

  /** Asks the sync thread for one sync of the log (logSync runs one at a time); starts it when there is none. */
  private syncLog(done: (error: Error | null) => void): void {
    this.syncDone = done;
    if (!this.syncer) {
      const syncer = new Worker(new URL('./logSyncer.mjs', import.meta.url), { workerData: { log: `${this.file}-wal` } });
      syncer.unref();
      syncer.on('message', (failure: { message: string; code?: string } | null) => this.syncEnded(failure ? Object.assign(new Error(failure.message), { code: failure.code }) : null));
      syncer.on('error', (error) => this.syncEnded(error));
      // a thread that ends unasked fails the sync it had; the next sync starts another
      syncer.on('exit', () => {
        if (this.syncer === syncer) this.syncer = null;
        this.syncEnded(new Error('the log sync thread stopped'));
      });
      this.syncer = syncer;
    }
    this.syncer.postMessage('sync');
  }

  private syncEnded(error: Error | null): void {
    const done = this.syncDone;
    this.syncDone = null;
    done?.(error);
  }

  private logSynced(): Promise<void> {
    return this.logSyncs ? this.logSyncs.idle() : Promise.resolve();
  }

  private committed(batch: number, failure: { message: string } | null): void {
    const waiting = this.commitWaiters.get(batch) ?? [];
    this.commitWaiters.delete(batch);
    for (const waiter of waiting) {
      this.hold(-1);
      if (failure) waiter.reject(rebuild({ name: 'Error', ...failure }));
      else waiter.resolve();
    }
    for (const wake of this.batchWaiters.splice(0)) wake();
  }

  query(sql: string, params: readonly unknown[]): Promise<QueryResult<unknown>> {
    if (this.broken) return Promise.reject(this.broken);
    const out = this.outbox;
    const id = this.nextId++;
    out.push(QUERY, id);
    this.pushStatement(out, sql);
    out.push(params.length);
    for (let i = 0; i < params.length; i += 1) out.push(params[i]);
    return this.answerOf(id) as Promise<QueryResult<unknown>>;
  }

  /**
   * Statements as one write of the next batch, without holding the connection between them (see
   * atomicSteps.ts). A parameter taken from an earlier step crosses as a fill: its place, the step
   * and the column.
   */
  unit(steps: ReadonlyArray<{ sql: string; parameters: readonly unknown[]; refuseAbove?: { column: string; value: number } }>): Promise<UnitOutcome> {
    if (this.broken) return Promise.reject(this.broken);
    const out = this.outbox;
    const id = this.nextId++;
    out.push(UNIT, id, steps.length);
    for (const { sql, parameters, refuseAbove } of steps) {
      this.pushStatement(out, sql);
      out.push(parameters.length);
      let fills = 0;
      for (let i = 0; i < parameters.length; i += 1) {
        const value = parameters[i];
        if (isStepValue(value)) {
          out.push(null);
          fills += 1;
        } else out.push(value);
      }
      out.push(fills);
      if (fills > 0) {
        for (let i = 0; i < parameters.length; i += 1) {
          const value = parameters[i];
          if (isStepValue(value)) out.push(i, value.$step, value.$column);
        }
      }
      if (refuseAbove) out.push(refuseAbove.column, refuseAbove.value);
      else out.push(null);
    }
    return this.answerOf(id) as Promise<UnitOutcome>;
  }

  /**
   * A statement as it crosses to the worker: its text the first time, its number afterwards, so
   * that the same few statements are not copied across the thread and looked up by their whole
   * text on every run. Only over the message port, whose messages arrive in order.
   */
  private pushStatement(out: unknown[], sql: string): void {
    const known = this.statementIds.get(sql);
    if (known !== undefined) {
      out.push(known);
      return;
    }
    if (this.statementIds.size >= STATEMENT_IDS) {
      out.push(sql, NO_STATEMENT_ID);
      return;
    }
    const sqlId = this.statementIds.size;
    this.statementIds.set(sql, sqlId);
    out.push(sql, sqlId);
  }

  /** The answer to a request just laid into the outbox; what this turn asks goes over in one message, or one per FLUSH_AT requests. */
  private answerOf(id: number): Promise<unknown> {
    this.hold(1);
    const answer = new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.queued += 1;
    if (this.queued === 1) setImmediate(this.flush);
    else if (this.queued >= FLUSH_AT) this.flush();
    return answer;
  }

  private readonly flush = () => {
    if (this.queued === 0) return;
    const items = this.outbox;
    this.outbox = [];
    this.queued = 0;
    if (!this.broken) this.worker!.postMessage(items);
  };

  /** One step of the open transaction, answered synchronously by the worker. */
  step(message: { op: 'begin' | 'commit' | 'rollback' } | { op: 'query'; sql: string; params: unknown[] }): QueryResult<unknown> | number | undefined {
    if (this.broken) throw this.broken;
    const seen = Atomics.load(this.slots, REPLIES);
    this.steps.main.postMessage(message);
    Atomics.add(this.slots, REQUESTS, 1);
    Atomics.notify(this.slots, REQUESTS);
    // the answer usually takes microseconds: look for it a while before sleeping on it
    for (let spin = 0; spin < SPINS && Atomics.load(this.slots, REPLIES) === seen; spin += 1);
    const deadline = Date.now() + STEP_TIMEOUT_MS;
    while (Atomics.load(this.slots, REPLIES) === seen) {
      if (Date.now() > deadline) throw new Error('the database worker did not answer');
      Atomics.wait(this.slots, REPLIES, seen, 1000);
    }
    const reply = receiveMessageOnPort(this.steps.main)?.message as StepReply | undefined;
    if (!reply) throw new Error('the database worker answered nothing');
    if (!reply.ok) throw rebuild(reply.error);
    return message.op === 'commit' ? reply.batch : reply.value;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WorkerConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const unlock = await this.transactions.lock();
    // begin only once the worker is not syncing a commit, so that this thread never waits for a disk
    while (Atomics.load(this.slots, COMMITTING) === 1 && !this.broken) await new Promise<void>((wake) => this.batchWaiters.push(wake));
    try {
      Atomics.store(this.slots, TRANSACTION_WANTED, 1);
      // a worker between two transactions of one batch waits on this slot; an idle one gets the message
      Atomics.notify(this.slots, TRANSACTION_WANTED);
      this.worker!.postMessage({ op: 'wake' });
      this.step({ op: 'begin' });
    } catch (error) {
      Atomics.store(this.slots, TRANSACTION_WANTED, 0);
      unlock();
      throw error;
    }
    this.unlockTransaction = unlock;
    (connection as WorkerConnection).inTransaction = true;
    this.hold(1);
  }

  private endTransaction(connection: DatabaseConnection): void {
    (connection as WorkerConnection).inTransaction = false;
    const unlock = this.unlockTransaction;
    this.unlockTransaction = null;
    this.hold(-1);
    unlock?.();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    let batch: number;
    try {
      batch = this.step({ op: 'commit' }) as number;
    } finally {
      this.endTransaction(connection);
    }
    this.hold(1);
    await new Promise<void>((resolve, reject) => {
      const list = this.commitWaiters.get(batch) ?? [];
      list.push({ resolve, reject });
      this.commitWaiters.set(batch, list);
    });
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      this.step({ op: 'rollback' });
    } finally {
      this.endTransaction(connection);
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.savepointCommand(connection, 'savepoint', name);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.savepointCommand(connection, 'rollback to', name);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.savepointCommand(connection, 'release', name);
  }

  private async savepointCommand(connection: DatabaseConnection, command: 'savepoint' | 'rollback to' | 'release', name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`${command} "${name.replace(/"/g, '""')}"`));
  }

  async releaseConnection(): Promise<void> {}

  /**
   * A small read by key answered on this thread, from a read-only connection of its own (WAL:
   * it sees every committed write and waits for none), or null when it cannot be (no worker
   * yet, a memory database, the file busy, not a read): the caller then asks the worker. For
   * the few reads a hot endpoint makes on every request, which cost less to run than to send
   * to the worker and wait for.
   */
  readNow<R>(sql: string, params: readonly unknown[]): R[] | null {
    if (!this.worker || this.broken || this.closing || this.reader === false || this.file === ':memory:') return null;
    try {
      // never waits for a lock: a busy file is the worker's to wait on
      this.reader ??= new SQLite(this.file, { readonly: true, fileMustExist: true, timeout: 0 });
      let statement = this.readerStatements.get(sql);
      if (!statement) {
        statement = this.reader.prepare(sql);
        if (!statement.reader) return null;
        if (this.readerStatements.size >= READER_STATEMENTS) this.readerStatements.clear();
        this.readerStatements.set(sql, statement);
      }
      return statement.all(...params) as R[];
    } catch {
      // the worker answers instead, with the error if there is one
      if (this.reader === null) this.reader = false;
      return null;
    }
  }

  async destroy(): Promise<void> {
    if (this.reader) this.reader.close();
    this.reader = false;
    if (!this.worker) return;
    this.closing ??= new Promise<void>((resolve) => {
      const worker = this.worker!;
      this.flush();
      Atomics.store(this.slots, CLOSING, 1);
      Atomics.notify(this.slots, REQUESTS);
      worker.ref();
      worker.once('exit', () => resolve());
      worker.postMessage({ op: 'close' });
    });
    await this.closing;
    await this.logSynced();
    const syncer = this.syncer;
    this.syncer = null;
    if (syncer) {
      const ended = new Promise((resolve) => syncer.once('exit', resolve));
      syncer.postMessage('close');
      await ended;
    }
    this.steps.main.close();
  }
}

/** SQLite through the worker thread; the rest of Kysely's SQLite dialect as it is. */
export class WorkerSqliteDialect implements Dialect {
  driver: WorkerSqliteDriver | null = null;
  constructor(private readonly file: string) {}
  createDriver(): Driver {
    this.driver = new WorkerSqliteDriver(this.file);
    return this.driver;
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
