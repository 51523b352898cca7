import { build } from 'vite';
import path from 'node:path';
import { mobileDir, testAppDir } from './paths';

export async function buildAppForTests(): Promise<void> {
  await build({
    configFile: path.join(mobileDir, 'vite.config.ts'),
    root: mobileDir,
    logLevel: 'warn',
    build: { outDir: testAppDir, emptyOutDir: true },
  });
}
