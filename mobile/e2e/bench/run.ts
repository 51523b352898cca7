/**
 * The app's benchmarks, on one production build and one server: `npm run bench -w mobile`, or
 * `npm run bench -w mobile -- load` (or `feed`, `upload`) for one of them.
 */
import { buildAppForTests } from '../harness/build';
import { startStack } from '../harness/stack';
import { benchHomeFeed } from './homeFeed.bench';
import { benchHomeLoad } from './homeLoad.bench';
import { benchPictureUpload } from './pictureUpload.bench';

const benches = { load: benchHomeLoad, feed: benchHomeFeed, upload: benchPictureUpload };
type BenchName = keyof typeof benches;

async function main() {
  const asked = process.argv.slice(2).filter((name): name is BenchName => name in benches);
  const chosen = asked.length ? asked : (Object.keys(benches) as BenchName[]);
  await buildAppForTests();
  const stack = await startStack({ LOG_LEVEL: 'warn' });
  try {
    for (const name of chosen) await benches[name](stack);
  } finally {
    await stack.stop();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
