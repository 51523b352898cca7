import { buildAppForTests } from '../../mobile/e2e/harness/build';
import { buildConsoleForTests } from './harness/build';

// The console's flows end in the app, so both run from builds of the current sources.
export default async function setup(): Promise<void> {
  await buildAppForTests();
  await buildConsoleForTests();
}
