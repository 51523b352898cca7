/*
 * Checks an append that enters the drawn list by a fixed number of rows a frame, whatever their
 * distance from the view. The helper runs the composable in an effect scope and records each
 * change of the drawn count, while fake timers play the frames. The second part covers cutting a
 * reactive list to that count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, effectScope, isReactive, reactive, ref, watch } from 'vue';
import { firstRows, ROWS_PER_FRAME, useAppendPacing } from '@/components/PagedList/appendPacing';

/** A list's length, and the row counts it is drawn with, each value the list would draw. */
function listOf(start: number) {
  const length = ref(start);
  const counts: number[] = [];
  const scope = effectScope();
  const { shown } = scope.run(() => {
    const paced = useAppendPacing(() => length.value);
    // Sync, so that counts set within one tick are noted one by one.
    watch(paced.shown, (now) => void counts.push(now), { flush: 'sync' });
    return paced;
  })!;
  return { length, shown, counts, stop: () => scope.stop() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useAppendPacing', () => {
  it('an append comes into the list a row a frame, held back before the list draws it', async () => {
    const list = listOf(20);
    expect(list.shown.value).toBe(Infinity);
    list.length.value = 24;
    expect(list.shown.value).toBe(20 + ROWS_PER_FRAME);
    await vi.runAllTimersAsync();
    // From 20 to 24 the steps are 21, 22 and 23; the last one lifts the limit instead of stopping
    // at 24.
    expect(list.counts).toEqual([21, 22, 23, Infinity]);
    list.stop();
  });

  it('a page 1 in the middle of an append shows all its rows at once; an append on one that is still coming in goes on from the rows shown', async () => {
    const list = listOf(20);
    list.length.value = 40;
    list.length.value = 60;
    // Each of the two appends adds one step to the rows already shown, without waiting for a
    // frame.
    expect(list.shown.value).toBe(20 + 2 * ROWS_PER_FRAME);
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
  ])('%s is drawn whole', async (_, from, to) => {
    const list = listOf(from);
    list.length.value = to;
    await vi.runAllTimersAsync();
    expect(list.counts).toEqual([]);
    list.stop();
  });

  it('a list taken down in the middle of an append stops taking rows in', async () => {
    const list = listOf(20);
    list.length.value = 40;
    list.stop();
    await vi.runAllTimersAsync();
    // One step was taken when the list grew, and stopping the scope cancelled the frames that
    // would have followed.
    expect(list.counts).toEqual([21]);
  });
});

describe('firstRows', () => {
  it('gives the first rows of a reactive list as its reactive rows, and follows the list as it changes', () => {
    const list = reactive([{ id: 1 }, { id: 2 }, { id: 3 }]);
    const count = ref(2);
    const first = computed(() => firstRows(list, count.value));
    expect(first.value.map((row) => row.id)).toEqual([1, 2]);
    // The rows stay reactive here, so a change to a row's field can still redraw it.
    expect(isReactive(first.value[0])).toBe(true);
    list[1] = { id: 9 };
    expect(first.value.map((row) => row.id)).toEqual([1, 9]);
    list.unshift({ id: 0 });
    expect(first.value.map((row) => row.id)).toEqual([0, 1]);
    count.value = 10;
    // A count beyond the length returns the list itself, not a copy.
    expect(first.value).toBe(list);
  });
});
