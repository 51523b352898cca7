/** Runs `fn` once the browser has drawn the next frame (in a task of its own); soon after where no frames are drawn. */
export function afterPaint(fn: () => void): void {
  const later = () => setTimeout(fn, 0);
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') requestAnimationFrame(later);
  else later();
}
