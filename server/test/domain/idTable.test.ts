import { describe, expect, it } from 'vitest';
import { IdTable } from '../../src/domain/idTable';

describe('a table of entries by rising id', () => {
  it('answers as a Map would, whatever the ids share slots or are given again', () => {
    const table = new IdTable<string>();
    const model = new Map<number, string>();
    // a seeded walk: ids rise, a few stay held while thousands pass, some come twice or are gone already
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    let next = 2 ** 40; // far beyond 32 bits, as a long-lived server's counters get
    const held: number[] = [];
    for (let step = 0; step < 30_000; step += 1) {
      const roll = random();
      if (roll < 0.5) {
        const id = (next += 1);
        table.set(id, `v${id}`);
        model.set(id, `v${id}`);
        held.push(id);
      } else if (roll < 0.9 && held.length > 0) {
        // mostly the oldest, sometimes one from the middle; one in ten is kept for long
        const at = random() < 0.8 ? 0 : Math.floor(random() * held.length);
        const [id] = held.splice(at, 1);
        if (random() < 0.1) continue;
        expect(table.delete(id!)).toBe(model.delete(id!));
      } else if (roll < 0.95) {
        const id = next - Math.floor(random() * 10_000);
        table.set(id, `again${id}`);
        model.set(id, `again${id}`);
      } else {
        expect(table.delete(next + 5)).toBe(false);
      }
      const probe = next - Math.floor(random() * 9_000);
      expect(table.get(probe)).toBe(model.get(probe));
      expect(table.size).toBe(model.size);
    }
    expect(new Set(table.values())).toEqual(new Set(model.values()));
    table.clear();
    expect([table.size, table.values(), table.get(next)]).toEqual([0, [], undefined]);
  });
});
