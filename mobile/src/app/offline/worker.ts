import { watch } from 'vue';
import { showConfirmDialog } from 'vant';
import { registerSW } from 'virtual:pwa-register';
import { $api } from '@/api';
import { deliverPushTap } from '@/app/push';
import { getStorage } from '@/app/storage';
import { useUserStore } from '@/app/userStore';
import { PUSH_TAP_MESSAGE, PUSH_TAP_PARAM } from './pushTap';

/** The question to ask for notifications is asked once per browser; the browser remembers the answer. */
const ASKED_KEY = 'webPushAsked';

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

function sameKey(held: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i]);
}

/** Subscribes this browser to the server's pushes for the signed-in user, where the user allows notifications. */
async function subscribeForPush(registration: ServiceWorkerRegistration): Promise<void> {
  if (!('PushManager' in window) || typeof Notification === 'undefined' || Notification.permission === 'denied') return;
  if (Notification.permission === 'default') {
    if (localStorage.getItem(ASKED_KEY)) return;
    localStorage.setItem(ASKED_KEY, '1');
    if ((await Notification.requestPermission()) !== 'granted') return;
  }
  const { data: key } = await $api.findWebPushKey();
  if (!key) return;
  const serverKey = base64UrlBytes(key);
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameKey(subscription.options.applicationServerKey, serverKey)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey });
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return;
  await $api.saveWebPushSubscription({ endpoint, p256dh: keys.p256dh, auth: keys.auth });
}

/** A notification tapped while the app was closed comes in the start address; it is taken out at once. */
function takeTapFromAddress(): void {
  const address = new URL(location.href);
  const tapped = address.searchParams.get(PUSH_TAP_PARAM);
  if (tapped === null) return;
  address.searchParams.delete(PUSH_TAP_PARAM);
  history.replaceState(history.state, '', address.href);
  deliverPushTap({ payload: tapped });
}

const RELOADED_KEY = 'pelinorReloadedForBuild';

/**
 * A chunk of this page's build is gone from the server: a newer build is there. Its worker (waiting, or
 * found now) takes over and the page reloads into it, once per tab session, so old and new never mix.
 */
export async function takeNewBuild(): Promise<void> {
  if (sessionStorage.getItem(RELOADED_KEY)) return;
  sessionStorage.setItem(RELOADED_KEY, '1');
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  await registration?.update().catch(() => undefined);
  const waiting = registration?.waiting ?? registration?.installing;
  if (!waiting) {
    location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * The service worker: registered once the home feed has had its turn, it keeps the shell and the
 * reads for offline use, asks before a new build takes over, and brings pushes while the app is closed.
 */
export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  takeTapFromAddress();
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: unknown; payload?: unknown }>) => {
    if (event.data?.type === PUSH_TAP_MESSAGE) deliverPushTap({ payload: event.data.payload });
  });

  let asking = false;
  const updateServiceWorker = registerSW({
    onNeedRefresh() {
      if (asking) return;
      asking = true;
      showConfirmDialog({ title: '发现新版本', message: '新版本已准备好，刷新后即可使用', confirmButtonText: '刷新', cancelButtonText: '稍后' }).then(
        () => void updateServiceWorker(true),
        () => (asking = false),
      );
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const store = useUserStore();
      watch(
        () => store.user.isLogin,
        (isLogin) => {
          if (isLogin && getStorage('token')) subscribeForPush(registration).catch(() => undefined);
        },
        { immediate: true },
      );
    },
  });
}
