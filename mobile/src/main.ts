import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { $api } from '@/api';
import { launch } from '@/app/launch';
import { deliverPushArrival, setPushHandler } from '@/app/push';
import { getStorage } from '@/app/storage';
import { createAppPushHandler } from '@/app/pushHandler';
import { listenForAppLinks } from '@/app/appLinks';
import { appNavigator } from '@/app/navigator';
import { startColorScheme } from '@/app/colorScheme';
import { opensOnHome, startHomeRequests } from '@/app/homeRequests';
import { afterFirstFeedPage } from '@/app/idlePreload';
import { vTap } from '@/app/tap';
import { useUserStore } from '@/app/userStore';
import { installNativePlatform, platform } from '@/platform';
import './styles/theme.css';
import './styles/shell.css';
import './styles/parts.css';

/** How long after the load a home whose first page has not come lets the worker start anyway. */
const WORKER_WITHOUT_FEED_MS = 10_000;

// home's first answers (sent already by the first script) are kept for home while its screen code loads
startHomeRequests(location.hash, $api);

// in an Android or iOS shell the Capacitor adapter takes over before anything uses the platform
const native = await installNativePlatform().catch(() => null);

startColorScheme();
const app = createApp(App);
app.use(createPinia());
// who is signed in is asked for before any screen opens, whichever one the app starts on
void useUserStore().findUserBaseInfo(false);
app.directive('tap', vTap);
setPushHandler(createAppPushHandler());
listenForAppLinks(platform);
launch({ platform, appDownload: () => $api.appDownload() });
// The push channel opens once the server has confirmed the stored login, so a token that logout
// ended never knocks at the socket.
const stopWaitingForLogin = watch(
  () => useUserStore().user.isLogin,
  (isLogin) => {
    if (!isLogin) return;
    stopWaitingForLogin();
    // the messaging client is no part of the first screen: it loads once someone is signed in
    void Promise.all([import('@/app/im'), import('@/app/im/webPush')]).then(([{ im }, { startWebPushChannel }]) =>
      startWebPushChannel({
        client: im,
        platformName: platform.name,
        deliverArrival: deliverPushArrival,
        storedIdentity: () => (getStorage('token') && getStorage('userId') ? { id: getStorage('userId'), data: { name: '', avatar: '' } } : null),
      }),
    );
  },
);
app.mount('#app');
// The worker's install fetches the shell's files once more: it waits until home's first page of news is on
// the screen (or, when the app opens elsewhere or home's page does not come, a while after the load) and
// the phone is idle.
if (platform.name === 'web' && 'serviceWorker' in navigator) {
  let asked = false;
  const startWorker = () => void import('@/app/offline/worker').then(({ startServiceWorker }) => startServiceWorker());
  const whenIdle = () => {
    if (asked) return;
    asked = true;
    if ('requestIdleCallback' in window) requestIdleCallback(startWorker, { timeout: 5000 });
    else setTimeout(startWorker, 2000);
  };
  window.addEventListener('vite:preloadError', () => {
    void import('@/app/offline/worker').then(({ takeNewBuild }) => takeNewBuild());
  });
  afterFirstFeedPage(whenIdle);
  const afterLoad = () => setTimeout(whenIdle, opensOnHome(location.hash) ? WORKER_WITHOUT_FEED_MS : 0);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
void native?.hideLaunchScreenOnceDrawn(() => appNavigator().top.value !== undefined);
