import { onScopeDispose, ref, watch } from 'vue';
import { afterPaint, whenIdle } from './afterPaint';

/** Rows drawn beyond each end of the view (the virtualiser's own default), so that a fast scroll meets drawn rows. */
export const SCROLL_BUFFER_PX = 200;
/** After an append the margin comes back in steps, each in a task of its own and narrower than a row. */
const WIDEN_STEPS_PX = [50, 100, 150, SCROLL_BUFFER_PX];

/**
 * The virtual list's drawing margin. A page appended at the end draws only the rows that come into view;
 * the rows of the margin below follow in idle time, a step at a time, so that no single task draws them all.
 */
export function useAppendBuffer(length: () => number) {
  const buffer = ref(SCROLL_BUFFER_PX);
  // each append starts its own widening; one that a later append or the list's end overtook stops
  let run = 0;

  function widen(mine: number, step: number) {
    whenIdle(() => {
      if (mine !== run) return;
      buffer.value = WIDEN_STEPS_PX[step]!;
      if (step + 1 < WIDEN_STEPS_PX.length) afterPaint(() => mine === run && widen(mine, step + 1));
    });
  }

  // sync: the margin must be narrow before the list draws the grown rows, in the same flush
  watch(
    length,
    (now, before) => {
      if (before === 0 || now <= before) return;
      const mine = ++run;
      buffer.value = 0;
      afterPaint(() => mine === run && widen(mine, 0));
    },
    { flush: 'sync' },
  );
  onScopeDispose(() => void run++);
  return buffer;
}
