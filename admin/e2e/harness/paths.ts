import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const adminDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const repoRoot = path.resolve(adminDir, '..');
export const testConsoleDir = path.join(adminDir, 'e2e/.artifacts/dist');
/** Screenshots for a person to look at; outside the repository. */
export const shotsDir = process.env.CONSOLE_SHOTS_DIR ?? '/tmp/r20c';
