import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, effectScope, reactive, ref, watch } from 'vue';
import { firstRows, ROWS_PER_FRAME, SCROLL_BUFFER_PX, useAppendBuffer } from '@/components/PagedList/appendBuffer';

/** A list's length, and the margins and row counts it goes through, each value the list would draw with. */
function listOf(start: number) {
  const length = ref(start);
  const seen: number[] = [];
  const counts: number[] = [];
  const scope = effectScope();
  const { buffer, shown } = scope.run(() => {
    const paced = useAppendBuffer(() => length.value);
    watch(paced.buffer, (now) => void seen.push(now), { flush: 'sync' });
    watch(paced.shown, (now) => void counts.push(now), { flush: 'sync' });
    return paced;
  })!;
  return { length, buffer, shown, seen, counts, stop: () => scope.stop() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useAppendBuffer', () => {
  it('an append narrows the margin before the rows are drawn, and it comes back a step per task', async () => {
    const list = listOf(20);
    expect(list.buffer.value).toBe(SCROLL_BUFFER_PX);
    list.length.value = 40;
    expect(list.buffer.value).toBe(0);
    await vi.runAllTimersAsync();
    expect(list.seen).toEqual([0, 50, 100, 150, SCROLL_BUFFER_PX]);
    list.stop();
  });

  it('an append comes into the list a few rows a frame, and the margin widens once all are in', async () => {
    const list = listOf(20);
    expect(list.shown.value).toBe(Infinity);
    list.length.value = 27;
    expect(list.shown.value).toBe(20 + ROWS_PER_FRAME);
    await vi.advanceTimersToNextTimerAsync();
    expect(list.buffer.value).toBe(0);
    await vi.runAllTimersAsync();
    expect(list.counts).toEqual([22, 24, 26, Infinity]);
    expect(list.seen).toEqual([0, 50, 100, 150, SCROLL_BUFFER_PX]);
    list.stop();
  });

  it('a page 1 in the middle of an append shows all its rows at once, with the whole margin; an append on one that is still coming in goes on from the rows shown', async () => {
    const list = listOf(20);
    list.length.value = 40;
    list.length.value = 60;
    expect(list.shown.value).toBe(20 + 2 * ROWS_PER_FRAME);
    list.length.value = 0;
    expect(list.shown.value).toBe(Infinity);
    expect(list.buffer.value).toBe(SCROLL_BUFFER_PX);
    list.length.value = 20;
    await vi.runAllTimersAsync();
    expect(list.shown.value).toBe(Infinity);
    list.stop();
  });

  it.each([
    ['the first page', 0, 20],
    ['a list emptied for a reload', 40, 0],
    ['an unchanged length', 40, 40],
  ])('%s keeps the margin', async (_, from, to) => {
    const list = listOf(from);
    list.length.value = to;
    await vi.runAllTimersAsync();
    expect(list.seen).toEqual([]);
    expect(list.counts).toEqual([]);
    list.stop();
  });

  it('an append while the margin comes back narrows it again; a list taken down stops widening', async () => {
    const list = listOf(20);
    list.length.value = 40;
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    list.length.value = 60;
    expect(list.buffer.value).toBe(0);
    await vi.runAllTimersAsync();
    expect(list.buffer.value).toBe(SCROLL_BUFFER_PX);

    list.length.value = 80;
    list.stop();
    await vi.runAllTimersAsync();
    expect(list.buffer.value).toBe(0);
  });
});

describe('firstRows', () => {
  it("gives a reactive list's first rows as its plain rows, anew as the list grows, and all of them past its length", () => {
    const rows = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const list = reactive(rows);
    const count = ref(2);
    const first = computed(() => firstRows(list, count.value));
    expect(first.value).toEqual([{ id: 1 }, { id: 2 }]);
    expect(first.value[0]).toBe(rows[0]);
    list.unshift({ id: 0 });
    expect(first.value.map((row) => row.id)).toEqual([0, 1]);
    count.value = Number.POSITIVE_INFINITY;
    expect(first.value.map((row) => row.id)).toEqual([0, 1, 2, 3]);
    list.push({ id: 4 });
    expect(first.value.map((row) => row.id)).toEqual([0, 1, 2, 3, 4]);
    expect(first.value[4]).toBe(rows[4]);
    // a plain list is its own rows
    const plain = [{ id: 1 }, { id: 2 }];
    expect(firstRows(plain, 1)).toEqual([{ id: 1 }]);
    expect(firstRows(plain, 5)).toBe(plain);
  });
});
