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
