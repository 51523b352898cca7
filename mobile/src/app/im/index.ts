import { settings } from '@/app/settings';
import { getStorage } from '@/app/storage';
import { createImClient } from './client';

export { ImEvent, ImScene, ImError, createImClient, type ImClient, type ImConversation, type ImIdentity, type ImMessage } from './client';

/** The app's one messaging client, made at start; it connects when a screen first asks it to. */
export const im = createImClient({
  host: settings.imHost,
  appKey: settings.imAppKey,
  signingAppId: settings.signingAppId,
  token: () => getStorage('token'),
  storedUserId: () => getStorage('userId'),
  openSocket: (url, protocols) => new WebSocket(url, protocols),
  now: () => Date.now(),
});

// a socket lost while the phone was offline or asleep is tried again as soon as it is back
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => im.resume());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') im.resume();
  });
}
