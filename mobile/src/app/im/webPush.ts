import type { PlatformName, PushEvent } from '@/platform/types';
import { ImEvent, type ImClient, type ImIdentity } from './client';

export interface WebPushDeps {
  client: ImClient;
  platformName: PlatformName;
  /** Hands a push to the app's push handler as if the phone's push service had brought it. */
  deliverArrival(event: PushEvent): void;
  /** The stored login, or null when nobody is signed in. */
  storedIdentity(): ImIdentity | null;
}

/**
 * In the browser, which has no push service, notices come over the messaging socket: they are
 * handed to the push handler like any arrival, and the socket is opened at start for a stored login.
 * Phones get their pushes from their own push service, so nothing happens there.
 */
export function startWebPushChannel({ client, platformName, deliverArrival, storedIdentity }: WebPushDeps): () => void {
  if (platformName !== 'web') return () => {};
  const stop = client.on(ImEvent.PUSH_RECEIVED, (payload) => {
    // after a logout (or another login) the socket's user is no longer the phone's
    if (client.isDisconnected()) return;
    deliverArrival({ payload });
  });
  const identity = storedIdentity();
  if (identity && client.isDisconnected()) {
    client.connect(identity).catch(() => {
      // no push channel this time; the notice centre connects again when it opens
    });
  }
  return stop;
}
