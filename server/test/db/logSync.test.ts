/*
 * Checks how `logSync` groups held answers into batches and releases each with the result of its
 * sync. The syncs are finished by hand, so a test can hold more answers while one is still running
 * and see which batch they join.
 */
import { describe, expect, it } from 'vitest';
import { logSync } from '../../src/db/logSync.mjs';

/** A sync the test finishes by hand. */
function manualSync() {
  // Each started sync leaves its `done` callback here, so the length counts the syncs begun and
  // `runs[0]` finishes the first.
  const runs: Array<(error: Error | null) => void> = [];
  return { runs, sync: (done: (error: Error | null) => void) => runs.push(done) };
}

describe('answers held until the log is synced', () => {
  it('releases a batch only after a sync that began after it, and lets later batches share the next one', () => {
    const { runs, sync } = manualSync();
    const released: Array<{ held: string[]; error: Error | null }> = [];
    const syncs = logSync<string>(sync, (held, error) => released.push({ held, error }));
    syncs.hold('a');
    expect(runs).toHaveLength(1);
    // committed while the first sync runs: that sync may have missed them
    syncs.hold('b');
    syncs.hold('c');
    expect(runs).toHaveLength(1);
    expect(released).toEqual([]);
    runs[0]!(null);
    expect(released).toEqual([{ held: ['a'], error: null }]);
    expect(runs).toHaveLength(2);
    runs[1]!(null);
    expect(released[1]).toEqual({ held: ['b', 'c'], error: null });
    expect(runs).toHaveLength(2);
  });

  it('fails exactly the batches of a failed sync, and the next batch gets a sync of its own', () => {
    const { runs, sync } = manualSync();
    const released: Array<{ held: string[]; error: string | null }> = [];
    const syncs = logSync<string>(sync, (held, error) => released.push({ held, error: error?.message ?? null }));
    syncs.hold('a');
    syncs.hold('b');
    // Ending the first sync, even with an error, starts the one for `b`; only then does `runs[1]`
    // exist.
    runs[0]!(new Error('EIO'));
    runs[1]!(null);
    expect(released).toEqual([
      { held: ['a'], error: 'EIO' },
      { held: ['b'], error: null },
    ]);
  });

  it('settles idle only once everything held is answered', async () => {
    const { runs, sync } = manualSync();
    const released: string[][] = [];
    const syncs = logSync<string>(sync, (held) => released.push(held));
    // With nothing held, `idle()` has to settle without a sync, or the test would hang here.
    await syncs.idle();
    syncs.hold('a');
    let idle = false;
    const settled = syncs.idle().then(() => (idle = true));
    // Gives waiting promise callbacks a turn: had `idle()` already settled, the flag would be true
    // by the next line.
    await Promise.resolve();
    expect(idle).toBe(false);
    runs[0]!(null);
    await settled;
    expect(released).toEqual([['a']]);
  });
});
