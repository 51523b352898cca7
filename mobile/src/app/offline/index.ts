import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { API_CACHE, PICTURE_CACHE } from './apiCache';

const browserOffline = ref(typeof navigator !== 'undefined' && navigator.onLine === false);
/** The latest API answer came from the worker's copy, not from the server. */
const servedFromCopy = ref(false);

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => (browserOffline.value = true));
  window.addEventListener('online', () => (browserOffline.value = false));
}

/** True while the app shows what it kept instead of what the server says now. */
export const showingCachedContent = computed(() => browserOffline.value || servedFromCopy.value);

/** The request layer tells where each answer came from. */
export function noteAnswerSource(fromCopy: boolean): void {
  servedFromCopy.value = fromCopy;
}

/** Whether the browser knows it has no network: nothing sent now can arrive. */
export function knownOffline(): boolean {
  return browserOffline.value;
}

/** Forgets every kept answer (logout, a login that ended): the next user must see none of them. */
export async function clearCachedAnswers(): Promise<void> {
  servedFromCopy.value = false;
  if (typeof caches === 'undefined') return;
  await Promise.all([API_CACHE, PICTURE_CACHE].map((name) => caches.delete(name).catch(() => false)));
}

/** After `online` the network may need a moment before requests go through: later tries follow. */
export const ONLINE_RETRY_DELAYS_MS = [0, 1500, 4000];

/**
 * Calls `retry` when a connection may be back: the browser is online again (at once and twice more
 * shortly after; `retry` does nothing when nothing failed), or the app returns to the foreground.
 * Stops with the calling screen's scope.
 */
export function onConnectionBack(retry: () => void): () => void {
  let timers: ReturnType<typeof setTimeout>[] = [];
  const onOnline = () => {
    timers.forEach(clearTimeout);
    timers = ONLINE_RETRY_DELAYS_MS.map((ms) => setTimeout(retry, ms));
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') retry();
  };
  window.addEventListener('online', onOnline);
  document.addEventListener('visibilitychange', onVisible);
  const stop = () => {
    timers.forEach(clearTimeout);
    window.removeEventListener('online', onOnline);
    document.removeEventListener('visibilitychange', onVisible);
  };
  if (getCurrentScope()) onScopeDispose(stop);
  return stop;
}
