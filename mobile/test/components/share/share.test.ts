/*
 * Mounts the share panel over a fake phone, a mocked API and a mocked navigator, and taps its
 * buttons by their visible text. For the WeChat and QQ targets the path runs from the tap to the
 * server's registration, then to the comfimShare and hide events, and last to the platform call.
 * Copying the link and opening the picture screen skip the registration and so emit no
 * comfimShare. The phone, help and API doubles are shared by the whole module, so they are renewed
 * or reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform';
import { tabBarHidden, hideTabBar } from '@/app/tabBar';
import Share from '@/components/share/share.vue';
import { shareLink, webBase, type ShareItem } from '@/components/share/shareItem';
import { api, resetApi } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

/**
 * vi.mock factories are lifted above the imports, so the mock they use has to be created in
 * vi.hoisted; an ordinary const would not be set yet when the factory runs.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => true) }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ ...nav, appNavigator: () => ({ top: { value: undefined } }) }));
let help: HelpSpy;

/**
 * The id and type come back in the expected links as articleId=123&type=2, and together with
 * authorId in the body of the registration request.
 */
const circle: ShareItem = { shareId: 123, shareType: 2, title: '今天的盘面', summary: '放量上攻', authorId: 9 };
const BASE = webBase();

let phone: FakePlatform;
beforeEach(() => {
  resetApi();
  help = spyHelp();
  phone = createFakePlatform();
  installPlatform(phone);
  // The default answer is a success; cases that need a pending or failing registration replace it
  // after this hook.
  api.socialShare.mockReset().mockResolvedValue({ statusCode: 200, message: '', data: true });
  help.alert.mockReset();
  // mockClear drops the recorded calls but keeps the implementation that resolves to true.
  nav.navigateTo.mockClear();
});
afterEach(() => {
  document.body.innerHTML = '';
});

function panel(item: ShareItem = circle) {
  const wrapper = mount(Share, { props: { activeItem: item } });
  const tap = async (label: string) => {
    // Labels must match exactly. An unknown label makes find return undefined, and the case then
    // fails on the trigger call.
    await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click');
    // Lets the registration and the steps chained behind it finish before the case looks at events
    // and platform calls.
    await flushPromises();
  };
  return { wrapper, tap };
}

describe('share panel', () => {
  it('builds the link from the web base, falling back to the page origin', () => {
    // The base ends in a slash, yet the link has a single slash before the "#".
    expect(shareLink(circle, 'https://web.example.com/')).toBe('https://web.example.com/#/pagesCircle/shareHtml/shareHtml?articleId=123&type=2');
    // An empty configured base counts as absent, so the origin is used; the next line shows a
    // non-empty base winning over the origin.
    expect(webBase('', 'http://127.0.0.1:9000')).toBe('http://127.0.0.1:9000');
    expect(webBase('https://w.example.com', 'http://x')).toBe('https://w.example.com');
  });

  it.each([
    ['微信好友', 'share.toWeChat', { kind: 'webpage', scene: 'session' }],
    ['朋友圈', 'share.toWeChat', { kind: 'webpage', scene: 'timeline' }],
    ['手机QQ', 'share.toQQ', {}],
  ])('"%s" registers the share, then reports it and closes, then hands it to the phone', async (label, method, extra) => {
    const { wrapper, tap } = panel();
    // Hiding the bar first gives the later check its meaning: it must go from hidden back to
    // shown.
    hideTabBar();
    await tap(label);
    expect(api.socialShare).toHaveBeenCalledWith({ type: 2, articleId: 123, authorId: 9 });
    // emitted() holds one argument list per event, so [[123]] means a single event carrying the
    // id.
    expect(wrapper.emitted('comfimShare')).toEqual([[123]]);
    expect(wrapper.emitted('hide')).toHaveLength(1);
    expect(tabBarHidden.value).toBe(false);
    const [call] = phone.callsOf(method);
    expect(call!.args[0]).toMatchObject({ ...extra, title: '今天的盘面', summary: '放量上攻', href: `${BASE}/#/pagesCircle/shareHtml/shareHtml?articleId=123&type=2` });
  });

  it('counts nothing and stays open while the server has not registered the share', async () => {
    // The first tap meets a request that stays pending, and the mock is then switched to a
    // rejecting one for the second; neither may lead to an event or a platform call.
    api.socialShare.mockReturnValue(new Promise(() => undefined)); // a refusal refused settles
    const { wrapper, tap } = panel();
    await tap('微信好友');
    api.socialShare.mockRejectedValue(new Error('no network'));
    await tap('手机QQ');
    expect(wrapper.emitted('comfimShare')).toBeUndefined();
    expect(wrapper.emitted('hide')).toBeUndefined();
    expect(phone.callsOf('share.toWeChat')).toHaveLength(0);
    expect(phone.callsOf('share.toQQ')).toHaveLength(0);
  });

  it('shares an item without title as "Pelinor" and says so when the phone cannot share at all, yet keeps the count', async () => {
    // Reassigning phone keeps the assertions on the instance that is installed.
    installPlatform((phone = createFakePlatform({ unavailable: ['share.toWeChat'] })));
    const { wrapper, tap } = panel({ shareId: 5, shareType: 0, title: '', authorId: '' });
    await tap('微信好友');
    // The fake records the call although the method is unavailable, so its arguments can still be
    // read.
    expect(phone.callsOf('share.toWeChat')[0]!.args[0]).toMatchObject({ title: 'Pelinor', summary: '' });
    expect(wrapper.emitted('comfimShare')).toEqual([[5]]);
    expect(help.alert).toHaveBeenCalledWith('当前设备暂不支持该分享方式');
  });

  it('copies the link with "复制成功" and closes; a failed copy says "复制失败" and stays open; neither counts', async () => {
    let { wrapper, tap } = panel();
    await tap('复制链接');
    expect(phone.clipboardText).toBe(`${BASE}/#/pagesCircle/shareHtml/shareHtml?articleId=123&type=2`);
    expect(help.alert).toHaveBeenLastCalledWith('复制成功');
    expect(wrapper.emitted('hide')).toHaveLength(1);

    // The second half mounts a fresh panel with its own event record, so the missing hide belongs
    // to the failed copy alone.
    installPlatform((phone = createFakePlatform({ unavailable: ['clipboard.write'] })));
    ({ wrapper, tap } = panel());
    await tap('复制链接');
    expect(help.alert).toHaveBeenLastCalledWith('复制失败');
    expect(wrapper.emitted('hide')).toBeUndefined();
    expect(api.socialShare).not.toHaveBeenCalled();
    expect(wrapper.emitted('comfimShare')).toBeUndefined();
  });

  it('"生成图片" closes and opens the share picture screen without registering anything', async () => {
    const { wrapper, tap } = panel();
    await tap('生成图片');
    expect(wrapper.emitted('hide')).toHaveLength(1);
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesCircle/shareHtml/creatImg?articleId=123&type=2');
    expect(api.socialShare).not.toHaveBeenCalled();
    expect(wrapper.emitted('comfimShare')).toBeUndefined();
  });

  it('clickShare runs a target as a tap does, and "取消" only closes', async () => {
    const { wrapper } = panel();
    // Index 3 is the timeline target, as the scene below shows. The cast names a method that the
    // wrapper's type does not offer.
    await (wrapper.vm as unknown as { clickShare(i: number): Promise<void> }).clickShare(3);
    expect(phone.callsOf('share.toWeChat')[0]!.args[0]).toMatchObject({ scene: 'timeline' });
    await wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
    // One hide comes from clickShare and one from the cancel button.
    expect(wrapper.emitted('hide')).toHaveLength(2);
  });
});
