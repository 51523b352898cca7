import { nextTick, onBeforeUnmount, ref } from 'vue';
import { onReady, useScreen } from '@/app/lifecycle';

export interface ListTopOptions {
  /** The offset used until the header has been laid out. */
  initial: string;
  /** Room kept between the header's bottom edge and the list, in px. */
  gap?: number;
}

/** The element's top edge in layout px from the document's top: transforms (a screen zooming in) play no part. */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let at: HTMLElement | null = element; at; at = at.offsetParent as HTMLElement | null) top += at.offsetTop;
  return top;
}

/**
 * Where a screen's list starts: below its fixed header, in px from the top of the screen's scrolling
 * page. Layout sizes are read instead of on-screen bounds, which are still scaled while the screen's
 * entrance transition runs; the header is followed as it changes size (a loaded record filling it).
 */
export function useListTop(header: () => HTMLElement | null | undefined, options: ListTopOptions) {
  const screen = useScreen();
  const listTop = ref(options.initial);
  let observer: ResizeObserver | undefined;
  let observed: HTMLElement | undefined;

  function read(): void {
    const element = header();
    if (!element || element.offsetHeight === 0) return;
    const page = screen.scroller();
    const bottom = layoutTop(element) + element.offsetHeight - (page ? layoutTop(page) : 0);
    listTop.value = `${Math.max(0, bottom + (options.gap ?? 0))}px`;
    if (observed !== element && typeof ResizeObserver !== 'undefined') {
      observer?.disconnect();
      observer = new ResizeObserver(read);
      observer.observe(element);
      observed = element;
    }
  }

  /** Measures once the header has been drawn on the next turn, then keeps following it. */
  function measure(): Promise<void> {
    return nextTick(read);
  }

  onReady(() => void measure());
  onBeforeUnmount(() => observer?.disconnect());
  return { listTop, measure };
}
