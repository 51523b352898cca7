import { onScopeDispose, ref, toRaw, watch } from 'vue';
import { afterPaint, whenIdle } from './afterPaint';

/** Rows drawn beyond each end of the view (the virtualiser's own default), so that a fast scroll meets drawn rows. */
export const SCROLL_BUFFER_PX = 200;
/** After an append the margin comes back in steps, each in a task of its own and narrower than a row. */
const WIDEN_STEPS_PX = [50, 100, 150, SCROLL_BUFFER_PX];
/** The rows an append hands the list per frame: a screenful of new rows in one frame is too long a task on a slow phone. */
export const ROWS_PER_FRAME = 2;

/**
 * The rows the virtual list counts and places: the first `count` of a list, all of them past its length.
 * Of a reactive list they are its plain rows, copied once for each step of an append and each change of
 * its length: read through the list's proxy, thousands of rows at each step made a good share of an
 * append's garbage; and plain rows keep one identity while an append comes in and after it. The rows
 * drawn are read from the list itself (see `rowAt`), so that they are its reactive ones.
 */
export function firstRows<T>(rows: T[], count: number): T[] {
  const raw = toRaw(rows);
  // read through the list, so that the copy is made again as the list grows or shrinks
  const { length } = rows;
  return raw === rows && count >= length ? rows : raw.slice(0, Math.min(count, length));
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
