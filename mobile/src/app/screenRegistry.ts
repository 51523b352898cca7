import type { Component } from 'vue';
import { SCREENS, type ScreenGroup } from './screens';

export type ScreenLoader = () => Promise<Component>;
export type ScreenRegistry = ReadonlyMap<string, ScreenLoader>;
type ModuleLoader = () => Promise<{ default: Component }>;

/**
 * Maps screen paths to their lazily loaded files. A screen file's path is its route
 * (`pagesUser/login/login` lives in `src/pagesUser/login/login.vue`), so a screen is
 * registered by being built; other .vue files in those folders are not screens.
 */
export function createScreenRegistry(modules: Record<string, ModuleLoader>): ScreenRegistry {
  const registry = new Map<string, ScreenLoader>();
  for (const [file, load] of Object.entries(modules)) {
    const path = /(pages(?:Article|Circle|User)?\/.+)\.vue$/.exec(file)?.[1];
    if (path && SCREENS.has(path)) registry.set(path, () => load().then((module) => module.default));
  }
  return registry;
}

// Each group becomes one lazy chunk (see build.rolldownOptions in vite.config.ts).
export const screenRegistry: ScreenRegistry = createScreenRegistry(
  import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pagesArticle/**/*.vue', '../pagesCircle/**/*.vue', '../pagesUser/**/*.vue']),
);

/** Fetches the screen groups ahead of use; a failed preload only means the screen loads when opened. */
export async function preloadScreenGroups(
  groups: readonly ScreenGroup[] = ['pagesArticle', 'pagesCircle', 'pagesUser'],
  registry: ScreenRegistry = screenRegistry,
): Promise<void> {
  const loads = [...registry].filter(([path]) => groups.includes(SCREENS.get(path)!.group)).map(([, load]) => load().catch(() => undefined));
  await Promise.all(loads);
}
