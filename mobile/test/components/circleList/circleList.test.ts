/*
 * Checks CircleList, the list of user posts, through what it draws, the API calls it makes, the
 * phone functions it uses and the records it changes. Each test mounts the list inside a provided
 * screen entry, with the API and navigator modules replaced and a fake platform installed. The
 * tests tap elements, wait for pending promises, then compare mock calls and record fields. The
 * tab bar flag and the document body are shared between tests, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { screenEntryKey } from '@/app/navigation/screenEntry';
import { showTabBar, tabBarHidden } from '@/app/tabBar';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { CircleList, type CircleCard } from '@/components/circleList';
import { api, ok, resetApi } from '../../support/api';
import { alerts, spyHelp, type HelpSpy } from '../../support/help';

/**
 * vi.mock factories are hoisted above the imports, so the mock they refer to has to be created in
 * vi.hoisted; an ordinary constant might not be initialised yet.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true) }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ navigateTo: nav.navigateTo, switchTab: vi.fn(), appNavigator: () => ({ top: { value: undefined } }) }));

let phone: FakePlatform;
let help: HelpSpy;

function post(circleId: number, extra: Partial<CircleCard> = {}): CircleCard {
  return {
    circleId,
    circleContent: `股圈${circleId}`,
    userId: 200 + circleId,
    headUrl: '/static/image/index-header.png',
    nickName: `用户${circleId}`,
    time: '09:30',
    createTime: '2026-12-22 09:30:00',
    commentCount: 1,
    praiseCount: 2,
    shareCount: 3,
    praise: 0,
    collect: 0,
    focus: 0,
    whetherMyArticle: 0,
    ...extra,
  };
}

function mountList(records: CircleCard[], props: Record<string, unknown> = {}) {
  // The reactive wrapper makes changes to a record redraw the card, and lets a test read the
  // counts and flags the component has written.
  const list = reactive(records);
  const wrapper = mount(CircleList, {
    props: { list, ...props },
    global: { provide: { [screenEntryKey as symbol]: { path: 'pages/circle/circle' } } },
    attachTo: document.body,
  });
  // Looks the card up again on every call, so a test gets the current element after a redraw.
  return { wrapper, list, card: (i: number) => wrapper.findAll('.circle-card')[i]! };
}

beforeEach(() => {
  resetApi();
  nav.navigateTo.mockClear();
  help = spyHelp();
  phone = createFakePlatform();
  installPlatform(phone);
  showTabBar();
});
afterEach(() => {
  // Lists are attached to the body and not unmounted, so their leftover markup is cleared here
  // before the next test.
  document.body.innerHTML = '';
});

describe('circleList', () => {
  it('offers the "more" menu only on other users\' posts and not at all when isShowMenu is false', () => {
    // whetherMyArticle 1 marks the second post as the user's own, which is why its menu button is
    // missing.
    const records = [post(1), post(2, { whetherMyArticle: 1 })];
    const shown = mountList(records);
    expect(shown.card(0).find('.circle-card__more').exists()).toBe(true);
    expect(shown.card(1).find('.circle-card__more').exists()).toBe(false);
    const profile = mountList([post(1)], { isShowMenu: false });
    expect(profile.card(0).find('.circle-card__more').exists()).toBe(false);
    expect(profile.card(0).find('.is-praise').exists()).toBe(true);
  });

  it('shows every picture lazily and previews all of them from the tapped one; no grid or chips without them', async () => {
    const urls = ['/u/1.png', '/u/2.png', '/u/3.png', '/u/4.png'];
    const { card } = mountList([post(1, { images: urls, stock: [{ stockName: '华芯', increase: '+0', rise: true }] }), post(2)]);
    const pictures = card(0).findAll('.circle-card__picture');
    expect(pictures).toHaveLength(4);
    await pictures[3]!.trigger('click');
    // current is zero-based: tapping the fourth picture passes 3 together with the full list of
    // addresses.
    expect(phone.callsOf('images.preview')[0]!.args[0]).toEqual({ urls, current: 3 });
    // The component appends the percent sign to the increase text. The colour comes from the rise
    // flag, since '+0' by itself shows no direction.
    expect(card(0).find('.stock-chip').text()).toBe('华芯+0%');
    expect(card(0).find('.stock-chip__increase').attributes('style')).toContain('color: var(--pl-rise)');
    expect(card(1).find('.circle-card__pictures').exists()).toBe(false);
    expect(card(1).find('.stock-chips').exists()).toBe(false);
  });

  it('menu: fresh flags, grey rows for done states, collect with articleType 2, report with articleType 1', async () => {
    // The record still says collect 0 while the server answers 1. The first row reading 已收藏
    // therefore shows that the menu uses the fresh answer rather than the card's old flag.
    api.whetherNotWhether.mockResolvedValue(ok({ collect: 1, focus: 0, sortTop: 0 }));
    api.collectArticle.mockResolvedValue(ok(true));
    const { wrapper, card, list } = mountList([post(1), post(2)]);
    await card(1).find('.circle-card__more').trigger('click');
    await flushPromises();
    expect(api.whetherNotWhether).toHaveBeenCalledWith({ articleId: 2, authorId: 202 });
    const rows = card(1).findAll('.card-menu__row');
    expect(rows.map((r) => r.text())).toEqual(['已收藏', '关注', '举报投诉']);
    expect(rows.map((r) => r.classes().includes('is-dim'))).toEqual([true, false, false]);

    await rows[0]!.trigger('click');
    await flushPromises();
    expect(api.collectArticle).toHaveBeenCalledWith({ articleType: 2, articleId: 2 });
    // Collecting works as a toggle: the fresh flag was 1, so the tap takes it to 0 and the message
    // tells of a removal.
    expect(list[1]!.collect).toBe(0);
    expect(alerts(help)).toEqual(['已取消收藏']);
    expect(wrapper.find('.card-menu').exists()).toBe(false);

    await card(1).find('.circle-card__more').trigger('click');
    await flushPromises();
    await card(1).findAll('.card-menu__row')[2]!.trigger('click');
    const url = nav.navigateTo.mock.calls[0]![0] as string;
    // The report data travels as URL-encoded JSON in the report query parameter. It carries
    // articleType 1, although collecting the same post sends 2; authorId 202 is 200 plus the post
    // id.
    expect(JSON.parse(decodeURIComponent(url.split('report=')[1]!))).toEqual({ articleType: 1, articleId: 2, authorId: 202 });
  });

  it('praise sends type 2 once; share uses the app name as title and counts a QQ share on every copy of the post', async () => {
    api.socialPraise.mockResolvedValue(ok(true));
    api.socialShare.mockResolvedValue(ok(true));
    // Post 1 appears twice as separate objects with the same circleId, so a share has to be
    // counted by id and not by object.
    const { wrapper, card, list } = mountList([post(1), post(2), post(1)]);
    await card(0).find('.is-praise').trigger('click');
    await flushPromises();
    // The second tap on an already praised post must not send another request.
    await card(0).find('.is-praise').trigger('click');
    await flushPromises();
    expect(api.socialPraise).toHaveBeenCalledTimes(1);
    expect(api.socialPraise).toHaveBeenCalledWith({ type: 2, articleId: 1, authorId: 201 });

    await card(0).find('.is-share').trigger('click');
    // The open share panel hides the tab bar; once the share has gone through, the flag must be
    // back to false.
    expect(tabBarHidden.value).toBe(true);
    await wrapper.findAll('.share-panel__target').find((t) => t.text() === '手机QQ')!.trigger('click');
    await flushPromises();
    expect(api.socialShare).toHaveBeenCalledWith({ type: 2, articleId: 1, authorId: 201 });
    expect(phone.callsOf('share.toQQ')[0]!.args[0]).toMatchObject({ title: 'Pelinor', summary: '股圈1' });
    // Each post starts with shareCount 3. Both copies of post 1 rise to 4, while post 2 keeps its
    // 3.
    expect(list.map((r) => r.shareCount)).toEqual([4, 3, 4]);
    expect(tabBarHidden.value).toBe(false);
  });
});
