import { scaleBlob, type ScaleOutcome } from './scaleCore';

type Pending = { resolve: (outcome: ScaleOutcome) => void; reject: (error: Error) => void };

let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

function scaler(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./scalePicture.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.addEventListener('message', (event: MessageEvent<{ id: number; outcome?: ScaleOutcome; error?: string }>) => {
    const job = pending.get(event.data.id);
    pending.delete(event.data.id);
    if (!job) return;
    if (event.data.outcome) job.resolve(event.data.outcome);
    else job.reject(new Error(event.data.error ?? 'the picture could not be scaled'));
  });
  worker.addEventListener('error', () => {
    // a worker that cannot start (no module workers): every job falls back to the page
    for (const job of pending.values()) job.reject(new Error('the scaling worker failed'));
    pending.clear();
    worker?.terminate();
    worker = null;
  });
  return worker;
}

function inWorker(target: Worker, blob: Blob): Promise<ScaleOutcome> {
  const id = ++nextId;
  return new Promise<ScaleOutcome>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ id, blob });
  });
}

/**
 * The picture as it is sent: at most 2560 px on its longest side, orientation applied, metadata gone.
 * A picture that cannot be decoded here goes as picked; the server judges it.
 */
export async function scalePicture(blob: Blob): Promise<Blob> {
  const target = scaler();
  try {
    if (target) return (await inWorker(target, blob)).blob;
  } catch {
    // the page can still try
  }
  if (typeof createImageBitmap !== 'function') return blob;
  try {
    return (await scaleBlob(blob)).blob;
  } catch {
    return blob;
  }
}
