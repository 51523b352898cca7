/*
 * Tests three services that screens share: formatDate, the $help functions and the user store. The
 * API module and the navigator are mocked, so outcomes are read from navigation calls, from toasts
 * in the document and from the store's user. The store tests play answers in order: a first
 * success fills the record, and a later 401 or failure shows what survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserBaseInfo } from '@pelinor/contract';
import { createPinia, setActivePinia } from 'pinia';
import { formatDate } from '@/app/formatDate';
import { setStorage } from '@/app/storage';
import { api, ok, resetApi, type AnswerOf } from '../support/api';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true), navigateBack: vi.fn(() => true) }));
vi.mock('@/api', () => import('../support/apiModule'));
vi.mock('@/app/navigator', () => nav);

const { $help } = await import('@/app/help');
const { useUserStore } = await import('@/app/userStore');

beforeEach(() => {
  resetApi();
  // Clears the recorded calls but keeps the implementations, so the navigator mocks still answer
  // true in the next test.
  vi.clearAllMocks();
});

describe('formatDate', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [new Date(2026, 0, 1, 0, 5).getTime(), '01-01 0:05'],
    [new Date(2026, 2, 5, 9, 7).getTime(), '03-05 9:07'],
    [new Date(2026, 10, 28, 23, 45).getTime(), '11-28 23:45'],
  ])('formats %i as %s', (time, text) => {
    // Months count from 0 in the Date constructor, so (2026, 2, 5, 9, 7) is 5 March and gives
    // 03-05 9:07. Month, day and minute are padded to two digits, the hour is not.
    expect(formatDate(time)).toBe(text);
  });

  it.each([0, undefined, null])('takes %s as now', (time) => {
    vi.useFakeTimers({ now: new Date(2026, 6, 14, 8, 30) });
    // 0 is treated as a missing time, not as the start of 1970.
    expect(formatDate(time)).toBe('07-14 8:30');
  });
});

describe('$help.onJumpGuest', () => {
  it.each([
    [88, '88', 'switch'],
    ['88', '88', 'switch'],
    [89, '88', 'open'],
    [88, '', 'open'],
  ])('id %j with stored userId %j: %s', (id, stored, outcome) => {
    // The stored userId is a string while ids arrive as numbers or strings, so 88 and '88' must
    // both match it. With nothing stored, the guest screen opens even for 88.
    if (stored) setStorage('userId', stored);
    $help.onJumpGuest(id);
    if (outcome === 'switch') {
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/user/user');
      expect(nav.navigateTo).not.toHaveBeenCalled();
    } else {
      expect(nav.navigateTo).toHaveBeenCalledWith(`/pagesUser/guestMessage/guestMessage?targetUserId=${id}`);
      expect(nav.switchTab).not.toHaveBeenCalled();
    }
  });
});

describe('$help toasts', () => {
  // Toasts hidden with display: none are left out, because a closed one can stay in the document.
  const texts = () => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim());

  it('closes only the loading box on hideLoading, not a toast shown meanwhile', async () => {
    $help.loading('上传图片中...');
    $help.alert('发布成功');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(texts()).toEqual(expect.arrayContaining(['上传图片中...', '发布成功']));
    $help.hideLoading();
    // The wait gives the loading box time to finish its closing transition; before that it would
    // still count as visible.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(texts()).toEqual(['发布成功']);
  });
});

describe('the user store', () => {
  const signedIn: UserBaseInfo = { userId: 88, nickName: '老股民', headUrl: '/uploads/a.png', introduction: '', sex: 0, address: '上海', fanCount: 3, focusCount: 4, articleCount: 5 };

  // A new Pinia for each test, so no record or pending request of an earlier store is carried
  // over.
  beforeEach(() => setActivePinia(createPinia()));

  it('loads the record, shows an empty introduction as 暂无 and goes back when asked', async () => {
    api.findUserBaseInfo.mockResolvedValueOnce({ statusCode: 200, message: '', data: signedIn });
    const store = useUserStore();
    // isLogin has three states: undefined until an answer is in, then true or false.
    expect(store.user.isLogin).toBeUndefined();
    await store.findUserBaseInfo(true);
    expect(store.user).toEqual({ ...signedIn, introduction: '暂无', isLogin: true });
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the last fields on 401 but marks the user signed out', async () => {
    const store = useUserStore();
    api.findUserBaseInfo.mockResolvedValueOnce({ statusCode: 200, message: '', data: { ...signedIn, introduction: '价值投资' } });
    await store.findUserBaseInfo();
    api.findUserBaseInfo.mockResolvedValueOnce(401);
    await store.findUserBaseInfo();
    // The 401 resets picture and introduction, while userId and nickName stay filled. Code must
    // therefore ask isLogin, not the presence of a userId, to learn whether someone is signed in.
    expect(store.user).toEqual({ ...signedIn, headUrl: '/static/image/index-header.png', introduction: '暂无', isLogin: false });
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('asks once for launch and the first screen together, and lets a tap wait for the answer', async () => {
    setActivePinia(createPinia());
    setStorage('token', 'launch-token');
    const store = useUserStore();
    let answer!: (value: AnswerOf<'findUserBaseInfo'>) => void;
    // The answer is held back in a promise that the test resolves itself, so both calls and the
    // tap meet while the request is still open.
    api.findUserBaseInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const atLaunch = store.findUserBaseInfo(false);
    // The second call must join the open request; mockReturnValueOnce has an answer for one call
    // only.
    const byHome = store.findUserBaseInfo(false);
    let known = false;
    const tap = store.whenKnown().then(() => (known = store.user.isLogin === true));
    await Promise.resolve();
    expect(known).toBe(false);
    answer(ok({ ...signedIn, userId: 5, nickName: '股友' }));
    await Promise.all([atLaunch, byHome, tap]);
    expect(api.findUserBaseInfo).toHaveBeenCalledTimes(1);
    expect(known).toBe(true);
    // Once the answer is in, whenKnown resolves from what is stored and sends no further request.
    await store.whenKnown();
    expect(api.findUserBaseInfo).toHaveBeenCalledTimes(1);
  });

  it('changes nothing and does not go back when the request fails', async () => {
    const store = useUserStore();
    api.findUserBaseInfo.mockRejectedValueOnce(new Error('offline'));
    await store.findUserBaseInfo(true);
    // The record stays empty, so isLogin is still undefined: a failed request says nothing about
    // being signed in. The call itself must not reject either.
    expect(store.user).toEqual({});
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });
});
