/*
 * Builds the console with Vite into testConsoleDir, the folder that startConsoleStack hands the
 * server as ADMIN_DIR.
 */
import { build } from 'vite';
import path from 'node:path';
import { adminDir, testConsoleDir } from './paths';

export async function buildConsoleForTests(): Promise<void> {
  await build({
    configFile: path.join(adminDir, 'vite.config.ts'),
    root: adminDir,
    logLevel: 'warn',
    build: { outDir: testConsoleDir, emptyOutDir: true },
  });
}
