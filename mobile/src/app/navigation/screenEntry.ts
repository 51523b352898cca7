import { markRaw, ref, type Component, type InjectionKey, type Ref } from 'vue';
import type { ScreenConfig } from '../screens';
import type { Query } from '../query';

export interface ScreenHooks {
  readonly show: Set<() => void>;
  readonly ready: Set<() => void>;
  readonly hide: Set<() => void>;
  readonly unload: Set<() => void>;
  readonly pageScroll: Set<(offset: number) => void>;
  /** A handler returning true keeps the screen open. */
  readonly backPress: Set<() => boolean | void>;
}

/** One open screen: kept while it is on the stack (tab roots for the app's life). */
export interface ScreenEntry {
  readonly id: number;
  readonly path: string;
  readonly query: Readonly<Query>;
  readonly config: ScreenConfig;
  /** null for a tab root whose screen is not built: it shows as an empty white root. */
  readonly component: Component | null;
  readonly isTab: boolean;
  readonly hooks: ScreenHooks;
  /** The standard title bar's text; a screen may change it. */
  readonly title: Ref<string>;
  /** The element the screen scrolls in, set by its layer. */
  scroller: HTMLElement | null;
  mounted: boolean;
  shown: boolean;
  ready: boolean;
  unloaded: boolean;
}

let nextId = 1;

export function createScreenEntry(config: ScreenConfig, query: Query, component: Component | null): ScreenEntry {
  return markRaw({
    id: nextId++,
    path: config.path,
    query: Object.freeze({ ...query }),
    config,
    component: component ? markRaw(component) : null,
    isTab: config.tab !== undefined,
    hooks: { show: new Set(), ready: new Set(), hide: new Set(), unload: new Set(), pageScroll: new Set(), backPress: new Set() },
    title: ref(config.titleBar.kind === 'standard' ? config.titleBar.title : ''),
    scroller: null,
    mounted: false,
    shown: false,
    ready: false,
    unloaded: false,
  });
}

export const screenEntryKey: InjectionKey<ScreenEntry> = Symbol('screen');

/** Runs every handler; one screen's failing handler must not stop navigation. */
export function runHooks<A extends unknown[]>(hooks: Iterable<(...args: A) => unknown>, ...args: A): void {
  for (const hook of [...hooks]) {
    try {
      hook(...args);
    } catch (error) {
      console.error(error);
    }
  }
}
