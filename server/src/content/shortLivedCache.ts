/**
 * Answers that may be up to `ttlMs` old, kept per key in this process only: derived data,
 * never state, so several server instances may each hold their own. Callers that ask for
 * a key while its answer is still being computed share that one computation. At most
 * `maxEntries` keys are kept; the oldest goes first.
 */
export class ShortLivedCache<V> {
  private readonly entries = new Map<string, { at: number; value: Promise<V> }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  /** The kept answer for `key` if it is fresh at `nowMs`, else the one `compute` gives (and keeps). */
  get(key: string, nowMs: number, compute: () => Promise<V>): Promise<V> {
    const found = this.entries.get(key);
    // A clock that went back makes an entry look young forever; treat it as stale.
    if (found && nowMs >= found.at && nowMs - found.at < this.ttlMs) return found.value;
    if (found) this.entries.delete(key);
    const value = compute();
    const entry = { at: nowMs, value };
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    // A failure is not kept: the next caller tries again.
    value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return value;
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}
