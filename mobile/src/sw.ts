/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types';
import { API_CACHE, apiCacheKey, PICTURE_CACHE, FROM_CACHE_HEADER, isCachedRead, isKeptAnswer } from '@/app/offline/apiCache';
import { PUSH_TAP_MESSAGE, PUSH_TAP_PARAM } from '@/app/offline/pushTap';

declare const self: ServiceWorkerGlobalScope;

const APP_NAME = 'Pelinor';
const CHUNK_CACHE = 'pelinor-chunks-v1';
const STATIC_PICTURE_CACHE = 'pelinor-static-pictures-v1';
/** How long a read waits for the network before the kept answer is shown. */
const NETWORK_WAIT_SECONDS = 8;

// The shell and its pictures, from this build only; a new build waits until the user refreshes.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// only the app's own page: the server's other pages (share, download) stay the server's
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(?:index\.html)?$/] }));

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// the first install takes the open page at once, so what it reads next is kept
clientsClaim();

const keptPerUser: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => apiCacheKey(request.url, request.headers.get('x-user-id')) ?? request.url,
  cacheWillUpdate: async ({ response }) => {
    if (!response.ok) return null;
    try {
      return isKeptAnswer(await response.clone().json()) ? response : null;
    } catch {
      return null;
    }
  },
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return null;
    const headers = new Headers(cachedResponse.headers);
    headers.set(FROM_CACHE_HEADER, '1');
    return new Response(await cachedResponse.blob(), { status: cachedResponse.status, statusText: cachedResponse.statusText, headers });
  },
};

registerRoute(
  ({ request, url }) => request.method === 'GET' && isCachedRead(url.href),
  new NetworkFirst({
    cacheName: API_CACHE,
    networkTimeoutSeconds: NETWORK_WAIT_SECONDS,
    plugins: [keptPerUser, new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })],
  }),
);

// hashed chunks never change under their names; the app's pictures change only with a build
registerRoute(
  ({ request, url }) => url.origin === self.location.origin && /\/assets\/[^/]+\.(?:js|css|woff2)$/.test(url.pathname) && request.method === 'GET',
  new CacheFirst({ cacheName: CHUNK_CACHE, plugins: [new ExpirationPlugin({ maxEntries: 200, purgeOnQuotaError: true })] }),
);
registerRoute(
  ({ request, url }) => url.origin === self.location.origin && url.pathname.includes('/static/image/') && request.destination === 'image',
  new StaleWhileRevalidate({ cacheName: STATIC_PICTURE_CACHE, plugins: [new ExpirationPlugin({ maxEntries: 200, purgeOnQuotaError: true })] }),
);

// uploaded pictures never change under their names: the feeds read offline keep their pictures
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.pathname.includes('/uploads/'),
  new CacheFirst({ cacheName: PICTURE_CACHE, plugins: [new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })] }),
);

interface NoticePayload {
  messageId?: unknown;
  content?: unknown;
}

function parsePayload(event: PushEvent): NoticePayload | null {
  try {
    const value: unknown = event.data?.json();
    return value !== null && typeof value === 'object' ? (value as NoticePayload) : null;
  } catch {
    return null;
  }
}

self.addEventListener('push', (event) => {
  const payload = parsePayload(event);
  if (!payload) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      // an app on screen has its socket: it shows the notice itself
      if (windows.some((client) => client.visibilityState === 'visible')) return;
      await self.registration.showNotification(APP_NAME, {
        body: typeof payload.content === 'string' ? payload.content : '',
        // the same notice posted again by the app replaces this one instead of showing twice
        tag: `notice-${String(payload.messageId)}`,
        icon: 'icons/icon-192.png',
        data: payload,
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload: unknown = event.notification.data;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus().catch(() => undefined);
        // the app checks the link against its screen map before it opens anything
        open.postMessage({ type: PUSH_TAP_MESSAGE, payload });
        return;
      }
      const start = new URL(self.registration.scope);
      start.searchParams.set(PUSH_TAP_PARAM, JSON.stringify(payload ?? null));
      await self.clients.openWindow(start.href);
    })(),
  );
});
