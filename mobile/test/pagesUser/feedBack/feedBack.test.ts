/*
 * Mounts the feedback screen, whose two tabs hold a form for new feedback and a list of what was
 * sent before. The form cases go from the input checks through the API call to the return 1500 ms
 * later; the list cases start with a tab switch that loads page 1 after 200 ms. Where the clock is
 * faked, a test first advances it so the request goes out and then flushes promises so the answer
 * reaches the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import FeedBack from '@/pagesUser/feedBack/feedBack.vue';
import { byText, mountScreen } from '../../support/screen';
import { api, ok, refused, resetApi, type AnswerOf } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
let help: HelpSpy;

/**
 * The id shapes both fields: record(1) is 反馈1, created at 2026-12-01 10:00. Ids must stay below
 * ten to keep the date valid.
 */
const record = (id: number) => ({ id, feedbackContent: `反馈${id}`, createTime: `2026-12-0${id} 10:00` });
let wrapper: VueWrapper;

async function open() {
  ({ wrapper } = await mountScreen(FeedBack, 'pagesUser/feedBack/feedBack'));
}
async function fill(text: string, contact: string) {
  await wrapper.find('textarea').setValue(text);
  await wrapper.find('input[type="tel"]').setValue(contact);
}
async function tap(text: string) {
  await byText(wrapper, text)[0]!.trigger('click');
  await flushPromises();
}
/**
 * Reads the list from the page as pairs of text and time, in the order shown, so a test can
 * compare both at once.
 */
const history = () => wrapper.findAll('.feedback__record').map((r) => [r.find('.feedback__content').text(), r.find('.feedback__time').text()]);

beforeEach(() => {
  resetApi();
  help = spyHelp();
  vi.clearAllMocks();
  api.matterFeedback.mockImplementation(async () => ok(true));
  api.myFeedback.mockImplementation(async () => ok({ records: [record(1), record(2)], pages: 1 }));
});
afterEach(() => {
  // A screen left mounted could still have a return or a load waiting, so it goes before the real
  // timers come back.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('feedback screen, "反馈问题"', () => {
  // With both fields empty the text is asked for first. The last two contacts have ten and twelve
  // digits, one on each side of the eleven required.
  it.each([
    ['', '', '请输入反馈内容'],
    ['', '13800000000', '请输入反馈内容'],
    ['登录慢', '', '请输入正确联系方式'],
    ['登录慢', '1380000000', '请输入正确联系方式'],
    ['登录慢', '138000000001', '请输入正确联系方式'],
  ])('text %j and contact %j: toast %s, nothing sent', async (text, contact, toast) => {
    await open();
    await fill(text, contact);
    await tap('提交');
    expect(help.alert).toHaveBeenCalledWith(toast);
    expect(api.matterFeedback).not.toHaveBeenCalled();
  });

  it('sends a text of any length with the contact, toasts "提交成功" and goes back 1500 ms later', async () => {
    vi.useFakeTimers();
    await open();
    // Six characters repeated 2000 times make 12000, and the call below must carry them uncut.
    const long = '很长的反馈。'.repeat(2000);
    await fill(long, '13800000000');
    await tap('提交');
    expect(api.matterFeedback).toHaveBeenCalledWith({ feedbackContent: long, contact: '13800000000', idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(help.alert).toHaveBeenLastCalledWith('提交成功');
    // Nothing may happen at 1499 ms, and the one remaining millisecond must bring the return, so
    // the delay is exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    // a tap while the screen leaves stores nothing twice
    await tap('提交');
    // Gives a return scheduled by the second tap time to run, so the counts below would reveal it.
    vi.advanceTimersByTime(1500);
    expect(api.matterFeedback).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a refused feedback keeps the typed text and stays', async () => {
    vi.useFakeTimers();
    api.matterFeedback.mockImplementation(refused);
    await open();
    await fill('闪退', '13800000000');
    await tap('提交');
    // Well past the delay of a successful send, so a return would have happened by now.
    vi.advanceTimersByTime(3000);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('闪退');
  });
});

describe('feedback screen, "我的反馈"', () => {
  it('each switch to it loads page 1 afresh 200 ms later; the typed text stays across switches', async () => {
    vi.useFakeTimers();
    await open();
    expect(wrapper.find('.feedback__tab.is-active').text()).toBe('反馈问题');
    await fill('草稿中的反馈', '138');
    // Counted before the switch, so the test holds whether or not the list was already loaded when
    // the screen opened.
    const asked = api.myFeedback.mock.calls.length;

    await tap('我的反馈');
    expect(wrapper.find('.feedback__tab.is-active').text()).toBe('我的反馈');
    // The tab is active at once, but its request waits on the timer; without this step no new call
    // would be made.
    vi.advanceTimersByTime(200);
    await flushPromises();
    expect(api.myFeedback).toHaveBeenCalledTimes(asked + 1);
    expect(api.myFeedback).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20 });
    expect(history()).toEqual([
      ['反馈1', '2026-12-01 10:00'],
      ['反馈2', '2026-12-02 10:00'],
    ]);

    // Switching back must bring up the same input, including the unfinished number 138, so a
    // switch neither clears nor checks the form.
    await tap('反馈问题');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('草稿中的反馈');
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('138');
  });

  it('a user without feedback sees the empty state', async () => {
    api.myFeedback.mockImplementation(async () => ok({ records: [], pages: 0 }));
    await open();
    await tap('我的反馈');
    // The timers are real in this test, so it waits 250 ms to get past the 200 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await flushPromises();
    expect(wrapper.text()).toContain('暂无相关数据~');
    expect(wrapper.find('img[src="/static/image/no-message.png"]').exists()).toBe(true);
  });

  it('an answer to a page asked for before a restart is dropped', async () => {
    vi.useFakeTimers();
    let release: (value: AnswerOf<'myFeedback'>) => void = () => {};
    // Holds the first request open and keeps its resolve function. Later requests get the default
    // answer with records 1 and 2.
    api.myFeedback.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await open();
    await tap('我的反馈');
    vi.advanceTimersByTime(200);
    await flushPromises();
    // Record 9 answers the first request after a newer one has taken its place. If it were
    // accepted, 反馈9 would appear in the list.
    release({ statusCode: 200, message: '', data: { records: [record(9)], pages: 1 } });
    await flushPromises();
    expect(history().map(([text]) => text)).toEqual(['反馈1', '反馈2']);
  });
});
