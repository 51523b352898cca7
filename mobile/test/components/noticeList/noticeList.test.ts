/*
 * Checks how NoticeList draws notices and what a tap does: marking as read, opening a screen, or
 * both in order. Each test mounts a reactive list with the API and navigator mocked, taps a row or
 * avatar, and compares the dots, the mark-read calls and the navigation calls. Tests about timing
 * hold the server's answer back with a deferred promise, or use one that stays pending, to see
 * what happens before the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import type { NoticeRecord } from '@pelinor/contract/records';
import { NoticeList } from '@/components/noticeList';
import { notice } from '../../support/records';
import { api, deferred, ok, refused, resetApi, type AnswerOf } from '../../support/api';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true), switchTab: vi.fn(async (_url: string) => true) }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => ({ ...nav, navigateBack: vi.fn(), reLaunch: vi.fn() }));

beforeEach(() => {
  resetApi();
  // mockReset drops an implementation set by an earlier test, such as a refusing one; the default
  // is then a successful answer.
  api.messageHaveRead.mockReset().mockImplementation(async () => ok(true));
  nav.navigateTo.mockClear();
  nav.switchTab.mockClear();
  localStorage.setItem('userId', '7');
});
afterEach(() => localStorage.clear());

function mountList(records: NoticeRecord[], type = 2) {
  const list = reactive(records);
  const wrapper = mount(NoticeList, { props: { list, type } });
  // rows and dots are functions so that each call queries the current DOM. dots gives one boolean
  // per row, in list order.
  const rows = () => wrapper.findAll('.notice-list__row');
  const dots = () => rows().map((row) => row.find('.notice-dot').exists());
  return { wrapper, list, rows, dots };
}

describe('noticeList', () => {
  it('shows avatar, name over date, the text and the picture, with a dot on unread rows only', () => {
    const { rows, dots } = mountList([notice(1), notice(2, { haveRead: 1 })]);
    const first = rows()[0]!;
    expect(first.find('.notice-avatar').attributes('src')).toBe('https://img.example/u1.png');
    expect(first.find('.notice-list__name').text()).toBe('用户1');
    expect(first.find('.notice-list__date').text()).toBe('2小时前');
    expect(first.find('.notice-list__content').text()).toBe('内容1');
    expect(first.find('.notice-list__picture img').attributes('src')).toBe('https://img.example/p1.png');
    expect(dots()).toEqual([true, false]);
  });

  it('an unread mention without a screen loses its dot, is marked read with its kind and opens nothing', async () => {
    const { rows, dots, list } = mountList([notice(5, { jumpType: 0 })], 2);
    await rows()[0]!.trigger('click');
    expect(dots()).toEqual([false]);
    await flushPromises();
    // The list's type prop goes into the request as its type. haveRead is 0 here, the state before
    // the tap, while the record itself becomes 1.
    expect(api.messageHaveRead).toHaveBeenCalledWith({ type: 2, haveRead: 0, messageId: 5 });
    expect(list[0]!.haveRead).toBe(1);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('an unread notice with a screen opens it only once the server agreed', async () => {
    // The test holds the server's answer, so it can look at the moment between the tap and the
    // agreement.
    const mark = deferred<AnswerOf<'messageHaveRead'>>();
    api.messageHaveRead.mockImplementation(() => mark.promise);
    const { rows } = mountList([notice(6)], 3);
    await rows()[0]!.trigger('click');
    // Checked before the answer arrives; without this line, opening the screen too early would go
    // unnoticed.
    expect(nav.navigateTo).not.toHaveBeenCalled();
    mark.resolve({ statusCode: 200, message: '', data: true });
    await flushPromises();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesArticle/articleDetails/articleDetails?articleId=6');
  });

  it('a read notice with a screen opens it without a server call', async () => {
    const { rows } = mountList([notice(7, { haveRead: 1 })]);
    await rows()[0]!.trigger('click');
    expect(api.messageHaveRead).not.toHaveBeenCalled();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesArticle/articleDetails/articleDetails?articleId=7');
  });

  it('a refused mark keeps the dot hidden and opens nothing; a second tap then opens the screen once', async () => {
    // A refused request stays pending for good, so code waiting for its answer does not continue
    // and no error is thrown either.
    api.messageHaveRead.mockImplementation(refused);
    const { rows, dots } = mountList([notice(8)]);
    await rows()[0]!.trigger('click');
    await flushPromises();
    expect(dots()).toEqual([false]);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    await rows()[0]!.trigger('click');
    // The first request is still pending, so this navigation comes from the second tap and does
    // not depend on the server.
    expect(nav.navigateTo).toHaveBeenCalledOnce();
  });

  it('a second tap while the mark is on its way opens the screen once, not twice', async () => {
    const mark = deferred<AnswerOf<'messageHaveRead'>>();
    api.messageHaveRead.mockImplementation(() => mark.promise);
    const { rows } = mountList([notice(9)]);
    await rows()[0]!.trigger('click');
    await rows()[0]!.trigger('click');
    // The answer comes after both taps. Opening the screen on the second tap and again on this
    // answer would give two calls.
    mark.resolve({ statusCode: 200, message: '', data: true });
    await flushPromises();
    expect(nav.navigateTo).toHaveBeenCalledOnce();
  });

  it.each([
    ['a web address', 'https://evil.example/x'],
    ['an unknown screen', '/pagesUser/nowhere/nowhere'],
    ['an empty link', ''],
  ])('a notice pointing at %s opens nothing', async (_name, jumpUrl) => {
    // The notice is already read, so no server call stands between the tap and navigation, and an
    // accepted link would open at once.
    const { rows } = mountList([notice(10, { haveRead: 1, jumpUrl })]);
    await rows()[0]!.trigger('click');
    expect(nav.navigateTo).not.toHaveBeenCalled();
    // Both ways of navigating are checked, since a link could also lead to a tab.
    expect(nav.switchTab).not.toHaveBeenCalled();
  });

  it('the avatar opens the sender\'s page and leaves the notice unread', async () => {
    const { wrapper, dots } = mountList([notice(11, { targetUserId: 31 })]);
    await wrapper.find('.notice-avatar').trigger('click');
    // Comparing the whole call list also shows that the tap on the avatar did not open the
    // notice's own link through the row.
    expect(nav.navigateTo.mock.calls).toEqual([['/pagesUser/guestMessage/guestMessage?targetUserId=31']]);
    expect(api.messageHaveRead).not.toHaveBeenCalled();
    expect(dots()).toEqual([true]);
  });
});
