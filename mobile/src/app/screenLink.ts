import { navigateTo, switchTab } from './navigator';
import { splitUrl } from './query';
import { resolveRoutePath } from './routePath';
import { screenConfig } from './screens';

/** A screen address that came from outside the app (a push, a notice), checked against the screen map. */
export interface ScreenLink {
  readonly path: string;
  readonly search: string;
  readonly tab: boolean;
}

// "https:", "javascript:", "//host": never a screen of this app
const FOREIGN = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i;

/**
 * The screen a server-given link names, or null when it names none. Links are read from the app
 * root: the server cannot know which screen is on top, so "./x" must not mean different screens.
 */
export function screenLinkOf(url: unknown): ScreenLink | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!text || FOREIGN.test(text)) return null;
  const { path: target, search } = splitUrl(text);
  const path = resolveRoutePath(target, '');
  const config = screenConfig(path);
  if (!config) return null;
  return { path, search, tab: config.tab !== undefined };
}

export interface ScreenOpeners {
  navigateTo(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
}

/** Opens the screen of a server-given link on top (a tab screen by switching to it); false when it names none. */
export async function openScreenLink(url: unknown, open: ScreenOpeners = { navigateTo, switchTab }): Promise<boolean> {
  const link = screenLinkOf(url);
  if (!link) return false;
  if (link.tab) return open.switchTab(`/${link.path}`);
  return open.navigateTo(`/${link.path}${link.search ? `?${link.search}` : ''}`);
}
