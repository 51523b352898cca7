import { buildAppForTests } from './harness/build';

// The browser tests always run against a build of the current sources.
export default async function setup(): Promise<void> {
  await buildAppForTests();
}
