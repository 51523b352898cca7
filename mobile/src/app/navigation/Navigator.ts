import { computed, shallowReactive, type Component } from 'vue';
import { parseQuery, splitUrl, stringifyQuery, type Query } from '../query';
import { resolveRoutePath } from '../routePath';
import { parseAddress } from './address';
import { ENTRY_SCREEN, SCREENS, type ScreenConfig } from '../screens';
import type { ScreenRegistry } from '../screenRegistry';
import type { HistoryPort } from './history';
import { createScreenEntry, runHooks, type ScreenEntry } from './screenEntry';

export interface NavigatorOptions {
  readonly registry: ScreenRegistry;
  readonly history: HistoryPort;
  /** Leaves the app: the back key on a root. */
  readonly quit: () => unknown;
  readonly screens?: ReadonlyMap<string, ScreenConfig>;
  /** Called each time a screen comes to the front. */
  readonly onShown?: (entry: ScreenEntry) => void;
  /** Runs `fn` after the next layout (for `ready`). */
  readonly afterLayout?: (fn: () => void) => void;
  readonly warn?: (message: string) => void;
}

const defaultAfterLayout = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => requestAnimationFrame(fn)) : setTimeout(fn, 16);

export function addressOf(entry: Pick<ScreenEntry, 'path' | 'query'>): string {
  const search = stringifyQuery(entry.query);
  return `#/${entry.path}${search ? `?${search}` : ''}`;
}

export { parseAddress };

/**
 * The page stack. The bottom of `stack` is a tab root (or, after reLaunch to another screen,
 * that screen); every screen above it stays mounted underneath the top one. Tab roots live in
 * `tabRoots` from their first visit until reLaunch.
 */
export class Navigator {
  readonly tabRoots = shallowReactive<ScreenEntry[]>([]);
  readonly stack = shallowReactive<ScreenEntry[]>([]);
  readonly top = computed<ScreenEntry | undefined>(() => this.stack[this.stack.length - 1]);

  private readonly screens: ReadonlyMap<string, ScreenConfig>;
  private readonly afterLayout: (fn: () => void) => void;
  private readonly warn: (message: string) => void;
  private pendingRootAddress: string | null = null;
  /** The screen a push is loading, while it loads. */
  private loadingPush: string | null = null;
  private stopListening: (() => void) | null = null;

  constructor(private readonly options: NavigatorOptions) {
    this.screens = options.screens ?? SCREENS;
    this.afterLayout = options.afterLayout ?? defaultAfterLayout;
    this.warn = options.warn ?? ((message) => console.warn(message));
  }

  /** Opens the screen the address names (a tab path opens that tab; any other opens on top of home). */
  async start(address = this.options.history.address): Promise<void> {
    this.stopListening?.();
    this.closeAll();
    const history = this.options.history;
    history.begin();
    this.stopListening = history.listen((depth) => void this.onHistoryPop(depth));
    const { path, query } = parseAddress(address);
    const config = this.screens.get(path);
    if (path && !config) this.warn(`[navigator] no screen at "${path}"`);
    const rootPath = config?.tab !== undefined ? path : ENTRY_SCREEN;
    const root = (await this.tabRoot(rootPath, true))!;
    this.addRoot(root);
    this.stack.push(root);
    history.replace(addressOf(root), 0);
    if (config && config.tab === undefined) await this.push(path, query);
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Pushes a screen; refuses tab screens (those are reached by switchTab). */
  async navigateTo(url: string): Promise<boolean> {
    const { path: target, search } = splitUrl(url);
    const path = resolveRoutePath(target, this.top.value?.path ?? ENTRY_SCREEN);
    const config = this.screens.get(path);
    if (!config) {
      this.warn(`[navigator] no screen at "${path}"`);
      return false;
    }
    if (config.tab !== undefined) {
      this.warn(`[navigator] "${path}" is a tab screen: use switchTab`);
      return false;
    }
    return this.push(path, parseQuery(search));
  }

  /** Pops `delta` screens (never the root); the one below comes to the front. */
  navigateBack(delta = 1): boolean {
    return this.pop(delta, false);
  }

  async switchTab(url: string): Promise<boolean> {
    const path = resolveRoutePath(splitUrl(url).path, this.top.value?.path ?? ENTRY_SCREEN);
    if (this.screens.get(path)?.tab === undefined) {
      this.warn(`[navigator] "${path}" is not a tab screen`);
      return false;
    }
    if (this.stack.length === 1 && this.stack[0]!.path === path) return true;
    const root = await this.tabRoot(path, false);
    if (!root) return false;
    this.replaceStackWith(root);
    return true;
  }

  /** Closes every screen, tab roots included, and opens `url` alone. */
  async reLaunch(url: string): Promise<boolean> {
    const { path: target, search } = splitUrl(url);
    const path = resolveRoutePath(target, this.top.value?.path ?? ENTRY_SCREEN);
    const config = this.screens.get(path);
    if (!config) {
      this.warn(`[navigator] no screen at "${path}"`);
      return false;
    }
    const component = await this.load(path);
    if (!component) return false;
    const entry = createScreenEntry(config, config.tab !== undefined ? {} : parseQuery(search), component);
    const depth = this.stack.length - 1;
    this.closeAll();
    if (entry.isTab) this.addRoot(entry);
    this.stack.push(entry);
    this.syncRootAddress(entry, depth);
    return true;
  }

  /** The back key: the top screen may intercept it; on a root it leaves the app. */
  pressBack(): void {
    const top = this.top.value;
    if (!top || this.intercepted(top)) return;
    if (this.stack.length > 1) this.pop(1, false);
    else void this.options.quit();
  }

  /** Called by a screen's layer once it is in the page, with the element the screen scrolls in. */
  screenMounted(entry: ScreenEntry, scroller: HTMLElement | null = null): void {
    entry.scroller = scroller;
    entry.mounted = true;
    this.activate(entry);
    this.afterLayout(() => {
      if (entry.unloaded || entry.ready) return;
      entry.ready = true;
      runHooks(entry.hooks.ready);
    });
  }

  private async push(path: string, query: Query): Promise<boolean> {
    // a second tap while the first one's screen is still loading (slow phones) asks for the same
    // screen again: it would open twice and take two backs to leave
    const wanted = JSON.stringify([path, query]);
    if (this.loadingPush === wanted) return false;
    this.loadingPush = wanted;
    let component: Component | null;
    try {
      component = await this.load(path);
    } finally {
      if (this.loadingPush === wanted) this.loadingPush = null;
    }
    if (!component) return false;
    const entry = createScreenEntry(this.screens.get(path)!, query, component);
    const below = this.top.value;
    if (below) this.deactivate(below);
    this.stack.push(entry);
    this.options.history.push(addressOf(entry), this.stack.length - 1);
    this.activate(entry);
    return true;
  }

  private pop(delta: number, byHistory: boolean): boolean {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (count <= 0) return false;
    for (let i = 0; i < count; i++) this.unload(this.stack.pop()!);
    this.activate(this.top.value!);
    if (!byHistory) this.options.history.go(-count);
    return true;
  }

  private async load(path: string): Promise<Component | null> {
    const loader = this.options.registry.get(path);
    if (!loader) {
      this.warn(`[navigator] the screen "${path}" is not built yet`);
      return null;
    }
    try {
      return await loader();
    } catch (error) {
      this.warn(`[navigator] the screen "${path}" failed to load: ${String(error)}`);
      return null;
    }
  }

  /**
   * The kept root of a tab, or a new one (made on the tab's first visit, and added by the caller
   * once the screens it replaces are closed); at start an unbuilt tab still gets an empty root.
   */
  private async tabRoot(path: string, allowEmpty: boolean): Promise<ScreenEntry | null> {
    const kept = this.tabRoots.find((root) => root.path === path);
    if (kept) return kept;
    const component = this.options.registry.has(path) || !allowEmpty ? await this.load(path) : null;
    if (!component && !allowEmpty) return null;
    return createScreenEntry(this.screens.get(path)!, {}, component);
  }

  private addRoot(root: ScreenEntry): void {
    this.tabRoots.push(root);
  }

  private replaceStackWith(fresh: ScreenEntry): void {
    const depth = this.stack.length - 1;
    while (this.stack.length) {
      const entry = this.stack.pop()!;
      if (entry.isTab) this.deactivate(entry);
      else this.unload(entry);
    }
    // two quick switches to a new tab may both have made a root: the first one kept wins
    let root = this.tabRoots.find((kept) => kept.path === fresh.path);
    if (!root) this.addRoot((root = fresh));
    this.stack.push(root);
    this.activate(root);
    this.syncRootAddress(root, depth);
  }

  /** The history goes back to the session's first entry, which then names the new root. */
  private syncRootAddress(root: ScreenEntry, depth: number): void {
    const history = this.options.history;
    if (depth > 0) {
      this.pendingRootAddress = addressOf(root);
      history.go(-depth);
    } else history.replace(addressOf(root), 0);
  }

  private closeAll(): void {
    while (this.stack.length) {
      const entry = this.stack.pop()!;
      if (!entry.isTab) this.unload(entry);
    }
    while (this.tabRoots.length) this.unload(this.tabRoots.pop()!);
  }

  private async onHistoryPop(depth: number | null): Promise<void> {
    const history = this.options.history;
    if (depth === null) {
      // an address this session did not make (typed by hand, or from before a reload): open what it names
      await this.start(history.address);
      return;
    }
    if (this.pendingRootAddress !== null && depth === 0) {
      history.replace(this.pendingRootAddress, 0);
      this.pendingRootAddress = null;
      return;
    }
    const current = this.stack.length - 1;
    if (depth === current) return;
    if (depth > current) {
      // forward into screens that are closed: stay where we are
      history.go(current - depth);
      return;
    }
    const top = this.top.value!;
    if (current - depth === 1 && this.intercepted(top)) {
      history.push(addressOf(top), current);
      return;
    }
    this.pop(current - depth, true);
  }

  private intercepted(entry: ScreenEntry): boolean {
    for (const handler of [...entry.hooks.backPress]) {
      try {
        if (handler() === true) return true;
      } catch (error) {
        console.error(error);
      }
    }
    return false;
  }

  private activate(entry: ScreenEntry): void {
    if (!entry.mounted || entry.shown || entry.unloaded || entry !== this.top.value) return;
    entry.shown = true;
    runHooks(entry.hooks.show);
    this.options.onShown?.(entry);
  }

  private deactivate(entry: ScreenEntry): void {
    if (!entry.shown) return;
    entry.shown = false;
    runHooks(entry.hooks.hide);
  }

  private unload(entry: ScreenEntry): void {
    if (entry.unloaded) return;
    entry.unloaded = true;
    entry.shown = false;
    runHooks(entry.hooks.unload);
  }
}
