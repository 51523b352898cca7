/*
 * Runs the private chat screen against a fake messaging client and a mocked API, from loading the
 * history through live messages, sending, blacklisting and reporting to the scam warning. Tests
 * set the history answer before opening the screen, because it is requested while opening; later
 * messages and reconnects are emitted on the fake client. The signed-in user has id 7 and the
 * friend id 9, which decides the side a message appears on and whether a warning may apply. The
 * mounted wrapper is shared with the helpers and unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import Chat from '@/pages/chat/chat.vue';
import PrivateChat from '@/pagesUser/notice/chat/privateChat.vue';
import { chatMessage, fakeIm, mountAsUser } from '../../app/im/fakeIm';
import { api, ok, refused, resetApi } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';
import { profile } from '../../support/records';

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
// Only the client object is swapped; the other exports of the module stay real, so the screen
// still runs their code.
vi.mock('@/app/im', async (original) => ({ ...(await original<object>()), im: (await import('../../app/im/fakeIm')).fakeIm }));
let help: HelpSpy;

const bob = { userId: '9', name: '波波', avatar: '/b.png' };
/**
 * Months count from 0 in a Date, so 11 is December and the time marks read "12-22". The local time
 * zone is used, which makes the marks the same on any machine.
 */
const at = (h: number, m: number) => new Date(2026, 11, 22, h, m).getTime();

let wrapper: VueWrapper;
/**
 * The friend reaches the screen as JSON in the route parameters, as a plain object would not fit
 * in an address. The defaults suit the main chat screen; the old route passes its own.
 */
async function open(friend: object = bob, screen: Component = Chat, path = 'pages/chat/chat') {
  // Assigns the shared variable instead of declaring a new one, so the helpers and the cleanup
  // reach the mounted screen.
  ({ wrapper } = mountAsUser(screen, path, { friend: JSON.stringify(friend) }));
  await flushPromises();
}
const bubbles = () => wrapper.findAll('.chat__bubble').map((b) => b.text());
async function type(text: string) {
  await wrapper.get('.chat__input').setValue(text);
}
async function tapSend() {
  await wrapper.get('[data-test="send"]').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  resetApi();
  help = spyHelp();
  vi.clearAllMocks();
  fakeIm.reset();
  // Default answers come after the resets above, which could otherwise remove them. The nickname
  // differs from the one in the route, so the title shows which source was used.
  api.findOtherUserBaseInfo.mockImplementation(async () => ok(profile(9, { nickName: '波波本人', headUrl: '/real.png' })));
  api.removeAddBlackList.mockImplementation(async () => ok(true));
});
afterEach(() => {
  // The optional call covers a failure before the first screen was mounted. Real timers are
  // restored here even when the blacklist test fails halfway.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('private chat', () => {
  it('asks for history past the phone clock by the signing window, so a server clock ahead hides no message', async () => {
    fakeIm.history.mockResolvedValue({ code: 200, content: [] });
    // Taken before opening, so the time spent opening can only raise the requested timestamp above
    // the bound. The margin of 300,000 ms is five minutes.
    const before = Date.now();
    await open();
    const asked = fakeIm.history.mock.calls[0]![0] as { lastTimestamp: number };
    expect(asked.lastTimestamp).toBeGreaterThanOrEqual(before + 300_000);
  });

  it('connects, marks read and shows the latest 30 messages with time marks after gaps over five minutes', async () => {
    // The first message gets a time mark. The second follows after 4 minutes and gets none; the
    // third comes 6 minutes after the second, which is over five, and is marked 10:10.
    fakeIm.history.mockResolvedValue({ code: 200, content: [chatMessage('9', at(10, 0), '早'), chatMessage('7', at(10, 4), '早啊'), chatMessage('9', at(10, 10), '开盘了')] });
    await open();
    expect(fakeIm.connect).toHaveBeenCalledWith({ id: '7', data: { avatar: '/me.png', name: '安安' } });
    expect(fakeIm.markPrivateConversationRead).toHaveBeenCalledWith('9');
    expect(fakeIm.history).toHaveBeenCalledWith({ friendId: '9', lastTimestamp: expect.any(Number), limit: 30 });
    expect(bubbles()).toEqual(['早', '早啊', '开盘了']);
    const marks = wrapper.findAll('[data-test="message"]').map((entry) => entry.find('[data-test="time-mark"]').exists());
    expect(marks).toEqual([true, false, true]);
    expect(wrapper.findAll('[data-test="time-mark"]')[1]!.text()).toBe('12-22 10:10');
    // own messages on the right with the own avatar
    expect(wrapper.findAll('.chat__line')[1]!.classes()).toContain('chat__line--own');
    expect(wrapper.find('.chat__title').text()).toBe('波波');
  });

  it('fetches what it missed once a lost socket is back, showing each message once and in order', async () => {
    fakeIm.history.mockResolvedValue({ code: 200, content: [chatMessage('9', at(10, 0), '早')] });
    await open();
    fakeIm.emit('privateMessageReceived', chatMessage('9', at(10, 2), '在吗'));
    // The answer overlaps with what is on screen: 10:00 and 10:02 are already shown and must not
    // appear twice, while the missed 10:01 has to be slotted in between them and not appended.
    fakeIm.history.mockResolvedValue({ code: 200, content: [chatMessage('9', at(10, 0), '早'), chatMessage('9', at(10, 1), '断线时发的'), chatMessage('9', at(10, 2), '在吗')] });
    fakeIm.emit('reconnected', undefined);
    await flushPromises();
    expect(fakeIm.history).toHaveBeenCalledTimes(2);
    expect(bubbles()).toEqual(['早', '断线时发的', '在吗']);
  });

  it('leaves the list empty when the history is refused, and still shows arriving messages', async () => {
    // The refused answer still carries a message, so the list stays empty only if the code is
    // checked and not just the content.
    fakeIm.history.mockResolvedValue({ code: 500, content: [chatMessage('9', at(9, 0))] });
    await open();
    expect(bubbles()).toEqual([]);
    fakeIm.emit('privateMessageReceived', chatMessage('9', at(9, 1), '新消息'));
    await flushPromises();
    expect(bubbles()).toEqual(['新消息']);
  });

  // Each row gives the friend in the route, the expected number of profile requests and the
  // resulting title. An empty avatar triggers the request, and the loaded nickname then replaces
  // the old name.
  it.each([
    ['with an avatar: no server call', bob, 0, '波波'],
    ['without one: the nickname and picture are loaded', { userId: '9', name: '旧名', avatar: '' }, 1, '波波本人'],
  ])('a friend %s', async (_name, friend, calls, title) => {
    await open(friend);
    expect(api.findOtherUserBaseInfo).toHaveBeenCalledTimes(calls);
    expect(wrapper.find('.chat__title').text()).toBe(title);
  });

  it('appends arriving messages of the friend only, marking each read', async () => {
    await open();
    // Opening the chat already marks it read once; clearing the count leaves just the calls caused
    // by the two messages below.
    fakeIm.markPrivateConversationRead.mockClear();
    fakeIm.emit('privateMessageReceived', chatMessage('5', at(11, 0), '别人'));
    fakeIm.emit('privateMessageReceived', chatMessage('9', at(11, 1), '是我'));
    await flushPromises();
    expect(bubbles()).toEqual(['是我']);
    expect(fakeIm.markPrivateConversationRead).toHaveBeenCalledTimes(1);
    await wrapper.get('[data-test="friend-avatar"]').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesUser/guestMessage/guestMessage?targetUserId=9');
    wrapper.unmount();
    // A listener left behind would go on handling messages for a screen that is gone.
    expect(fakeIm.listeners('privateMessageReceived')).toBe(0);
  });

  // Text made of spaces alone counts as empty and is not sent.
  it.each([
    ['', 0],
    ['   ', 0],
    ['你好', 1],
  ])('sending %j sends %i message(s) addressed to the friend', async (text, sends) => {
    await open();
    await type(text);
    await tapSend();
    expect(fakeIm.sendMessage).toHaveBeenCalledTimes(sends);
    if (!sends) return;
    // The idempotency key differs from send to send, so only its form is checked: 32 lowercase hex
    // digits.
    expect(fakeIm.createTextMessage).toHaveBeenCalledWith({ text, to: { type: 'private', id: '9', data: { avatar: '/b.png', name: '波波' } }, idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(bubbles()).toEqual([text]);
    expect((wrapper.get('.chat__input').element as HTMLInputElement).value).toBe('');
  });

  it('keeps the typed text when sending fails', async () => {
    // Only the first send is rejected. The typed text may be cleared after a successful send and
    // not before, or the user would lose it here.
    fakeIm.sendMessage.mockRejectedValueOnce(new Error('closed'));
    await open();
    await type('没发出去');
    await tapSend();
    expect(bubbles()).toEqual([]);
    expect((wrapper.get('.chat__input').element as HTMLInputElement).value).toBe('没发出去');
  });

  it('blacklists the friend: toast, then back one second later', async () => {
    // Faked before the screen opens, so that the delay it starts later runs on the test's clock.
    vi.useFakeTimers();
    await open();
    await wrapper.get('[data-test="menu"]').trigger('click');
    await wrapper.findAll('.chat__menu-item')[0]!.trigger('click');
    await flushPromises();
    expect(api.removeAddBlackList).toHaveBeenCalledWith({ fromUserId: '9', focusStatus: 1 });
    expect(help.alert).toHaveBeenCalledWith('已加入黑名单');
    expect(wrapper.find('.chat__menu').exists()).toBe(false);
    // 999 ms must not be enough and the next one completes the second, which pins the delay to
    // exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a refused blacklisting keeps the menu open and the screen', async () => {
    api.removeAddBlackList.mockImplementation(refused);
    await open();
    await wrapper.get('[data-test="menu"]').trigger('click');
    await wrapper.findAll('.chat__menu-item')[0]!.trigger('click');
    await flushPromises();
    expect(wrapper.find('.chat__menu').exists()).toBe(true);
    // After a refusal the menu remains until the user closes it through the mask.
    await wrapper.get('[data-test="mask"]').trigger('click');
    expect(wrapper.find('.chat__menu').exists()).toBe(false);
  });

  it('reports the friend as a user', async () => {
    await open();
    await wrapper.get('[data-test="menu"]').trigger('click');
    await wrapper.findAll('.chat__menu-item')[1]!.trigger('click');
    const url = nav.navigateTo.mock.calls[0]![0] as string;
    expect(url.startsWith('/pages/index/report?report=')).toBe(true);
    // A report about a person has type 4 and no article; the reported user's id travels as
    // authorId. The JSON is percent-encoded in the address, so it is decoded before comparing.
    expect(JSON.parse(decodeURIComponent(url.split('report=')[1]!))).toEqual({ articleType: 4, articleId: '', authorId: '9' });
    expect(wrapper.find('.chat__menu').exists()).toBe(false);
  });

  describe('scam warning', () => {
    // Holds both things the warning speaks of: a contact outside the app and a link.
    const lure = '加我微信 stock_king88，资料在 https://bit.ly/3xYz';

    it('puts the strip under a stranger’s lure with a one-tap report, and opens its link only once confirmed', async () => {
      // With focus 0 the friend is not followed by the user. The route already supplies an avatar,
      // so the profile request expected below comes from the warning and not from filling in the
      // title.
      api.findOtherUserBaseInfo.mockImplementation(async () => ok(profile(9, { nickName: '波波', headUrl: '/b.png', focus: 0 })));
      fakeIm.history.mockResolvedValue({ code: 200, content: [chatMessage('9', at(9, 0), '茅台又涨了'), chatMessage('9', at(9, 1), lure), chatMessage('7', at(9, 2), lure)] });
      await open();
      const strips = wrapper.findAll('[data-test="scam-warning"]');
      // only the stranger's lure: not the normal message, not the own one
      expect(strips).toHaveLength(1);
      expect(strips[0]!.text()).toContain('对方不是你关注的人，谨防诈骗：不要添加站外联系方式或点击陌生链接');
      expect(api.findOtherUserBaseInfo).toHaveBeenCalledWith({ targetUserId: '9' });

      // Stands in for the browser, so no window opens and the test can tell a first tap from a
      // confirmed one.
      const opened = vi.spyOn(window, 'open').mockReturnValue(null);
      const link = wrapper.get('[data-test="guarded-link"]');
      expect(link.text()).toBe('https://bit.ly/3xYz');
      await link.trigger('click');
      await flushPromises();
      expect(opened).not.toHaveBeenCalled();
      // the dialog's code loads on first use, which can take seconds on a busy machine
      await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull(), { timeout: 15_000 });
      expect(document.body.textContent).toContain('确定要打开这个链接吗');
      document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
      // Opening must use a new tab that gets no handle on the app's window and sends no referrer.
      await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('https://bit.ly/3xYz', '_blank', 'noopener,noreferrer'));
      opened.mockRestore();

      await wrapper.get('[data-test="scam-report"]').trigger('click');
      // The confirmed link went through window.open, so the report is the first navigation
      // recorded.
      const url = nav.navigateTo.mock.calls[0]![0] as string;
      expect(JSON.parse(decodeURIComponent(url.split('report=')[1]!))).toEqual({ articleType: 4, articleId: '', authorId: '9' });
    });

    it('shows a followed user’s message as it is, and asks nothing for normal talk', async () => {
      api.findOtherUserBaseInfo.mockImplementation(async () => ok(profile(9, { nickName: '波波', headUrl: '/b.png', focus: 1 })));
      fakeIm.history.mockResolvedValue({ code: 200, content: [chatMessage('9', at(9, 0), '茅台又涨了')] });
      await open();
      // Checked before the lure arrives: ordinary messages must not cost a profile request.
      expect(api.findOtherUserBaseInfo).not.toHaveBeenCalled();
      fakeIm.emit('privateMessageReceived', chatMessage('9', at(9, 1), lure));
      await flushPromises();
      // With focus 1 the same text has neither a strip nor a guarded link, and the bubble shows it
      // unchanged.
      expect(wrapper.find('[data-test="scam-warning"]').exists()).toBe(false);
      expect(wrapper.find('[data-test="guarded-link"]').exists()).toBe(false);
      expect(bubbles()).toEqual(['茅台又涨了', lure]);
    });
  });

  it('the old chat route holds the same conversation', async () => {
    fakeIm.history.mockResolvedValue({ code: 200, content: [chatMessage('9', at(8, 0), '老界面')] });
    // Only the component and path differ from the other tests; the older screen has to load and
    // show the history in the same way.
    await open(bob, PrivateChat, 'pagesUser/notice/chat/privateChat');
    expect(bubbles()).toEqual(['老界面']);
  });
});
