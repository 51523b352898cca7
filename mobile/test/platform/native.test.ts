import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

/** One fake plugin per Capacitor package: methods are spies, listeners are kept so a test can fire events. */
const fakes = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const removed: string[] = [];
  const addListener = (plugin: string) =>
    vi.fn(async (event: string, listener: Listener) => {
      const key = `${plugin}.${event}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)!.add(listener);
      return {
        remove: async () => {
          listeners.get(key)?.delete(listener);
          removed.push(key);
        },
      };
    });
  return {
    shell: { platform: 'android' as 'android' | 'ios', native: true },
    removed,
    /** Fires a plugin event as the native side would ('App.backButton'). */
    fire(key: string, event: unknown = {}) {
      for (const listener of [...(listeners.get(key) ?? [])]) listener(event);
    },
    listening: (key: string) => listeners.get(key)?.size ?? 0,
    reset() {
      listeners.clear();
      removed.length = 0;
    },
    App: { getInfo: vi.fn(), exitApp: vi.fn(), addListener: addListener('App') },
    Clipboard: { write: vi.fn() },
    ScreenOrientation: { lock: vi.fn() },
    SystemBars: { setStyle: vi.fn() },
    Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
    Filesystem: { readdir: vi.fn(), rmdir: vi.fn(), deleteFile: vi.fn(), writeFile: vi.fn(), requestPermissions: vi.fn() },
    Share: { share: vi.fn() },
    PushNotifications: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), register: vi.fn(), addListener: addListener('Push') },
    LocalNotifications: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), schedule: vi.fn(), addListener: addListener('Local') },
    Keyboard: { hide: vi.fn(), addListener: addListener('Keyboard') },
    SplashScreen: { hide: vi.fn() },
  };
});

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => fakes.shell.platform, isNativePlatform: () => fakes.shell.native },
  SystemBars: fakes.SystemBars,
}));
vi.mock('@capacitor/app', () => ({ App: fakes.App }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: fakes.Clipboard }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: fakes.ScreenOrientation }));
vi.mock('@capacitor/camera', async (original) => ({ ...(await original<typeof import('@capacitor/camera')>()), Camera: fakes.Camera }));
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original<typeof import('@capacitor/filesystem')>()), Filesystem: fakes.Filesystem }));
vi.mock('@capacitor/share', () => ({ Share: fakes.Share }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fakes.PushNotifications }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: fakes.LocalNotifications }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: fakes.Keyboard }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fakes.SplashScreen }));

import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { Directory } from '@capacitor/filesystem';
import { createNativePlatform, hideLaunchScreenOnceDrawn } from '@/platform/native';
import { createNativePush } from '@/platform/native/push';
import { createNativeKeyboard } from '@/platform/native/keyboard';
import { hasNativeBridge, installNativePlatform, installPlatform, platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import type { PushEvent } from '@/platform/types';
import AppShell from '@/app/shell/AppShell.vue';
import { Navigator } from '@/app/navigation/Navigator';
import { createBrowserHistory } from '@/app/navigation/history';
import { installNavigator, navigateTo } from '@/app/navigator';
import { createScreenRegistry } from '@/app/screenRegistry';

const rejection = (code: string, message = code) => Object.assign(new Error(message), { code });

function resetPlugins() {
  fakes.reset();
  const plugins: Record<string, unknown>[] = [fakes.App, fakes.Clipboard, fakes.ScreenOrientation, fakes.SystemBars, fakes.Camera, fakes.Filesystem, fakes.Share, fakes.Keyboard, fakes.SplashScreen, fakes.PushNotifications, fakes.LocalNotifications];
  for (const plugin of plugins) {
    for (const [name, method] of Object.entries(plugin)) if (name !== 'addListener') (method as ReturnType<typeof vi.fn>).mockReset().mockResolvedValue(undefined);
  }
  fakes.PushNotifications.checkPermissions.mockResolvedValue({ receive: 'prompt' });
  fakes.PushNotifications.requestPermissions.mockResolvedValue({ receive: 'granted' });
  fakes.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'granted' });
}

beforeEach(() => {
  fakes.shell.platform = 'android';
  fakes.shell.native = true;
  resetPlugins();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the native adapter: app', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('names the platform %s', (shell, name) => {
    fakes.shell.platform = shell;
    expect(createNativePlatform().name).toBe(name);
  });

  it('reads the version code from the package build number, and refuses a build number without one', async () => {
    const native = createNativePlatform();
    fakes.App.getInfo.mockResolvedValue({ build: '104', version: '1.0.4' });
    expect(await native.app.versionCode()).toBe(104);
    fakes.App.getInfo.mockResolvedValue({ build: 'dev', version: '1.0.4' });
    await expect(native.app.versionCode()).rejects.toThrow(/not a version code/);
  });

  it('locks to upright portrait, and says unavailable where the plugin is not in the shell', async () => {
    const native = createNativePlatform();
    expect(await native.app.lockPortrait()).toEqual({ ok: true });
    expect(fakes.ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    fakes.ScreenOrientation.lock.mockRejectedValue(rejection('UNIMPLEMENTED'));
    expect(await native.app.lockPortrait()).toMatchObject({ ok: false, reason: 'unavailable' });
    fakes.ScreenOrientation.lock.mockRejectedValue(new Error('busy'));
    expect(await native.app.lockPortrait()).toMatchObject({ ok: false, reason: 'failed', message: 'busy' });
  });

  it('quits on Android, and on iOS says it cannot without trying', async () => {
    expect(await createNativePlatform().app.quit()).toEqual({ ok: true });
    expect(fakes.App.exitApp).toHaveBeenCalledTimes(1);

    fakes.shell.platform = 'ios';
    expect(await createNativePlatform().app.quit()).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(fakes.App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('sets the status bar text through the system bars', async () => {
    const native = createNativePlatform();
    await native.app.setStatusBarText('dark');
    await native.app.setStatusBarText('light');
    expect(fakes.SystemBars.setStyle.mock.calls).toEqual([
      [{ style: SystemBarsStyle.Light, bar: SystemBarType.StatusBar }],
      [{ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }],
    ]);
  });

  it('hands the back key to its handler until unsubscribed', async () => {
    const handler = vi.fn();
    const stop = createNativePlatform().app.onBackButton(handler);
    await flushPromises();
    fakes.fire('App.backButton', { canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    await flushPromises();
    fakes.fire('App.backButton', { canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(fakes.removed).toEqual(['App.backButton']);
  });
});

describe('the native adapter: clipboard, sharing and login', () => {
  it('writes the clipboard, and reports a refusal', async () => {
    const native = createNativePlatform();
    expect(await native.clipboard.write('https://pelinor.test/s/1')).toEqual({ ok: true });
    expect(fakes.Clipboard.write).toHaveBeenCalledWith({ string: 'https://pelinor.test/s/1' });
    fakes.Clipboard.write.mockRejectedValue(new Error('no clipboard'));
    expect(await native.clipboard.write('x')).toMatchObject({ ok: false, reason: 'failed' });
  });

  it('offers no WeChat or QQ share or login, and never opens the share sheet for them', async () => {
    const native = createNativePlatform();
    const page = { kind: 'webpage', scene: 'timeline', title: '标题', summary: '摘要', href: 'https://pelinor.test/s' } as const;
    expect(await native.share.toWeChat(page)).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(await native.share.toWeChat({ kind: 'image', scene: 'session', image: new Blob(['png']) })).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(await native.share.toQQ(page)).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(await native.login.providers()).toEqual([]);
    expect(await native.login.login('weixin')).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(fakes.Share.share).not.toHaveBeenCalled();
  });
});

describe('the native adapter: pictures', () => {
  beforeEach(() => {
    vi.stubGlobal('fetch', async (path: string) => new Response(new Blob([`pixels of ${path}`], { type: 'image/jpeg' })));
  });

  it('picks up to the asked number from the album, as blobs with object URLs', async () => {
    fakes.Camera.chooseFromGallery.mockResolvedValue({
      results: ['a', 'b', 'c', 'd'].map((n) => ({ type: 0, saved: false, webPath: `https://localhost/_capacitor_file_/cache/${n}.jpg` })),
    });
    const picked = await createNativePlatform().images.pick({ count: 3, sources: ['album'] });
    expect(fakes.Camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: true, limit: 3 }));
    expect(picked.ok && picked.value.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(picked.ok && (await picked.value[0]!.blob.text())).toBe('pixels of https://localhost/_capacitor_file_/cache/a.jpg');
    expect(picked.ok && picked.value[0]!.url).toMatch(/^blob:/);
  });

  it('takes one photo when only the camera is offered', async () => {
    fakes.Camera.takePhoto.mockResolvedValue({ type: 0, saved: false, webPath: 'https://localhost/_capacitor_file_/photo', metadata: { format: 'jpeg' } });
    const picked = await createNativePlatform().images.pick({ count: 9, sources: ['camera'] });
    expect(fakes.Camera.chooseFromGallery).not.toHaveBeenCalled();
    expect(picked.ok && picked.value.map((p) => p.name)).toEqual(['picture-1.jpg']);
  });

  it.each([
    [CameraErrorCode.ChooseMediaCancelled, 'cancelled'],
    [CameraErrorCode.GalleryPermissionDenied, 'denied'],
    ['OS-PLUG-CAMR-0018', 'failed'],
  ])('reports the picker rejecting with %s as %s', async (code, reason) => {
    fakes.Camera.chooseFromGallery.mockRejectedValue(rejection(code));
    expect(await createNativePlatform().images.pick({ count: 1, sources: ['album'] })).toMatchObject({ ok: false, reason });
  });

  it('asks for the source when both are offered', async () => {
    fakes.Camera.takePhoto.mockResolvedValue({ type: 0, saved: false, webPath: 'https://localhost/_capacitor_file_/shot.png' });
    const picking = createNativePlatform().images.pick({ count: 2 });
    await flushPromises();
    const options = [...document.querySelectorAll('.van-action-sheet__item')];
    expect(options.map((el) => el.textContent?.trim())).toEqual(['拍照', '从相册选择']);
    (options[0] as HTMLElement).click();
    await flushPromises();
    document.querySelector('.van-action-sheet')?.dispatchEvent(new Event('transitionend'));
    document.querySelector('.van-action-sheet')?.dispatchEvent(new Event('animationend'));
    const picked = await picking;
    expect(picked.ok && picked.value.map((p) => p.name)).toEqual(['shot.png']);
  });

  it('saves to the shared Pictures folder on Android', async () => {
    fakes.Filesystem.requestPermissions.mockResolvedValue({ publicStorage: 'granted' });
    const saved = await createNativePlatform().images.saveToAlbum(new Blob(['png'], { type: 'image/png' }), 'share 1.png');
    expect(saved).toEqual({ ok: true });
    expect(fakes.Filesystem.writeFile).toHaveBeenCalledWith({ path: 'Pictures/Pelinor/share_1.png', data: btoa('png'), directory: Directory.ExternalStorage, recursive: true });
    expect(fakes.Share.share).not.toHaveBeenCalled();

    fakes.Filesystem.requestPermissions.mockResolvedValue({ publicStorage: 'denied' });
    expect(await createNativePlatform().images.saveToAlbum(new Blob(['png']), 'a.png')).toMatchObject({ ok: false, reason: 'denied' });
  });

  it.each([
    [{ activityType: 'com.apple.UIKit.activity.SaveToCameraRoll' }, { ok: true }],
    [{ activityType: 'com.tencent.xin.sharetimeline' }, { ok: false, reason: 'failed' }],
    [new Error('Share canceled'), { ok: false, reason: 'cancelled' }],
  ])('on iOS counts only the share sheet\'s "Save Image" as saved (%o)', async (answer, result) => {
    fakes.shell.platform = 'ios';
    fakes.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/album/card.png' });
    if (answer instanceof Error) fakes.Share.share.mockRejectedValue(answer);
    else fakes.Share.share.mockResolvedValue(answer);
    expect(await createNativePlatform().images.saveToAlbum(new Blob(['png']), 'card.png')).toMatchObject(result);
    expect(fakes.Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ directory: Directory.Cache, path: 'album/card.png' }));
    expect(fakes.Share.share).toHaveBeenCalledWith({ files: ['file:///cache/album/card.png'] });
  });
});

describe('the native adapter: push', () => {
  it('answers the registration token as the client id, and keeps it', async () => {
    fakes.PushNotifications.register.mockImplementation(async () => fakes.fire('Push.registration', { value: 'fcm-token-1' }));
    const push = createNativePush();
    expect(await push.clientId()).toBe('fcm-token-1');
    expect(await push.clientId()).toBe('fcm-token-1');
    expect(fakes.PushNotifications.register).toHaveBeenCalledTimes(1);
    expect(fakes.PushNotifications.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('answers "-1" when registration fails, and tries again next time', async () => {
    fakes.PushNotifications.register.mockImplementation(async () => fakes.fire('Push.registrationError', { error: 'no Firebase' }));
    const push = createNativePush();
    expect(await push.clientId()).toBe('-1');
    expect(await push.clientId()).toBe('-1');
    expect(fakes.PushNotifications.register).toHaveBeenCalledTimes(2);
  });

  it('answers "-1" without registering when notifications are refused', async () => {
    fakes.PushNotifications.requestPermissions.mockResolvedValue({ receive: 'denied' });
    expect(await createNativePush().clientId()).toBe('-1');
    expect(fakes.PushNotifications.register).not.toHaveBeenCalled();
  });

  it('answers "-1" when the push service never answers', async () => {
    vi.useFakeTimers();
    const id = createNativePush(5000).clientId();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await id).toBe('-1');
  });

  it('registers at start only where notifications are already allowed', async () => {
    createNativePush();
    await flushPromises();
    expect(fakes.PushNotifications.register).not.toHaveBeenCalled();
    fakes.PushNotifications.checkPermissions.mockResolvedValue({ receive: 'granted' });
    createNativePush();
    await flushPromises();
    expect(fakes.PushNotifications.register).toHaveBeenCalledTimes(1);
    expect(fakes.PushNotifications.requestPermissions).not.toHaveBeenCalled();
  });

  it('reports taps on pushes and on its own notifications as taps, and arrivals, with the payload from the data', async () => {
    const push = createNativePush();
    expect(fakes.listening('Push.pushNotificationActionPerformed')).toBe(0);
    const taps: PushEvent[] = [];
    const arrivals: PushEvent[] = [];
    const stopTaps = push.onTap((event) => taps.push(event));
    push.onArrival((event) => arrivals.push(event));
    await flushPromises();

    fakes.fire('Push.pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', body: '有人评论了你', data: { adviceType: '3', jumpType: '1', url: '/pagesUser/notice/notice' } } });
    fakes.fire('Push.pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { payload: '{"adviceType":0,"messageId":7}' } } });
    fakes.fire('Local.localNotificationActionPerformed', { actionId: 'tap', notification: { id: 3, title: '', body: '再看一次', extra: { payload: '{"haveRead":2}' } } });
    fakes.fire('Push.pushNotificationReceived', { id: '4', body: '新通知', data: { payload: '{"haveRead":1}' } });

    expect(taps).toEqual([
      { payload: { adviceType: '3', jumpType: '1', url: '/pagesUser/notice/notice' }, content: '有人评论了你' },
      { payload: '{"adviceType":0,"messageId":7}' },
      { payload: '{"haveRead":2}', content: '再看一次' },
    ]);
    expect(arrivals).toEqual([{ payload: '{"haveRead":1}', content: '新通知' }]);

    stopTaps();
    await flushPromises();
    expect(fakes.listening('Push.pushNotificationActionPerformed')).toBe(0);
    expect(fakes.listening('Local.localNotificationActionPerformed')).toBe(0);
  });

  it('posts a local notification carrying the payload, and reports a refusal as denied', async () => {
    const push = createNativePush();
    expect(await push.notify({ title: '股圈', content: '你有一条新通知', payload: '{"haveRead":2}' })).toEqual({ ok: true });
    const [{ notifications }] = fakes.LocalNotifications.schedule.mock.calls[0] as [{ notifications: Record<string, unknown>[] }];
    expect(notifications).toEqual([{ id: expect.any(Number), title: '股圈', body: '你有一条新通知', extra: { payload: '{"haveRead":2}' } }]);

    fakes.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'prompt' });
    fakes.LocalNotifications.requestPermissions.mockResolvedValue({ display: 'denied' });
    expect(await push.notify({ content: 'x', payload: '{}' })).toMatchObject({ ok: false, reason: 'denied' });
    expect(fakes.LocalNotifications.schedule).toHaveBeenCalledTimes(1);
  });
});

describe('the native adapter: keyboard, cache and launch screen', () => {
  it('reports the keyboard height that still covers the WebView', async () => {
    const win = { innerHeight: 800, addEventListener: vi.fn(), removeEventListener: vi.fn() } as unknown as Window & { innerHeight: number };
    const heights: number[] = [];
    const stop = createNativeKeyboard(win).onHeightChange((height) => heights.push(height));
    await flushPromises();

    // iOS with resizing off: the WebView keeps its height, the screen shrinks by the keyboard
    fakes.fire('Keyboard.keyboardWillShow', { keyboardHeight: 300 });
    fakes.fire('Keyboard.keyboardWillHide');
    // Android resizing the WebView itself: nothing is left to shrink
    win.innerHeight = 500;
    fakes.fire('Keyboard.keyboardDidShow', { keyboardHeight: 300 });
    fakes.fire('Keyboard.keyboardWillHide');
    expect(heights).toEqual([300, 0, 0, 0]);

    stop();
    expect(win.removeEventListener).toHaveBeenCalledWith('resize', expect.any(Function));
  });

  it('hides the keyboard through the plugin', async () => {
    expect(await createNativePlatform().keyboard.hide()).toEqual({ ok: true });
    expect(fakes.Keyboard.hide).toHaveBeenCalled();
  });

  it('adds up the cache directory and clears every entry in it', async () => {
    fakes.Filesystem.readdir.mockImplementation(async ({ path }: { path: string }) => ({
      files:
        path === ''
          ? [
              { name: 'WebView', type: 'directory', size: 4096 },
              { name: 'card.png', type: 'file', size: 1000 },
            ]
          : path === 'WebView'
            ? [{ name: 'data_0', type: 'file', size: 2500 }]
            : [],
    }));
    const native = createNativePlatform();
    expect(await native.cache.size()).toEqual({ ok: true, value: 3500 });
    expect(await native.cache.clear()).toEqual({ ok: true });
    expect(fakes.Filesystem.rmdir).toHaveBeenCalledWith({ path: 'WebView', directory: Directory.Cache, recursive: true });
    expect(fakes.Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'card.png', directory: Directory.Cache });

    fakes.Filesystem.deleteFile.mockRejectedValue(new Error('in use'));
    expect(await native.cache.clear()).toMatchObject({ ok: false, reason: 'failed', message: 'in use' });
  });

  it('hides the launch screen only once the first screen is drawn', async () => {
    let drawn = false;
    const hiding = hideLaunchScreenOnceDrawn(() => drawn, 10_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fakes.SplashScreen.hide).not.toHaveBeenCalled();
    drawn = true;
    await hiding;
    expect(fakes.SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('serves the region data and the picture viewer as the web does', async () => {
    const native = createNativePlatform();
    expect((await native.regions()).province_list['110000']).toBe('北京市');
    expect(await native.images.preview({ urls: [] })).toMatchObject({ ok: false, reason: 'failed' });
  });
});

describe('installing the native adapter', () => {
  afterEach(() => {
    delete (window as { androidBridge?: object }).androidBridge;
    installPlatform(createWebPlatform());
  });

  it.each([
    ['without a shell bridge', false, true],
    ['with a bridge that Capacitor does not own', true, false],
  ])('stays on the web adapter %s', async (_case, bridge, capacitorNative) => {
    if (bridge) (window as { androidBridge?: object }).androidBridge = {};
    fakes.shell.native = capacitorNative;
    expect(await installNativePlatform()).toBeNull();
    expect(platform.name).toBe('web');
  });

  it.each([
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
    [{ webkit: { messageHandlers: {} } }, false],
    [{}, false],
  ])('sees a shell bridge in %j: %s', (win, expected) => {
    expect(hasNativeBridge(win)).toBe(expected);
  });

  it('in a shell, the back key pops the top screen and on the root leaves the app', async () => {
    (window as { androidBridge?: object }).androidBridge = {};
    expect(await installNativePlatform()).not.toBeNull();
    expect(platform.name).toBe('android');

    window.history.replaceState(null, '', '#/');
    const page = (text: string) => ({ default: defineComponent({ render: () => h('p', text) }) });
    const registry = createScreenRegistry({
      '../pages/index/index.vue': async () => page('home'),
      '../pages/index/report.vue': async () => page('report'),
    });
    installNavigator(new Navigator({ registry, history: createBrowserHistory(), quit: () => platform.app.quit(), warn: () => undefined }));
    const wrapper = mount(AppShell, { attachTo: document.body });
    const settle = async () => {
      await flushPromises();
      await new Promise((resolve) => setTimeout(resolve, 20));
      await flushPromises();
    };
    await settle();
    await navigateTo('/pages/index/report');
    await settle();
    expect(wrapper.find('[data-screen="pages/index/report"]').exists()).toBe(true);

    fakes.fire('App.backButton', { canGoBack: true });
    await settle();
    expect(wrapper.find('[data-screen="pages/index/report"]').exists()).toBe(false);
    expect(fakes.App.exitApp).not.toHaveBeenCalled();

    fakes.fire('App.backButton', { canGoBack: false });
    await settle();
    expect(fakes.App.exitApp).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
