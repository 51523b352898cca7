import { describe, expect, it } from 'vitest';
import { logSync } from '../../src/db/logSync.mjs';

/** A sync the test finishes by hand, recording what each one was started for. */
function manualSync() {
  const runs: Array<{ fd: number; done: (error: Error | null) => void }> = [];
  return { runs, sync: (fd: number, done: (error: Error | null) => void) => runs.push({ fd, done }) };
}

describe('answers held until the log is synced', () => {
  it('releases a batch only after a sync that began after it, and lets later batches share the next one', () => {
    const { runs, sync } = manualSync();
    const released: Array<{ held: string[]; error: Error | null }> = [];
    let opened = 0;
    const syncs = logSync<string>(() => (opened += 1, 9), (held, error) => released.push({ held, error }), sync);
    syncs.hold('a');
    expect(runs).toHaveLength(1);
    // committed while the first sync runs: that sync may have missed them
    syncs.hold('b');
    syncs.hold('c');
    expect(runs).toHaveLength(1);
    expect(released).toEqual([]);
    runs[0]!.done(null);
    expect(released).toEqual([{ held: ['a'], error: null }]);
    expect(runs).toHaveLength(2);
    runs[1]!.done(null);
    expect(released[1]).toEqual({ held: ['b', 'c'], error: null });
    expect(runs).toHaveLength(2);
    expect(runs.map((run) => run.fd)).toEqual([9, 9]);
    expect(opened).toBe(2);
  });

  it('fails exactly the batches of a failed sync, and the next batch gets a sync of its own', () => {
    const { runs, sync } = manualSync();
    const released: Array<{ held: string[]; error: string | null }> = [];
    const syncs = logSync<string>(() => 3, (held, error) => released.push({ held, error: error?.message ?? null }), sync);
    syncs.hold('a');
    syncs.hold('b');
    runs[0]!.done(new Error('EIO'));
    runs[1]!.done(null);
    expect(released).toEqual([
      { held: ['a'], error: 'EIO' },
      { held: ['b'], error: null },
    ]);
  });

  it('answers a batch as failed when the log cannot be opened, and settles idle once all is answered', async () => {
    const { runs, sync } = manualSync();
    const released: Array<{ held: string[]; error: string | null }> = [];
    let openable = false;
    const syncs = logSync<string>(
      () => {
        if (!openable) throw new Error('ENOENT');
        return 4;
      },
      (held, error) => released.push({ held, error: error?.message ?? null }),
      sync,
    );
    syncs.hold('a');
    expect(released).toEqual([{ held: ['a'], error: 'ENOENT' }]);
    openable = true;
    syncs.hold('b');
    let idle = false;
    const settled = syncs.idle().then(() => (idle = true));
    await Promise.resolve();
    expect(idle).toBe(false);
    runs[0]!.done(null);
    await settled;
    expect(released[1]).toEqual({ held: ['b'], error: null });
  });
});
