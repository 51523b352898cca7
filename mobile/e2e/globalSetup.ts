import { mkdir, rm } from 'node:fs/promises';
import { buildAppForTests } from './harness/build';
import { screenshotsDir } from './harness/paths';

// The browser tests always run against a build of the current sources, and keep only this run's screenshots.
export default async function setup(): Promise<void> {
  await rm(screenshotsDir, { recursive: true, force: true });
  await mkdir(screenshotsDir, { recursive: true });
  await buildAppForTests();
}
