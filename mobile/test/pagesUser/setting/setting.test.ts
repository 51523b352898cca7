/*
 * Mounts the settings screen on a fake phone with a mocked API, then checks what its entries do to
 * the phone, the navigator and the user store. `beforeEach` signs a user in on a fresh Pinia; each
 * test calls `open` and most then drive the screen through `tap`. The phone, wrapper and Pinia are
 * shared module variables, so API answers and phone options have to be settled before the step
 * that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { useUserStore } from '@/app/userStore';
import Setting from '@/pagesUser/setting/setting.vue';
import { byText, mountScreen } from '../../support/screen';
import { api, ok, refused, resetApi, stray } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

/**
 * Vitest lifts `vi.mock` above the imports, so the spies its factory returns must come from
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true), navigateBack: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
let help: HelpSpy;

let phone: FakePlatform;
let wrapper: VueWrapper;
let pinia: Pinia;

/**
 * The fake is installed before mounting, so the cache size read on opening comes from it. Passing
 * the shared Pinia gives the screen the same store that `beforeEach` signed in.
 */
async function open(options: Parameters<typeof createFakePlatform>[0] = {}) {
  phone = createFakePlatform(options);
  installPlatform(phone);
  ({ wrapper } = await mountScreen(Setting, 'pagesUser/setting/setting', {}, { pinia }));
}
const sizeText = () => wrapper.find('.setting__size').text();
/**
 * Clicks the first match and throws if the text is absent. Flushing afterwards lets the handler's
 * promises settle, which the "not called" assertions also depend on.
 */
const tap = async (text: string) => {
  await byText(wrapper, text)[0]!.trigger('click');
  await flushPromises();
};

beforeEach(() => {
  resetApi();
  help = spyHelp();
  // Forgets calls from earlier tests but keeps implementations, so `navigateTo` still resolves to
  // true and the call counts start at zero.
  vi.clearAllMocks();
  pinia = createPinia();
  setActivePinia(pinia);
  useUserStore().user = { isLogin: true, userId: 7, nickName: '价值老王' };
  api.userExitLogin.mockImplementation(async () => ok(true));
  // A bare 401 stands for nobody being signed in; the logout test needs it to see `isLogin` turn
  // false.
  api.findUserBaseInfo.mockImplementation(() => Promise.resolve(401));
});
afterEach(() => wrapper?.unmount());

describe('settings screen', () => {
  it('lists the eight entries in order with the measured cache size beside "清理缓存"', async () => {
    await open({ cacheBytes: 1.5 * 1048576 });
    expect(wrapper.findAll('.setting__list .setting__text').map((t) => t.text())).toEqual(['修改密码', '黑名单', '推荐好友', '推送设置', '清理缓存', '隐私政策', '用户协议', '关于本软件']);
    expect(phone.callsOf('cache.size')).toHaveLength(1);
    expect(sizeText()).toBe('1.50MB');
    expect(byText(wrapper, '退出登录')).toHaveLength(1);
  });

  it('a phone that cannot measure its cache leaves the size at 0', async () => {
    // The measurement fails despite the 4096 bytes, leaving a plain "0" without a unit, unlike the
    // "0KB" shown after clearing.
    await open({ cacheBytes: 4096, unavailable: ['cache.size'] });
    expect(sizeText()).toBe('0');
  });

  it('"清理缓存" clears the cache, shows 0KB and "清理完成"; a failed clear says so and keeps the size', async () => {
    await open({ cacheBytes: 2048 });
    await tap('清理缓存');
    expect(phone.callsOf('cache.clear')).toHaveLength(1);
    expect(sizeText()).toBe('0KB');
    expect(help.alert).toHaveBeenCalledWith('清理完成');

    // `open` overwrites `wrapper`, and `afterEach` unmounts only the latest one, so the first
    // screen has to go here.
    wrapper.unmount();
    await open({ cacheBytes: 2048, unavailable: ['cache.clear'] });
    await tap('清理缓存');
    expect(sizeText()).toBe('2.00KB');
    // Checks the last call because the earlier "清理完成" is still recorded on the same spy.
    expect(help.alert).toHaveBeenLastCalledWith('清理失败');
  });

  it.each([
    ['修改密码', './changePassword'],
    ['黑名单', './blackList'],
    ['推送设置', '/pagesUser/notice/notice?activeTypeIndex=2'],
    ['隐私政策', './privacyAgreement'],
    ['用户协议', './userAgreement'],
    ['关于本软件', './aboutUs'],
  ])('"%s" opens %s', async (text, url) => {
    await open();
    await tap(text);
    expect(nav.navigateTo).toHaveBeenCalledWith(url);
  });

  it('"推荐好友" shares the download page to a WeChat chat', async () => {
    await open();
    await tap('推荐好友');
    expect(phone.callsOf('share.toWeChat')[0]!.args[0]).toEqual({
      kind: 'webpage',
      scene: 'session',
      href: `${location.origin}/hybrid/html/downAPP.html`,
      title: '给你推荐一个好的选股app！！！',
      summary: 'Pelinor：给力！',
      imageUrl: '/static/image/logo.png',
    });
  });

  it('"退出登录" logs out, reloads the user record, which finds nobody, and closes the screen', async () => {
    await open();
    await tap('退出登录');
    expect(api.userExitLogin).toHaveBeenCalledTimes(1);
    expect(api.findUserBaseInfo).toHaveBeenCalledTimes(1);
    expect(useUserStore().user.isLogin).toBe(false);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an answer without data', async () => stray(0)],
    ['a refusal', refused],
  ])('%s keeps the screen open and the user signed in', async (_case, answer) => {
    // Replaces the successful answer from `beforeEach`; without a confirmed logout, neither the
    // reload nor the navigation back may happen.
    api.userExitLogin.mockImplementation(answer);
    await open();
    await tap('退出登录');
    expect(api.findUserBaseInfo).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(useUserStore().user.isLogin).toBe(true);
  });

  it('"深色模式" offers 跟随系统 / 浅色 / 深色, draws the pick at once and keeps it on the phone', async () => {
    await open();
    expect(wrapper.find('.setting__choice').text()).toBe('跟随系统');
    await tap('深色模式');
    const choices = wrapper.findAll('.van-action-sheet__item');
    expect(choices.map((c) => c.text())).toEqual(['跟随系统', '浅色', '深色']);
    await choices[2]!.trigger('click');
    await flushPromises();
    // Storage shows that the choice is kept, the root element's theme that it is applied without
    // reopening the screen.
    expect([localStorage.getItem('colorScheme'), document.documentElement.dataset.theme]).toEqual(['dark', 'dark']);
    expect(wrapper.find('.setting__choice').text()).toBe('深色');
  });
});
