import { Capacitor } from '@capacitor/core';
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

/**
 * Inside an Android or iOS shell, installs the Capacitor adapter (loaded only there, so the
 * browser build never fetches the plugins) and hands back the native module; null in a browser.
 */
export async function installNativePlatform(): Promise<typeof import('./native') | null> {
  if (!Capacitor.isNativePlatform()) return null;
  const native = await import('./native');
  installPlatform(native.createNativePlatform());
  return native;
}
