import { onScopeDispose, ref, watch } from 'vue';
import { afterPaint, whenIdle } from './afterPaint';

/** Rows drawn beyond each end of the view (the virtualiser's own default), so that a fast scroll meets drawn rows. */
export const SCROLL_BUFFER_PX = 200;
/** After an append the margin comes back in steps, each in a task of its own and narrower than a row. */
const WIDEN_STEPS_PX = [50, 100, 150, SCROLL_BUFFER_PX];
/** The rows an append hands the list per frame: a screenful of new rows in one frame is too long a task on a slow phone. */
export const ROWS_PER_FRAME = 2;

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
 * The virtual list's drawing margin, and how many of its rows it is handed (`shown`, all of them but
 * while an append comes in). An appended page comes into the list a few rows a frame, drawn only where
 * they come into view; the rows of the margin below follow in idle time, a step at a time, so that no
 * single task draws them all.
 */
export function useAppendBuffer(length: () => number) {
  const buffer = ref(SCROLL_BUFFER_PX);
  const shown = ref(Number.POSITIVE_INFINITY);
  // each append starts its own widening; one that a later append or the list's end overtook stops
  let run = 0;

  function widen(mine: number, step: number) {
    whenIdle(() => {
      if (mine !== run) return;
      buffer.value = WIDEN_STEPS_PX[step]!;
      if (step + 1 < WIDEN_STEPS_PX.length) afterPaint(() => mine === run && widen(mine, step + 1));
    });
  }

  function reveal(mine: number) {
    if (shown.value + ROWS_PER_FRAME >= length()) {
      shown.value = Number.POSITIVE_INFINITY;
      widen(mine, 0);
      return;
    }
    shown.value += ROWS_PER_FRAME;
    afterPaint(() => mine === run && reveal(mine));
  }

  // sync: the margin must be narrow and the rows held back before the list draws the grown rows, in the same flush
  watch(
    length,
    (now, before) => {
      if (before === 0 || now <= before) {
        // a first, new or shorter list is drawn whole, with the whole margin, whatever an append had left
        run++;
        shown.value = Number.POSITIVE_INFINITY;
        buffer.value = SCROLL_BUFFER_PX;
        return;
      }
      const mine = ++run;
      buffer.value = 0;
      shown.value = Math.min(shown.value, before) + ROWS_PER_FRAME;
      afterPaint(() => mine === run && reveal(mine));
    },
    { flush: 'sync' },
  );
  onScopeDispose(() => void run++);
  return { buffer, shown };
}
