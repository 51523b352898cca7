import type { Platform, PushEvent, Unsubscribe } from '@/platform/types';

/** Reacts to push notifications: a tap on one, and one arriving while the app runs. */
export interface PushHandler {
  onTap(event: PushEvent): void;
  onArrival(event: PushEvent): void;
}

type Pending = { kind: 'tap' | 'arrival'; event: PushEvent };

let handler: PushHandler | null = null;
// a tap that started the app can arrive before the handler is set; it waits here
let pending: Pending[] = [];

function deliver(item: Pending): void {
  if (!handler) {
    pending.push(item);
    return;
  }
  if (item.kind === 'tap') handler.onTap(item.event);
  else handler.onArrival(item.event);
}

/** Sets the app's push handler and hands it what arrived before. */
export function setPushHandler(next: PushHandler | null): void {
  handler = next;
  if (!next) return;
  const waiting = pending;
  pending = [];
  waiting.forEach(deliver);
}

/** A push that reached the app by another road than the platform (the browser's messaging socket). */
export function deliverPushArrival(event: PushEvent): void {
  deliver({ kind: 'arrival', event });
}

/** A tap on a notification that the browser's service worker showed. */
export function deliverPushTap(event: PushEvent): void {
  deliver({ kind: 'tap', event });
}

/** Subscribes to the platform's push events (launch step 4). */
export function registerPush(platform: Platform): Unsubscribe {
  const offTap = platform.push.onTap((event) => deliver({ kind: 'tap', event }));
  const offArrival = platform.push.onArrival((event) => deliver({ kind: 'arrival', event }));
  return () => {
    offTap();
    offArrival();
  };
}
