import { nextTick, onBeforeUnmount } from 'vue';

/**
 * Follows the bottom edge of a fixed header (in px from the top of its screen) and reports it whenever the
 * header's size changes, e.g. once a loaded record fills it. Layout sizes, not on-screen boxes, are read,
 * so a screen still zooming in is measured at its final size.
 */
export function useBottomEdge(element: () => HTMLElement | undefined, report: (top: string) => void) {
  let observer: ResizeObserver | undefined;
  const measure = () => {
    const header = element();
    if (header) report(`${header.offsetTop + header.offsetHeight}px`);
  };

  async function start() {
    await nextTick();
    measure();
    const header = element();
    if (!header || observer || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(measure);
    observer.observe(header);
  }

  onBeforeUnmount(() => observer?.disconnect());
  return { start, measure };
}
