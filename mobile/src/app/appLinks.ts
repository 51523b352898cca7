import type { Platform, Unsubscribe } from '@/platform/types';
import { navigatorReady } from './pushHandler';
import { openScreenLink, type ScreenOpeners } from './screenLink';

/**
 * The screen address a share link carries after its "#", or null. Share links are web addresses
 * of the app's own route (`https://site/#/pagesCircle/shareHtml/shareHtml?…`).
 */
export function screenAddressOfLink(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const address = parsed.hash.replace(/^#/, '');
  return address.startsWith('/') ? address : null;
}

/** Opens the screen a link names when it is a screen of the screen map (the rule pushes follow). */
export function openAppLink(url: string, open?: ScreenOpeners): Promise<boolean> {
  const address = screenAddressOfLink(url);
  return address === null ? Promise.resolve(false) : openScreenLink(address, open);
}

/** Links the phone hands the installed app open their screen once the navigator has its root. */
export function listenForAppLinks(platform: Platform, ready: () => Promise<void> = navigatorReady, open?: ScreenOpeners): Unsubscribe {
  return platform.app.onLinkOpen((url) => void ready().then(() => openAppLink(url, open)));
}
