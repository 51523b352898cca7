import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Platform } from './types';
import { done, unavailable } from './types';
import { loadRegions, renderElement } from './shared';
import { createWebPlatform } from './web';
import { attempt, failureOf, listening } from './native/plugin';
import { pickImages, saveToAlbum } from './native/images';
import { createNativePush } from './native/push';
import { createNativeKeyboard } from './native/keyboard';
import { nativeCache } from './native/cache';

export { hideLaunchScreenOnceDrawn } from './native/launchScreen';

/** Capacitor's own word that the page runs in its shell. */
export const isNativeShell = (): boolean => Capacitor.isNativePlatform();

const NO_WECHAT_OR_QQ = 'this app carries no WeChat or QQ SDK';

/**
 * The adapter inside the Android and iOS shells, on Capacitor's plugins. The WebView draws the
 * upgrade prompt, the picture viewer and the share card as the browser does, so those are the
 * web adapter's.
 */
export function createNativePlatform(): Platform {
  const name = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const web = createWebPlatform();

  return {
    name,

    app: {
      async versionCode() {
        const { build } = await App.getInfo();
        const code = /^\d+/.exec(build.trim())?.[0];
        // the update check falls back on this bundle's own version code
        if (code === undefined) throw new Error(`the package's build number "${build}" is not a version code`);
        return Number(code);
      },
      lockPortrait: () => attempt(() => ScreenOrientation.lock({ orientation: 'portrait-primary' })),
      async quit() {
        // iOS offers apps no way to close themselves: the user leaves through the home gesture
        if (name === 'ios') return unavailable('iOS apps do not quit themselves');
        try {
          await App.exitApp();
          return done;
        } catch (error) {
          return failureOf(error);
        }
      },
      // Android's back key; while anyone listens, the shell no longer closes on it by itself
      onBackButton: (handler) => listening(App.addListener('backButton', () => handler())),
      onLinkOpen: (handler) => listening(App.addListener('appUrlOpen', (event) => handler(event.url))),
      showUpgradePrompt: web.app.showUpgradePrompt,
      setStatusBarText: (style) =>
        attempt(() => SystemBars.setStyle({ style: style === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark, bar: SystemBarType.StatusBar })),
    },

    images: {
      pick: pickImages,
      preview: web.images.preview,
      saveToAlbum: (picture, fileName) => saveToAlbum(name, picture, fileName),
    },

    clipboard: {
      write: (text) => attempt(() => Clipboard.write({ string: text })),
    },

    // the system share sheet is not WeChat or QQ, so it is not offered as either
    share: {
      toWeChat: async () => unavailable(NO_WECHAT_OR_QQ),
      toQQ: async () => unavailable(NO_WECHAT_OR_QQ),
    },

    login: {
      providers: async () => [],
      login: async () => unavailable(NO_WECHAT_OR_QQ),
    },

    push: createNativePush(),
    cache: nativeCache,
    keyboard: createNativeKeyboard(),
    regions: loadRegions,
    renderCard: renderElement,
  };
}
