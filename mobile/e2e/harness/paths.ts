import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const repoRoot = path.resolve(mobileDir, '..');
export const artifactsDir = path.join(mobileDir, 'e2e/.artifacts');
export const testAppDir = path.join(artifactsDir, 'dist');
/** This run's screenshots, emptied when a run starts, so none is left from another run or another checkout. */
export const screenshotsDir = path.join(artifactsDir, 'screenshots');

/** Where a test keeps its screenshot `name` (a file name such as "home-feed.png"). */
export function screenshotPath(name: string): string {
  return path.join(screenshotsDir, name);
}
