import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PermissionState } from '@capacitor/core';
import type { LocalNotification, Platform, PushEvent, Result } from '../types';
import { done } from '../types';
import { failureOf, lazyEvent, listening } from './plugin';

const NO_CLIENT_ID = '-1';
/** A shell without a push service (no Firebase project on Android) never answers the registration. */
export const REGISTRATION_TIMEOUT_MS = 10_000;

/** What the server sends: the payload's fields as the message's data, or all of it as JSON text under `payload`. */
function payloadOf(data: unknown): unknown {
  const field = (data as { payload?: unknown } | null)?.payload;
  return typeof field === 'string' ? field : data;
}

async function allowed(check: () => Promise<PermissionState>, request: () => Promise<PermissionState>): Promise<boolean> {
  const state = await check();
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  return (await request()) === 'granted';
}

const pushAllowed = () =>
  allowed(
    async () => (await PushNotifications.checkPermissions()).receive,
    async () => (await PushNotifications.requestPermissions()).receive,
  );

/** Registers with the phone's push service and answers its token; "-1" when refused, failed or silent. */
function registerForPush(timeoutMs: number): Promise<string> {
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const finish = (id: string) => {
      clearTimeout(timer);
      stops.forEach((stop) => stop());
      resolve(id);
    };
    const timer = setTimeout(() => finish(NO_CLIENT_ID), timeoutMs);
    stops.push(listening(PushNotifications.addListener('registration', (token) => finish(token.value || NO_CLIENT_ID))));
    stops.push(listening(PushNotifications.addListener('registrationError', () => finish(NO_CLIENT_ID))));
    pushAllowed()
      .then((granted) => (granted ? PushNotifications.register() : finish(NO_CLIENT_ID)))
      .catch(() => finish(NO_CLIENT_ID));
  });
}

export function createNativePush(timeoutMs = REGISTRATION_TIMEOUT_MS): Platform['push'] {
  let registration: Promise<string> | null = null;
  let nextNotificationId = Date.now() % 1_000_000_000;

  const taps = lazyEvent<PushEvent>((emit) => {
    const offPush = listening(
      PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        emit({ payload: payloadOf(notification.data), ...(notification.body ? { content: notification.body } : {}) }),
      ),
    );
    // a tap on a notification the app posted itself is a tap like any other
    const offLocal = listening(
      LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) =>
        emit({ payload: (notification.extra as { payload?: unknown } | undefined)?.payload, content: notification.body }),
      ),
    );
    return () => {
      offPush();
      offLocal();
    };
  });

  const arrivals = lazyEvent<PushEvent>((emit) =>
    listening(
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        emit({ payload: payloadOf(notification.data), ...(notification.body ? { content: notification.body } : {}) }),
      ),
    ),
  );

  // a phone that already allowed notifications registers at start, so the id is ready for the login screen
  void PushNotifications.checkPermissions()
    .then(({ receive }) => (receive === 'granted' ? clientId() : undefined))
    .catch(() => undefined);

  function clientId(): Promise<string> {
    registration ??= registerForPush(timeoutMs).then((id) => {
      // a refusal or failure is asked again next time; a token is kept
      if (id === NO_CLIENT_ID) registration = null;
      return id;
    });
    return registration;
  }

  return {
    clientId,
    onTap: taps.on,
    onArrival: arrivals.on,
    async notify({ title, content, payload }: LocalNotification): Promise<Result> {
      try {
        const granted = await allowed(
          async () => (await LocalNotifications.checkPermissions()).display,
          async () => (await LocalNotifications.requestPermissions()).display,
        );
        if (!granted) return { ok: false, reason: 'denied' };
        nextNotificationId = (nextNotificationId + 1) % 2_000_000_000;
        await LocalNotifications.schedule({
          notifications: [{ id: nextNotificationId, title: title ?? document.title, body: content, extra: { payload } }],
        });
        return done;
      } catch (error) {
        return failureOf(error);
      }
    },
  };
}
