import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref, watch } from 'vue';
import { SCROLL_BUFFER_PX, useAppendBuffer } from '@/components/PagedList/appendBuffer';

/** A list's length and the margins it goes through, each value the list would draw with. */
function listOf(start: number) {
  const length = ref(start);
  const seen: number[] = [];
  const scope = effectScope();
  const buffer = scope.run(() => {
    const buffer = useAppendBuffer(() => length.value);
    watch(buffer, (now) => void seen.push(now), { flush: 'sync' });
    return buffer;
  })!;
  return { length, buffer, seen, stop: () => scope.stop() };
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

  it.each([
    ['the first page', 0, 20],
    ['a list emptied for a reload', 40, 0],
    ['an unchanged length', 40, 40],
  ])('%s keeps the margin', async (_, from, to) => {
    const list = listOf(from);
    list.length.value = to;
    await vi.runAllTimersAsync();
    expect(list.seen).toEqual([]);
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
