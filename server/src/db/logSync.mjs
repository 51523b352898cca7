// Holds back the answers of committed batches until the write-ahead log they were appended to is
// on disk, so that the database worker can go on to the next batch while the disk syncs (the sync
// runs on a thread of its own, logSyncer.mjs). One sync runs at a time; batches committed while it
// runs wait for the next one, which covers them all. Plain JavaScript, like the worker's modules.

/**
 * @template T
 * @param {(done: (error: Error | null) => void) => void} sync syncs the log, then calls `done`
 * @param {(held: T[], error: Error | null) => void} release called with each group once its sync is done or failed
 */
export function logSync(sync, release) {
  /** @type {T[]} */
  let held = [];
  let running = false;
  /** @type {Array<() => void>} */
  let idleWaiters = [];

  function start() {
    if (running) return;
    if (held.length === 0) {
      for (const wake of idleWaiters.splice(0)) wake();
      return;
    }
    running = true;
    const group = held;
    held = [];
    sync((error) => finish(group, error ?? null));
  }

  function finish(group, error) {
    running = false;
    release(group, error);
    start();
  }

  return {
    /** Holds a committed batch's answers until a sync that began after its commit is done. */
    hold(answers) {
      held.push(answers);
      start();
    },
    /** Settles once nothing is held or syncing. */
    idle() {
      if (!running && held.length === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
  };
}
