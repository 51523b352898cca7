/*
 * Runs scaleBlob off the page's thread and posts each outcome or error text back under its job's
 * id.
 */
import { scaleBlob } from './scaleCore';

interface Job {
  id: number;
  blob: Blob;
}

self.addEventListener('message', (event: MessageEvent<Job>) => {
  const { id, blob } = event.data;
  scaleBlob(blob).then(
    (outcome) => self.postMessage({ id, outcome }),
    (error: unknown) => self.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
