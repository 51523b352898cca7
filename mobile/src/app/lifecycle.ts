import { inject, onBeforeMount, onBeforeUnmount } from 'vue';
import type { Query } from './query';
import type { ScreenConfig } from './screens';
import { runHooks, screenEntryKey, type ScreenEntry } from './navigation/screenEntry';

/**
 * A screen's lifecycle moments. Call these in the `<script setup>` of a screen (or of a component
 * inside one); each belongs to the screen it is drawn in.
 *
 *   onLoad(query)      once per opening, before the first render, with every query value whole
 *   onShow             each time the screen comes to the front (after load, and on return from above)
 *   onReady            once, after the first layout (measure fixed headers here)
 *   onHide             when another screen covers it or another tab is chosen
 *   onUnload           when it leaves the stack
 *   onPageScroll(px)   the screen's own scroll offset
 *   onBackPress        the user's back key or arrow; return true to keep the screen open
 */

function currentScreen(name: string): ScreenEntry {
  const entry = inject(screenEntryKey, null);
  if (!entry) throw new Error(`${name}() must be called while setting up a component inside a screen`);
  return entry;
}

function register<F>(name: string, pick: (entry: ScreenEntry) => Set<F>, handler: F): void {
  const hooks = pick(currentScreen(name));
  hooks.add(handler);
  onBeforeUnmount(() => hooks.delete(handler));
}

export function onLoad(handler: (query: Query) => void): void {
  const entry = currentScreen('onLoad');
  onBeforeMount(() => runHooks([handler], entry.query));
}

export const onShow = (handler: () => void) => register('onShow', (e) => e.hooks.show, handler);
export const onReady = (handler: () => void) => register('onReady', (e) => e.hooks.ready, handler);
export const onHide = (handler: () => void) => register('onHide', (e) => e.hooks.hide, handler);
export const onUnload = (handler: () => void) => register('onUnload', (e) => e.hooks.unload, handler);
export const onPageScroll = (handler: (offset: number) => void) => register('onPageScroll', (e) => e.hooks.pageScroll, handler);
export const onBackPress = (handler: () => boolean | void) => register('onBackPress', (e) => e.hooks.backPress, handler);

export interface ScreenHandle {
  readonly path: string;
  readonly query: Readonly<Query>;
  readonly config: ScreenConfig;
  /** Changes the standard title bar's text. */
  setTitle(title: string): void;
  /** Scrolls the screen's own page. */
  scrollTo(top: number, behavior?: ScrollBehavior): void;
  /** The element the screen scrolls in (null before it is mounted). */
  scroller(): HTMLElement | null;
}

/** The screen this component is drawn in. */
export function useScreen(): ScreenHandle {
  const entry = currentScreen('useScreen');
  return {
    path: entry.path,
    query: entry.query,
    config: entry.config,
    setTitle: (title) => {
      entry.title.value = title;
    },
    scrollTo: (top, behavior = 'auto') => entry.scroller?.scrollTo({ top, behavior }),
    scroller: () => entry.scroller,
  };
}
