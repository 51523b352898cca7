import { createApp, watch } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { $api } from '@/api';
import { launch } from '@/app/launch';
import { deliverPushArrival, setPushHandler } from '@/app/push';
import { im } from '@/app/im';
import { startWebPushChannel } from '@/app/im/webPush';
import { getStorage } from '@/app/storage';
import { createAppPushHandler } from '@/app/pushHandler';
import { listenForAppLinks } from '@/app/appLinks';
import { appNavigator } from '@/app/navigator';
import { startColorScheme } from '@/app/colorScheme';
import { startHomeRequests } from '@/app/homeRequests';
import { vTap } from '@/app/tap';
import { useUserStore } from '@/app/userStore';
import { installNativePlatform, platform } from '@/platform';
import './styles/theme.css';
import './styles/shell.css';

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
    startWebPushChannel({
      client: im,
      platformName: platform.name,
      deliverArrival: deliverPushArrival,
      storedIdentity: () => (getStorage('token') && getStorage('userId') ? { id: getStorage('userId'), data: { name: '', avatar: '' } } : null),
    });
  },
);
app.mount('#app');
// The worker waits until the home feed has had the network and the main thread to itself.
if (platform.name === 'web' && 'serviceWorker' in navigator) {
  const startWorker = () => void import('@/app/offline/worker').then(({ startServiceWorker }) => startServiceWorker());
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(startWorker, { timeout: 5000 }) : setTimeout(startWorker, 2000));
  window.addEventListener('vite:preloadError', () => {
    void import('@/app/offline/worker').then(({ takeNewBuild }) => takeNewBuild());
  });
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
void native?.hideLaunchScreenOnceDrawn(() => appNavigator().top.value !== undefined);
