import { preloadScreenGroups } from './screenRegistry';
import type { ScreenGroup } from './screens';

/** What the browser tells of its connection (`navigator.connection`, where it exists). */
export interface ConnectionHint {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
  readonly type?: string;
}

const SLOW = new Set(['slow-2g', '2g', '3g']);

/** True when the user pays for data (data saver, mobile data) or the link is slow. */
export function isMeteredOrSlow(connection: ConnectionHint | undefined): boolean {
  if (!connection) return false;
  return connection.saveData === true || connection.type === 'cellular' || SLOW.has(connection.effectiveType ?? '');
}

export interface IdlePreloadDeps {
  readonly connection: () => ConnectionHint | undefined;
  readonly whenIdle: (run: () => void) => void;
  readonly preloadGroups: (groups: readonly ScreenGroup[]) => Promise<void>;
  /** The parts too large to fetch on a metered or slow link ahead of need: the editor, the picture renderer. */
  readonly heavyParts: ReadonlyArray<() => Promise<unknown>>;
  /** Small parts the first screen left out that a tap may need at once (the picture viewer, dialogs). */
  readonly lightParts?: ReadonlyArray<() => Promise<unknown>>;
}

const ALL_GROUPS: readonly ScreenGroup[] = ['pages', 'pagesArticle', 'pagesCircle', 'pagesUser'];

/** Fetches the other screens once the phone is idle; a failed fetch only means that screen loads when opened. */
export function preloadWhenIdle(deps: IdlePreloadDeps): Promise<void> {
  return new Promise((resolve) =>
    deps.whenIdle(() => {
      const loads: Array<Promise<unknown>> = [deps.preloadGroups(ALL_GROUPS), ...(deps.lightParts ?? []).map((load) => load().catch(() => undefined))];
      if (!isMeteredOrSlow(deps.connection())) loads.push(...deps.heavyParts.map((load) => load().catch(() => undefined)));
      void Promise.all(loads).then(() => resolve());
    }),
  );
}

const IDLE_TIMEOUT_MS = 5000;

const browserDeps: IdlePreloadDeps = {
  connection: () => (globalThis.navigator as (Navigator & { connection?: ConnectionHint }) | undefined)?.connection,
  whenIdle: (run) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS }) : setTimeout(run, 1)),
  preloadGroups: (groups) => preloadScreenGroups(groups),
  heavyParts: [() => import('@/components/richEditor/RichEditor.vue'), () => import('modern-screenshot')],
  lightParts: [() => import('@/platform/webDialogs')],
};

let scheduled = false;
const waiting: Array<() => void> = [];

/** Called when home has drawn its first page of news: from then on the rest of the app may come. */
export function firstFeedPageDrawn(): void {
  if (scheduled) return;
  scheduled = true;
  void preloadWhenIdle(browserDeps);
  for (const run of waiting.splice(0)) run();
}

/** Runs `run` once home's first page of news is on the screen (at once when it is already). */
export function afterFirstFeedPage(run: () => void): void {
  if (scheduled) run();
  else waiting.push(run);
}
