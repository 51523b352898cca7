/*
 * Tests the SQLite dialect that runs statements on a worker thread, through Kysely and, for commit
 * counts and same-thread reads, through its driver. Each test of the first group gets its own
 * temporary folder, database file and table `t`. A test that destroys the database early puts a
 * new one in `db`, which the shared teardown then destroys. The last group opens no dialect here:
 * it starts a writer as a child process, kills it, and compares the ids it printed with the rows
 * in its file.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerSqliteDialect } from '../../src/db/workerDialect';
import { isUniqueViolation } from '../../src/accounts/users';

interface Tables {
  t: { id: number; v: string };
}

describe('SQLite through its worker thread', () => {
  let dir: string;
  let file: string;
  let dialect: WorkerSqliteDialect;
  let db: Kysely<Tables>;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pelinor-worker-'));
    file = path.join(dir, 'db.sqlite');
    dialect = new WorkerSqliteDialect(file);
    db = new Kysely<Tables>({ dialect });
    // The primary key on `id` is what the tests rely on to make one chosen insert fail: reusing an
    // id is a uniqueness error.
    await sql`create table t (id integer primary key, v text not null)`.execute(db);
  });
  afterEach(async () => {
    // Closes the database before its folder is removed, so nothing still has the file open.
    await db.destroy();
    await fs.rm(dir, { recursive: true, force: true });
  });
  const rows = () => db.selectFrom('t').selectAll().orderBy('id').execute();

  it('lets writes arriving together share commits, and one failing write fails alone', async () => {
    // Row 7 exists before the batch, so of the inserts 1 to 40 exactly one collides.
    await db.insertInto('t').values({ id: 7, v: 'old' }).execute();
    const before = dialect.driver!.commits;
    const ids = Array.from({ length: 40 }, (_, i) => i + 1);
    // All forty inserts start before any is awaited, which gives them the chance to share a
    // commit. `allSettled` keeps every outcome, where `Promise.all` would stop at the first
    // rejection.
    const outcomes = await Promise.allSettled(ids.map((id) => db.insertInto('t').values({ id, v: `v${id}` }).execute()));
    const failed = outcomes.flatMap((outcome, i) => (outcome.status === 'rejected' ? [{ id: ids[i], error: outcome.reason as unknown }] : []));
    expect(failed.map((f) => f.id)).toEqual([7]);
    expect(isUniqueViolation(failed[0]!.error)).toBe(true);
    // Fewer than 20 commits for 40 inserts; a commit for each successful insert would make 39.
    expect(dialect.driver!.commits - before).toBeLessThan(ids.length / 2);
    const stored = await rows();
    expect(stored).toHaveLength(40);
    expect(stored.find((r) => r.id === 7)?.v).toBe('old');
  });

  it('settles a large batch in order within the turn it arrives, while more requests keep coming in', async () => {
    let turns = 0;
    let ticking = true;
    // Counts event loop turns by scheduling itself again with `setImmediate`. It goes on until
    // `ticking` is false, so the test has to clear that flag.
    const tick = () => {
      turns += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const settledAt: Array<{ id: number; turn: number }> = [];
    const ids = Array.from({ length: 300 }, (_, i) => i + 1);
    const commitsBefore = dialect.driver!.commits;
    // Each insert notes the turn in which it settled, and the order of the pushes is the order of
    // settling.
    const writes = ids.map((id) => db.insertInto('t').values({ id, v: `v${id}` }).execute().then(() => settledAt.push({ id, turn: turns })));
    const reads = ids.map((id) => db.selectFrom('t').select('v').where('id', '=', id).executeTakeFirst());
    await Promise.all(writes);
    const read = await Promise.all(reads);
    ticking = false;
    expect(settledAt.map((s) => s.id)).toEqual(ids);
    // no commit's answers are held back for a later turn, where they would wait behind new requests
    const commits = dialect.driver!.commits - commitsBefore;
    expect(commits).toBeLessThan(ids.length / 10);
    // With 5 commits, for example, the 300 answers may fall in at most 5 different turns.
    // Spreading one commit's answers over several turns could push the count above that.
    expect(new Set(settledAt.map((s) => s.turn)).size).toBeLessThanOrEqual(commits);
    expect(read).toHaveLength(300);
    expect(await rows()).toHaveLength(300);
  });

  it('answers every request under load that never lets up', async () => {
    await db.insertInto('t').values({ id: 1, v: 'x' }).execute();
    // 2000 chains of 15 reads make 30,000 requests, with up to 2000 waiting at a time because each
    // chain awaits its answer before asking again.
    const chains = 2000;
    let answered = 0;
    // each answer asks again at once, so more arrive while the last are being settled
    await Promise.all(
      Array.from({ length: chains }, async () => {
        for (let round = 0; round < 15; round += 1) {
          expect(await db.selectFrom('t').select('v').where('id', '=', 1).executeTakeFirst()).toEqual({ v: 'x' });
          answered += 1;
        }
      }),
    );
    expect(answered).toBe(chains * 15);
  });

  it('runs statements by their text once there are more than it numbers, the same as before', async () => {
    // past the numbered ones a statement crosses with its text each time; a broken one fails alone
    const texts = Array.from({ length: 2_050 }, (_, i) => `select ${i} as n, ? as v`);
    // The index is part of the text, so all 2,050 statements differ, while the round travels as
    // the parameter. The broken statement goes last, where `at(-1)` finds it.
    const asked = (round: string) => Promise.allSettled([...texts, 'select nothing from nowhere'].map((text) => db.executeQuery<{ n: number; v: string }>(CompiledQuery.raw(text, [round]))));
    // The second round repeats the same texts with another parameter, so a reused statement must
    // return the new value and not the earlier one.
    for (const round of ['first', 'again']) {
      const answers = await asked(round);
      expect(answers.at(-1)!.status).toBe('rejected');
      // A rejected answer is mapped to its reason, so a failure shows the error in the comparison.
      // Text 3 in the second round must give `[{ n: 3, v: 'again' }]`.
      expect(answers.slice(0, -1).map((answer) => (answer.status === 'fulfilled' ? answer.value.rows : answer.reason))).toEqual(texts.map((_, n) => [{ n, v: round }]));
    }
  });

  it('answers a read on this thread with what the worker has committed, and leaves anything else to it', async () => {
    const driver = dialect.driver!;
    await db.insertInto('t').values({ id: 1, v: 'first' }).execute();
    // `readNow` returns its rows directly, without a promise. Null means it gave no answer here,
    // which differs from an empty list of rows.
    const read = () => driver.readNow<{ v: string }>('select v from t where id = ?', [1]);
    expect(read()).toEqual([{ v: 'first' }]);
    await db.updateTable('t').set({ v: 'second' }).where('id', '=', 1).execute();
    expect(read()).toEqual([{ v: 'second' }]);
    // a write, or a statement the reader cannot run, is not run here
    expect(driver.readNow("update t set v = 'here' where id = 1", [])).toBeNull();
    expect(driver.readNow('select nothing from nowhere', [])).toBeNull();
    expect(read()).toEqual([{ v: 'second' }]);
    await db.destroy();
    // `driver` still points to the destroyed dialect's driver, which must answer null and not
    // throw.
    expect(read()).toBeNull();
    db = new Kysely<Tables>({ dialect: (dialect = new WorkerSqliteDialect(file)) });
  });

  it('copies committed pages into the database file beside the writer, and leaves no log once closed', async () => {
    await Promise.all(Array.from({ length: 50 }, (_, i) => db.insertInto('t').values({ id: i + 1, v: `v${i + 1}` }).execute()));
    // the database file alone, without its log, holds what was committed once a checkpoint has run
    const fileAlone = path.join(dir, 'alone.sqlite');
    // The test does not control when a checkpoint runs, so it copies and counts again until all 50
    // rows are there. Before that the copy may lack rows or even the table, and the error only
    // leads to another try.
    await vi.waitFor(
      async () => {
        await fs.copyFile(file, fileAlone);
        const copy = new SQLite(fileAlone, { readonly: true });
        try {
          expect((copy.prepare('select count(*) as n from t').get() as { n: number }).n).toBe(50);
        } finally {
          // Closed even when the count is wrong, because the next try copies over the same file.
          copy.close();
        }
      },
      { timeout: 5000, interval: 50 },
    );
    await db.destroy();
    await expect(fs.stat(`${file}-wal`)).rejects.toThrow();
    db = new Kysely<Tables>({ dialect: new WorkerSqliteDialect(file) });
    expect(await rows()).toHaveLength(50);
  });

  it('keeps transactions whole: a commit, a rollback, and independent writes around them', async () => {
    const work = [
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ id: 1, v: 'a' }).execute();
        const seen = await trx.selectFrom('t').select('v').where('id', '=', 1).executeTakeFirst();
        // Writes 'ab' only if the read above saw the transaction's own uncommitted 'a'.
        await trx.updateTable('t').set({ v: `${seen?.v}b` }).where('id', '=', 1).execute();
      }),
      db.insertInto('t').values({ id: 2, v: 'plain' }).execute(),
      db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto('t').values({ id: 3, v: 'undone' }).execute();
          // Throwing out of the callback makes Kysely roll back, so row 3 must be missing below.
          throw new Error('undo');
        })
        .catch((error: Error) => error.message),
      db.insertInto('t').values({ id: 4, v: 'plain' }).execute(),
    ];
    const [, , undone] = await Promise.all(work);
    expect(undone).toBe('undo');
    expect(await rows()).toEqual([
      { id: 1, v: 'ab' },
      { id: 2, v: 'plain' },
      { id: 4, v: 'plain' },
    ]);
    // a failing statement inside a transaction leaves it usable, as on one connection
    await db.transaction().execute(async (trx) => {
      // The rejection is caught inside the callback, so Kysely sees no error and commits; row 5 is
      // therefore kept.
      await expect(trx.insertInto('t').values({ id: 1, v: 'twice' }).execute()).rejects.toThrow(/UNIQUE/);
      await trx.insertInto('t').values({ id: 5, v: 'after' }).execute();
    });
    expect((await rows()).map((r) => r.id)).toEqual([1, 2, 4, 5]);
  });

  it('supports savepoints inside a controlled transaction', async () => {
    const trx = await db.startTransaction().execute();
    await trx.insertInto('t').values({ id: 1, v: 'kept' }).execute();
    const inner = await trx.savepoint('inner').execute();
    await inner.insertInto('t').values({ id: 2, v: 'dropped' }).execute();
    // Undoes only what followed the savepoint: row 2 goes, while row 1 stays and is committed
    // next.
    await inner.rollbackToSavepoint('inner').execute();
    await trx.commit().execute();
    expect(await rows()).toEqual([{ id: 1, v: 'kept' }]);
  });
});

describe('a crash under writes', () => {
  it('loses nothing that was acknowledged when the process is killed', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pelinor-crash-'));
    const file = path.join(dir, 'db.sqlite');
    const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'ackedWrites.ts');
    const child = spawn(process.execPath, ['--import', 'tsx', script, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    const acknowledged: number[] = [];
    let text = '';
    await new Promise<void>((resolve, reject) => {
      // Until the kill, any exit is a failure: the writer is expected to keep writing until it is
      // stopped.
      child.once('exit', (code) => reject(new Error(`the writer ended by itself (${code})`)));
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const lines = text.split('\n');
        // A chunk can end in the middle of a line. From "12\n13\n1" the ids 12 and 13 are taken
        // and "1" waits for the rest, or it would count as a wrong id.
        text = lines.pop()!;
        acknowledged.push(...lines.map(Number));
        if (acknowledged.length >= 300) {
          // The failing exit handler must go before the kill, or the wanted exit would reject the
          // promise. If more output arrives first, this block runs again and still leaves one
          // handler.
          child.removeAllListeners('exit');
          child.once('exit', () => resolve());
          // SIGKILL cannot be caught, so the writer gets no chance to flush or close anything.
          child.kill('SIGKILL');
        }
      });
    });
    const reopened = new SQLite(file);
    const stored = new Set(reopened.prepare('select id from t').pluck().all() as number[]);
    reopened.close();
    await fs.rm(dir, { recursive: true, force: true });
    // Checked in one direction only: a row may be stored without having been acknowledged, since
    // the kill can land between the two.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  });
});
