const SLOTS = 4096;

/**
 * Entries keyed by ids that mostly rise and mostly leave soon (requests waiting for the database,
 * messages being delivered), kept in a fixed ring of slots rather than in a Map. A Map under that
 * churn keeps replacing its table, and a replaced table that has reached the old generation still
 * points at the entries it held: until the next full collection those entries, and all they
 * reach, survive every young collection. Under chat load that promoted most of each message's
 * objects and paused the main thread for a full collection every few seconds.
 *
 * An id whose slot is taken (an entry still held while 4,096 newer ones came) waits in a Map
 * beside the ring.
 */
export class IdTable<T> {
  private readonly ids = new Float64Array(SLOTS).fill(Number.NaN);
  private readonly slots: Array<T | undefined> = new Array<T | undefined>(SLOTS).fill(undefined);
  private readonly overflow = new Map<number, T>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  get(id: number): T | undefined {
    const slot = id % SLOTS;
    return this.ids[slot] === id ? this.slots[slot] : this.overflow.get(id);
  }

  set(id: number, value: T): void {
    const slot = id % SLOTS;
    if (this.ids[slot] === id) {
      this.slots[slot] = value;
      return;
    }
    if (Number.isNaN(this.ids[slot]!) && !this.overflow.has(id)) {
      this.ids[slot] = id;
      this.slots[slot] = value;
    } else {
      if (!this.overflow.has(id)) this.count += 1;
      this.overflow.set(id, value);
      return;
    }
    this.count += 1;
  }

  delete(id: number): boolean {
    const slot = id % SLOTS;
    if (this.ids[slot] === id) {
      this.ids[slot] = Number.NaN;
      this.slots[slot] = undefined;
      this.count -= 1;
      return true;
    }
    if (!this.overflow.delete(id)) return false;
    this.count -= 1;
    return true;
  }

  values(): T[] {
    const held: T[] = [];
    for (let slot = 0; slot < SLOTS; slot += 1) if (!Number.isNaN(this.ids[slot]!)) held.push(this.slots[slot] as T);
    return [...held, ...this.overflow.values()];
  }

  clear(): void {
    this.ids.fill(Number.NaN);
    this.slots.fill(undefined);
    this.overflow.clear();
    this.count = 0;
  }
}
