/** Runs `fn` once the browser has drawn the next frame (in a task of its own); soon after where no frames are drawn. */
export function afterPaint(fn: () => void): void {
  const later = () => setTimeout(fn, 0);
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') requestAnimationFrame(later);
  else later();
}

type IdleRequest = (fn: () => void, options: { timeout: number }) => number;

/**
 * Runs `fn` when the browser has time between frames, at the latest after `timeoutMs`; after the next frame
 * where the browser has no idle callbacks (Safari).
 */
export function whenIdle(fn: () => void, timeoutMs = 300): void {
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  if (typeof idle === 'function') idle(fn, { timeout: timeoutMs });
  else afterPaint(fn);
}
