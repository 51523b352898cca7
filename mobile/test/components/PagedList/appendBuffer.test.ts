/*
 * Checks how rows appended to a list are handed over a frame at a time while they are near enough
 * to be drawn, and how the rest then follow at once. A helper runs the composable in an effect
 * scope, with the list's length and the last row index in reach as refs a test can change, and
 * records the counts handed on. Infinity stands for no limit. Fake timers play the frames, so a
 * test changes the length first and then runs the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, effectScope, reactive, ref, watch } from 'vue';
import { firstRows, useAppendBuffer } from '@/components/PagedList/appendBuffer';

/**
 * A list's length and the row counts it is handed. Rows past `reach` (an index) start beyond the drawing
 * margin, as the virtual list would tell.
 */
function listOf(start: number, reach = Number.POSITIVE_INFINITY) {
  const length = ref(start);
  const lastInReach = ref(reach);
  // Holds changes alone: the watcher does not run for the starting value, so an empty array means
  // that the limit was never touched.
  const counts: number[] = [];
  const scope = effectScope();
  const { shown } = scope.run(() => {
    const paced = useAppendBuffer(
      () => length.value,
      (index) => index > lastInReach.value,
    );
    // A sync watcher notes each step as it happens; the default flush would merge values set in
    // the same tick.
    watch(paced.shown, (now) => void counts.push(now), { flush: 'sync' });
    return paced;
  })!;
  return { length, lastInReach, shown, counts, stop: () => scope.stop() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useAppendBuffer', () => {
  it('the rows of an append that may be drawn come one a frame, and the rest at once when the last handed is out of reach', async () => {
    // Going from 20 to 40 with index 22 the last in reach, the counts are 21, 22, 23 and 24. At 24
    // the last row handed has index 23, which is out of reach, so the limit is lifted.
    const list = listOf(20, 22);
    expect(list.shown.value).toBe(Infinity);
    list.length.value = 40;
    // held back in the same flush that grew the list
    expect(list.shown.value).toBe(21);
    await vi.runAllTimersAsync();
    expect(list.counts).toEqual([21, 22, 23, 24, Infinity]);
    list.stop();
  });

  it('an append at a list whose end is past the drawing margin comes in whole, with no frame of its own', async () => {
    // The last row already there has index 19, beyond 12, so there is nothing to pace.
    const list = listOf(20, 12);
    list.length.value = 40;
    await vi.runAllTimersAsync();
    expect(list.counts).toEqual([]);
    list.stop();
  });

  it('the rows come one a frame all the way when the whole append is in reach', async () => {
    const list = listOf(20);
    list.length.value = 23;
    await vi.runAllTimersAsync();
    expect(list.counts).toEqual([21, 22, 23, Infinity]);
    list.stop();
  });

  it('a page 1 in the middle of an append shows all its rows at once; an append on one that is still coming in goes on from the rows handed', async () => {
    const list = listOf(20);
    list.length.value = 40;
    list.length.value = 60;
    // The second append moves on one step from 21 to 22; starting over from the new length would
    // give 41.
    expect(list.shown.value).toBe(22);
    list.length.value = 0;
    expect(list.shown.value).toBe(Infinity);
    list.length.value = 20;
    await vi.runAllTimersAsync();
    expect(list.shown.value).toBe(Infinity);
    list.stop();
  });

  it.each([
    ['the first page', 0, 20],
    ['a list emptied for a reload', 40, 0],
    ['an unchanged length', 40, 40],
  ])('%s is handed whole', async (_, from, to) => {
    const list = listOf(from);
    list.length.value = to;
    await vi.runAllTimersAsync();
    expect(list.counts).toEqual([]);
    list.stop();
  });

  it('a list taken down stops pacing', async () => {
    const list = listOf(20);
    list.length.value = 40;
    list.stop();
    await vi.runAllTimersAsync();
    // The count stays where the stop found it, so no later frame went on.
    expect(list.shown.value).toBe(21);
  });
});

describe('firstRows', () => {
  it("gives a reactive list's first rows as its plain rows, anew as the list grows, and all of them past its length", () => {
    const rows = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const list = reactive(rows);
    const count = ref(2);
    const first = computed(() => firstRows(list, count.value));
    expect(first.value).toEqual([{ id: 1 }, { id: 2 }]);
    // Identity with the plain object shows that the rows are handed out unwrapped, not as reactive
    // proxies.
    expect(first.value[0]).toBe(rows[0]);
    list.unshift({ id: 0 });
    expect(first.value.map((row) => row.id)).toEqual([0, 1]);
    count.value = Number.POSITIVE_INFINITY;
    expect(first.value.map((row) => row.id)).toEqual([0, 1, 2, 3]);
    list.push({ id: 4 });
    expect(first.value.map((row) => row.id)).toEqual([0, 1, 2, 3, 4]);
    // The reactive list wraps this same array, so the rows added through it are found here too.
    expect(first.value[4]).toBe(rows[4]);
    // a plain list is its own rows
    const plain = [{ id: 1 }, { id: 2 }];
    expect(firstRows(plain, 1)).toEqual([{ id: 1 }]);
    // When the count covers the list, the same array comes back and no copy is made.
    expect(firstRows(plain, 5)).toBe(plain);
  });
});
