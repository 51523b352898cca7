import { onScopeDispose, ref, toRaw, watch } from 'vue';
import { afterPaint } from './afterPaint';

/** Rows drawn beyond each end of the view (the virtualiser's own default), so that a fast scroll meets drawn rows. */
export const SCROLL_BUFFER_PX = 200;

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
 * How many of the list's rows the virtual list is handed (`shown`: all of them but while an append comes
 * in). Where the rows an append adds may be drawn at once (the list's end is within the drawing margin),
 * they come in one a frame: a screenful of new rows in one frame is too long a task on a slow phone. Once
 * the last row handed lies past the margin, the rest cannot be drawn either and come in together.
 *
 * `outOfReach(index)` tells whether a row of the list starts past the far end of the drawing margin.
 */
export function useAppendBuffer(length: () => number, outOfReach: (index: number) => boolean) {
  const shown = ref(Number.POSITIVE_INFINITY);
  // each append paces its own rows; one that a later append or a new list overtook stops
  let run = 0;

  function reveal(mine: number) {
    if (shown.value >= length() || outOfReach(shown.value - 1)) {
      shown.value = Number.POSITIVE_INFINITY;
      return;
    }
    shown.value += 1;
    afterPaint(() => mine === run && reveal(mine));
  }

  // sync: the rows must be held back before the list draws the grown rows, in the same flush
  watch(
    length,
    (now, before) => {
      const mine = ++run;
      // a first, new or shorter list is drawn whole, whatever an append had left
      if (before === 0 || now <= before) {
        shown.value = Number.POSITIVE_INFINITY;
        return;
      }
      const from = Math.min(shown.value, before);
      if (from < before || !outOfReach(before - 1)) {
        shown.value = from + 1;
        afterPaint(() => mine === run && reveal(mine));
      }
    },
    { flush: 'sync' },
  );
  onScopeDispose(() => void run++);
  return { shown };
}
