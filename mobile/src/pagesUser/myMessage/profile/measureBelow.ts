import { nextTick } from 'vue';
import type { ScreenHandle } from '@/app/lifecycle';

/** The bottom edge of a fixed header, in px from the top of the screen's scroller, once it is laid out. */
export async function bottomEdgeBelow(screen: ScreenHandle, element: () => HTMLElement | undefined): Promise<string | undefined> {
  await nextTick();
  const box = element()?.getBoundingClientRect();
  if (!box) return undefined;
  const top = screen.scroller()?.getBoundingClientRect().top ?? 0;
  return `${Math.round(box.bottom - top)}px`;
}
