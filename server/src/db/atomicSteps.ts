import { CompiledQuery } from 'kysely';
import type { Db } from './schema';
import type { WorkerSqliteDriver } from './workerDialect';

/** A parameter a step takes from the first row of an earlier step (an id the database just gave). */
export interface StepValue {
  $step: number;
  $column: string;
}

export const fromStep = (step: number, column: string): StepValue => ({ $step: step, $column: column });

const isStepValue = (value: unknown): value is StepValue => value !== null && typeof value === 'object' && '$step' in value;

export interface AtomicStep {
  sql: string;
  parameters: readonly unknown[];
  /** Refuse the whole unit when this step's first row has more than `value` in `column` (a limit counted in the same unit). */
  refuseAbove?: { column: string; value: number };
}

export interface AtomicOutcome {
  /** The step that refused the unit (nothing of it stays), or null when every step ran. */
  refusedAt: number | null;
  /** Each step's rows, as far as it ran. */
  rows: unknown[][];
}

const workerDrivers = new WeakMap<object, WorkerSqliteDriver>();

/** Lets `runAtomically` send units of this database to its SQLite worker in one message. */
export function useWorkerUnits(db: Db, driver: WorkerSqliteDriver): void {
  workerDrivers.set(db, driver);
}

/** COMMITs this database's SQLite worker has made so far (writes share them), or null on other databases. */
export function commitsSoFar(db: Db): number | null {
  return workerDrivers.get(db)?.commits ?? null;
}

/** A small read by key answered without a turn of the event loop where the database allows (SQLite's reader on this thread), else null. */
export function readNow<R>(db: Db, sql: string, parameters: readonly unknown[]): R[] | null {
  return workerDrivers.get(db)?.readNow<R>(sql, parameters) ?? null;
}

class Refused extends Error {
  constructor(
    readonly at: number,
    readonly rows: unknown[][],
  ) {
    super('refused');
  }
}

/**
 * Runs statements that must stand or fall together. On SQLite they go to the worker as one write,
 * so the connection is never held while this thread is busy, and they share the next commit with
 * whatever else is being written; elsewhere they are one transaction.
 */
export function runAtomically(db: Db, steps: AtomicStep[]): Promise<AtomicOutcome> {
  const driver = workerDrivers.get(db);
  // straight to a running worker, without a promise and a turn of its own
  if (driver?.started) return driver.unit(steps);
  return driver ? startThenRun(db, driver, steps) : inTransaction(db, steps);
}

async function startThenRun(db: Db, driver: WorkerSqliteDriver, steps: AtomicStep[]): Promise<AtomicOutcome> {
  // the first use of a database starts its worker
  await db.connection().execute(async () => undefined);
  return driver.unit(steps);
}

async function inTransaction(db: Db, steps: AtomicStep[]): Promise<AtomicOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const rows: unknown[][] = [];
      for (const [i, step] of steps.entries()) {
        const parameters = step.parameters.map((value) => (isStepValue(value) ? ((rows[value.$step]?.[0] as Record<string, unknown> | undefined)?.[value.$column] ?? null) : value));
        const result = await trx.executeQuery(CompiledQuery.raw(step.sql, parameters));
        rows.push(result.rows as unknown[]);
        const bound = step.refuseAbove;
        if (bound && Number((result.rows[0] as Record<string, unknown> | undefined)?.[bound.column]) > bound.value) throw new Refused(i, rows);
      }
      return { refusedAt: null, rows };
    });
  } catch (error) {
    if (error instanceof Refused) return { refusedAt: error.at, rows: error.rows };
    throw error;
  }
}
