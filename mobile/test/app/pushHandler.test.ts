/*
 * Follows a push event from the phone to its effect in the app. The first groups build
 * createPushHandler on mocked dependencies, so the choice between marking, opening and notifying
 * can be read from their calls. The later group sends events through a fake platform and
 * registerPush into the handler of createAppPushHandler, with the API module and the navigator
 * mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { PlatformName, PushEvent } from '@/platform/types';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform';
import { registerPush, setPushHandler } from '@/app/push';
import { createAppPushHandler, createPushHandler, IOS_OPEN_DELAY_MS, parsePushPayload } from '@/app/pushHandler';
import { setStorage } from '@/app/storage';
import { api, refused, resetApi } from '../support/api';

/**
 * vi.mock factories are moved above the imports, so nav has to come from vi.hoisted to exist in
 * time. shallowRef is not imported yet at that point, so top starts as a plain object and
 * beforeEach puts a real ref in its place.
 */
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (_url: string) => true),
  switchTab: vi.fn(async (_url: string) => true),
  top: { value: undefined as unknown },
}));
vi.mock('@/api', () => import('../support/apiModule'));
// appNavigator reads nav.top at each call, so the handler gets the ref that beforeEach has set,
// not the first plain object.
vi.mock('@/app/navigator', () => ({ navigateTo: nav.navigateTo, switchTab: nav.switchTab, appNavigator: () => ({ top: nav.top }) }));

beforeEach(() => {
  resetApi();
});

function handlerOn(name: PlatformName, signedIn = true) {
  const deps = {
    platformName: () => name,
    markSystemNoticeRead: vi.fn(),
    openScreen: vi.fn(),
    notify: vi.fn(),
    signedIn: () => signedIn,
  };
  return { deps, handler: createPushHandler(deps) };
}

const payload = (fields: Record<string, unknown>) => ({ adviceType: 3, messageId: 41, jumpType: 1, url: '/pagesUser/notice/notice-comment', haveRead: 0, ...fields });

describe('a tapped notification', () => {
  // The empty and missing kinds matter because Number('') and Number(null) are both 0, the code of
  // a system notice. A plain conversion would mark such messages read, while '0' and '1' sent as
  // texts must still count.
  it.each([
    ['a comment with a screen opens it and marks nothing', { adviceType: 3, jumpType: 1 }, false, true],
    ['a system notice without a screen is marked read and opens nothing', { adviceType: 0, jumpType: 0 }, true, false],
    ['a system notice with a screen does both', { adviceType: 0, jumpType: 1 }, true, true],
    ['codes sent as texts count', { adviceType: '0', jumpType: '1' }, true, true],
    ['an empty kind is no system notice', { adviceType: '', jumpType: 1 }, false, true],
    ['a missing kind is no system notice', { adviceType: null, jumpType: 1 }, false, true],
    ['a system notice without an id is not marked', { adviceType: 0, messageId: '' }, false, true],
  ])('%s', (_name, fields, marks, opens) => {
    // Each case runs with the payload as an object and as JSON text, and both must give the same
    // calls.
    for (const form of ['object', 'text'] as const) {
      const { deps, handler } = handlerOn('android');
      const body = payload(fields);
      handler.onTap({ payload: form === 'text' ? JSON.stringify(body) : body });
      // Comparing the whole call list checks number and arguments together: [] means no call,
      // [[41]] one call with id 41.
      expect(deps.markSystemNoticeRead.mock.calls).toEqual(marks ? [[body.messageId]] : []);
      expect(deps.openScreen.mock.calls).toEqual(opens ? [[body.url]] : []);
    }
  });

  // Marking needs a signed-in user, opening does not, so the two decisions must stay independent.
  it('signed out, a system notice still opens its screen but is not marked', () => {
    const { deps, handler } = handlerOn('android', false);
    handler.onTap({ payload: payload({ adviceType: 0 }) });
    expect(deps.markSystemNoticeRead).not.toHaveBeenCalled();
    expect(deps.openScreen).toHaveBeenCalledOnce();
  });

  // The first text is cut off and fails to parse. The next three are valid JSON but no plain
  // objects, so a successful parse is not enough. An exception from the handler would fail the
  // test too.
  it.each([['{"adviceType":0,'], ['[1,2]'], ['"text"'], ['42'], [null], [undefined], [7]])('ignores the payload %j', (body) => {
    const { deps, handler } = handlerOn('ios');
    handler.onTap({ payload: body });
    // The arrival has a text of its own, so a missing text cannot be the reason that nothing is
    // posted.
    handler.onArrival({ payload: body, content: '内容' });
    expect(deps.markSystemNoticeRead).not.toHaveBeenCalled();
    expect(deps.openScreen).not.toHaveBeenCalled();
    expect(deps.notify).not.toHaveBeenCalled();
  });

  describe('timing', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('on iOS the screen opens one second after the tap, the mark goes at once; on Android both at once', () => {
      const ios = handlerOn('ios');
      ios.handler.onTap({ payload: payload({ adviceType: 0 }) });
      expect(ios.deps.markSystemNoticeRead).toHaveBeenCalledOnce();
      // One millisecond short of the delay and then the last one: this pins the exact moment, not
      // just that the screen opens some time later.
      vi.advanceTimersByTime(IOS_OPEN_DELAY_MS - 1);
      expect(ios.deps.openScreen).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(ios.deps.openScreen).toHaveBeenCalledWith('/pagesUser/notice/notice-comment');

      const android = handlerOn('android');
      android.handler.onTap({ payload: payload({}) });
      // No timer is advanced here, so the call must have happened inside onTap itself.
      expect(android.deps.openScreen).toHaveBeenCalledOnce();
    });
  });
});

describe('a notification arriving while the app runs', () => {
  it('on Android is posted again once, with its own text and haveRead 2; the copy is not posted again', () => {
    const { deps, handler } = handlerOn('android');
    // The payload has a content that differs from the notification's, which shows which of the two
    // texts wins on Android.
    const body = payload({ haveRead: 1, content: '载荷里的文字' });
    handler.onArrival({ payload: JSON.stringify(body), content: '通知文字' });
    expect(deps.notify).toHaveBeenCalledOnce();
    const posted = deps.notify.mock.calls[0]![0] as { content: string; payload: string };
    expect(posted.content).toBe('通知文字');
    // Apart from haveRead going from 1 to 2, the payload must survive unchanged, since a later tap
    // on the copy needs its url and messageId.
    expect(JSON.parse(posted.payload)).toEqual({ ...body, haveRead: 2 });

    // The posted copy comes back as an arrival. Its haveRead of 2 ends the round; with 1 kept,
    // each copy would post another one.
    handler.onArrival({ payload: posted.payload, content: posted.content });
    expect(deps.notify).toHaveBeenCalledOnce();
  });

  it('on iOS takes the text from the payload', () => {
    const { deps, handler } = handlerOn('ios');
    handler.onArrival({ payload: payload({ haveRead: 1, content: '有人评论了你' }) });
    expect(deps.notify.mock.calls[0]![0]).toMatchObject({ content: '有人评论了你' });
    expect(JSON.parse((deps.notify.mock.calls[0]![0] as { payload: string }).payload).haveRead).toBe(2);
  });

  // The value 1 asks for a new post in the tests above; 0, 2, an empty text and null must not pass
  // for it.
  it.each([0, 2, '', null])('with haveRead %j is not posted', (haveRead) => {
    const { deps, handler } = handlerOn('android');
    handler.onArrival({ payload: payload({ haveRead }), content: '通知文字' });
    expect(deps.notify).not.toHaveBeenCalled();
  });
});

describe('the handler the app registers', () => {
  let platform: ReturnType<typeof createFakePlatform>;
  let off: () => void;

  beforeEach(() => {
    platform = createFakePlatform({ name: 'android' });
    installPlatform(platform);
    api.messageHaveRead.mockReset().mockImplementation(refused);
    nav.navigateTo.mockClear();
    nav.switchTab.mockClear();
    // A fresh ref for each test, with a screen already on top, so that taps open without waiting
    // unless a test clears it.
    nav.top = shallowRef<unknown>({ path: 'pages/index/index' });
    setStorage('token', 'tok');
    off = registerPush(platform);
    setPushHandler(createAppPushHandler());
  });
  // The registered handler lives outside the test, so it is taken out together with the platform
  // registration; otherwise it would still be set when the next test starts.
  afterEach(() => {
    off();
    setPushHandler(null);
    localStorage.clear();
  });

  // Sends a tap through the fake phone as JSON text. The two awaits let promise callbacks queued
  // by the tap run before the test looks at the mocks; they do not wait for timers, which suits
  // the Android platform used here.
  const tap = async (body: Record<string, unknown>) => {
    platform.tapPush({ payload: JSON.stringify(body) } satisfies PushEvent);
    await Promise.resolve();
    await Promise.resolve();
  };

  it('marks a system notice read on the server and opens its screen, without waiting for the answer', async () => {
    await tap(payload({ adviceType: 0, messageId: 9, url: '/pagesUser/notice/notice-sys' }));
    expect(api.messageHaveRead).toHaveBeenCalledWith({ type: 0, haveRead: 0, messageId: 9 });
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesUser/notice/notice-sys');
  });

  it.each([
    ['a web address', 'https://evil.example/pagesUser/login/login'],
    ['a script', 'javascript:alert(1)'],
    ['an unknown path', '/pagesUser/nowhere/nowhere'],
    ['no url at all', undefined],
  ])('opens nothing for %s', async (_name, url) => {
    // An undefined url replaces the default in payload and is then left out by JSON.stringify, so
    // the last case really sends no url.
    await tap(payload({ url }));
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it('keeps the query of the url and switches to a tab screen instead of pushing it', async () => {
    await tap(payload({ url: '/pagesUser/guestMessage/guestMessage?targetUserId=5' }));
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesUser/guestMessage/guestMessage?targetUserId=5');
    await tap(payload({ url: '/pages/user/user' }));
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/user/user');
  });

  it('a tap that started the app opens its screen once the first screen is there', async () => {
    // An empty top is the state of an app that is still starting. The tap has to be held until a
    // screen is there, neither dropped nor sent to the navigator early.
    nav.top.value = undefined;
    await tap(payload({}));
    expect(nav.navigateTo).not.toHaveBeenCalled();
    nav.top.value = { path: 'pages/index/index' };
    // The change of top is noticed after the assignment, not during it, so the check is repeated
    // until the call shows up.
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalledWith('/pagesUser/notice/notice-comment'));
  });

  it('posts the arriving notification through the phone', async () => {
    platform.arrivePush({ payload: JSON.stringify(payload({ haveRead: 1 })), content: '收到的赞' });
    expect(platform.callsOf('push.notify')).toHaveLength(1);
    expect(platform.callsOf('push.notify')[0]!.args[0]).toMatchObject({ content: '收到的赞' });
  });
});

describe('parsePushPayload', () => {
  it('takes objects as they are and JSON texts parsed', () => {
    const body = { adviceType: 0 };
    // toBe asks for the very same object, so an object payload is not copied; a JSON text can only
    // give an equal one.
    expect(parsePushPayload(body)).toBe(body);
    expect(parsePushPayload('{"adviceType":0}')).toEqual(body);
  });
});
