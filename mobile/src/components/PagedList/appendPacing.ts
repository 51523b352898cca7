import { onScopeDispose, ref, watch } from 'vue';
import { afterPaint } from './afterPaint';

/** Rows drawn beyond each end of the view (the virtualiser's own default), so that a fast scroll meets drawn rows. */
export const SCROLL_BUFFER_PX = 200;
/**
 * The rows an append hands the list per frame. Each new row that lands in the view or its margin is
 * created, styled and laid out in that frame: on a slow phone one row is a frame's worth of work.
 */
export const ROWS_PER_FRAME = 1;

/**
 * The first `count` rows of a list, as the rows of the list itself (reactive ones for a reactive list).
 * A reactive list is iterated rather than sliced: a slice reads, and subscribes to, each of its thousands
 * of rows one at a time, at each of an append's steps; its iterator subscribes once to the whole list.
 */
export function firstRows<T>(rows: T[], count: number): T[] {
  if (count >= rows.length) return rows;
  const first: T[] = [];
  for (const row of rows) {
    if (first.length >= count) break;
    first.push(row);
  }
  return first;
}

/**
 * How many of a list's rows the virtual list is handed (`shown`): all of them, but while an append comes
 * in, when its rows come a few a frame. The rows already drawn, and the margin around the view, stay as
 * they are: taking the margin away for an append would only draw its rows again afterwards.
 */
export function useAppendPacing(length: () => number) {
  const shown = ref(Number.POSITIVE_INFINITY);
  // each append starts its own pacing; one that a later change of the list overtook stops
  let run = 0;

  function reveal(mine: number) {
    if (shown.value + ROWS_PER_FRAME >= length()) {
      shown.value = Number.POSITIVE_INFINITY;
      return;
    }
    shown.value += ROWS_PER_FRAME;
    afterPaint(() => mine === run && reveal(mine));
  }

  // sync: the rows must be held back before the list draws the grown rows, in the same flush
  watch(
    length,
    (now, before) => {
      if (before === 0 || now <= before) {
        // a first, new or shorter list is drawn whole, whatever an append had left
        run++;
        shown.value = Number.POSITIVE_INFINITY;
        return;
      }
      const mine = ++run;
      shown.value = Math.min(shown.value, before) + ROWS_PER_FRAME;
      afterPaint(() => mine === run && reveal(mine));
    },
    { flush: 'sync' },
  );
  onScopeDispose(() => void run++);
  return { shown };
}
