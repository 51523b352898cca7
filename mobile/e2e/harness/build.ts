import { build } from 'vite';
import path from 'node:path';
import { mobileDir, testAppDir } from './paths';

export async function buildAppForTests(): Promise<void> {
  // the worker is built for the NODE_ENV it finds; the tests serve a production build, without Workbox's debug logging
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await buildApp();
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function buildApp(): Promise<void> {
  await build({
    configFile: path.join(mobileDir, 'vite.config.ts'),
    root: mobileDir,
    logLevel: 'warn',
    build: { outDir: testAppDir, emptyOutDir: true },
  });
}
