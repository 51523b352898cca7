import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

/**
 * The active adapter. The browser build runs on the web adapter; a native shell installs its
 * Capacitor adapter here before the app mounts.
 */
export let platform: Platform = createWebPlatform();

export function installPlatform(adapter: Platform): void {
  platform = adapter;
}

type Bridged = { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };

/** Whether an Android or iOS shell put its bridge into the page (it does so before any script runs). */
export function hasNativeBridge(win: Bridged = globalThis as Bridged): boolean {
  return Boolean(win.androidBridge ?? win.webkit?.messageHandlers?.bridge);
}

/**
 * Inside an Android or iOS shell, installs the Capacitor adapter (loaded only there, so the
 * browser build never fetches Capacitor or its plugins) and hands back the native module; null in a browser.
 */
export async function installNativePlatform(): Promise<typeof import('./native') | null> {
  if (!hasNativeBridge()) return null;
  const native = await import('./native');
  if (!native.isNativeShell()) return null;
  installPlatform(native.createNativePlatform());
  return native;
}
