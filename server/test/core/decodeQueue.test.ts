import { describe, expect, it } from 'vitest';
import { createDecodeQueue, DECODES_PER_USER, WAITING_PER_USER } from '../../src/uploads/decodeQueue';

/** A decode that ends when the test says so. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, work: () => opened };
}

describe('picture decoding in turn', () => {
  it('runs at most two of one user’s and at most the server’s share at once, and every picture gets its turn', async () => {
    const queue = createDecodeQueue(3);
    const gates = Array.from({ length: 6 }, gate);
    const done = [...gates.slice(0, 5).map((g) => queue.run(1, g.work)), queue.run(2, gates[5]!.work)];
    await Promise.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect([queue.running(1), queue.running(2), queue.running()]).toEqual([DECODES_PER_USER, 1, 3]);
    for (const g of gates) g.open();
    await Promise.all(done);
    expect(queue.running()).toBe(0);
  });

  it('refuses a user’s pictures beyond the waiting line with a message', async () => {
    const queue = createDecodeQueue(1);
    const hold = gate();
    const waiting = Array.from({ length: DECODES_PER_USER + WAITING_PER_USER }, () => queue.run(7, hold.work));
    await expect(queue.run(7, hold.work)).rejects.toMatchObject({ kind: 'tooMany', message: '图片上传太多，请等前面的图片传完再试' });
    hold.open();
    await Promise.all(waiting);
  });
});
