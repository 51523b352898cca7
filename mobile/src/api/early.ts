import { settings } from '@/app/settings';
import { getStorage } from '@/app/storage';
import { createPrefetch } from './prefetch';

/** The page's own prefetch, shared by the first script that fills it and the request layer that empties it. */
export const prefetch = createPrefetch({
  fetch: (input, init) => globalThis.fetch(input, init),
  getStorage,
  settings,
  now: () => Date.now(),
});
