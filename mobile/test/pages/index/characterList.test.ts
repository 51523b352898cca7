/*
 * Exercises the leaderboard page through its rendered rows and the requests it sends. open sets
 * the board's answer and mounts the page, storing it in the shared wrapper that rows, rank and
 * badge read from. The tests therefore call open first and use the helpers afterwards. They cover
 * ranking images, period tabs, answers arriving out of order, the follow button and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { UserEntry } from '@pelinor/contract';
import { byText, mountScreen } from '../../support/screen';
import CharacterList from '@/pages/index/characterList.vue';
import { api, ok, resetApi, type AnswerOf } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

/**
 * This object serves as the whole navigator module, so a navigator function the page starts to
 * import must be added here too.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
let help: HelpSpy;

beforeEach(() => {
  resetApi();
  help = spyHelp();
});

const entry = (id: number, focus: 0 | 1 = 0): UserEntry => ({
  userId: id, nickName: `牛人${id}`, headUrl: `/h${id}.png`, introduction: '', fanCount: 0, focus, recordResult: `+${id}.00%`,
});

let wrapper: VueWrapper;
async function open(entries: UserEntry[]) {
  api.leaderBoardPage.mockImplementation(async () => ok(entries));
  ({ wrapper } = await mountScreen(CharacterList, 'pages/index/characterList'));
}
const rows = () => wrapper.findAll('.board__entry');
/**
 * Gives the medal's image path when the cell holds an image and the printed number otherwise, so
 * one list can check both kinds of row.
 */
const rank = (i: number) => {
  const cell = rows()[i]!.find('.board__rank');
  return cell.find('img').exists() ? cell.find('img').attributes('src') : cell.text();
};
const badge = (i: number) => {
  const img = rows()[i]!.find('.board__badge');
  return img.exists() ? img.attributes('src') : '';
};

// Hooks run in the order they are declared, so this comes after resetApi and spyHelp. It clears
// recorded calls but leaves the spies in place.
beforeEach(() => vi.clearAllMocks());
// The optional call covers a first test that fails before open has assigned a wrapper.
afterEach(() => wrapper?.unmount());

describe('leaderboard', () => {
  it('loads today on open and draws the column titles and rows in the server order', async () => {
    await open([entry(3), entry(1)]);
    expect(api.leaderBoardPage).toHaveBeenCalledWith({ type: 0 });
    expect(wrapper.findAll('.board__titles span').map((t) => t.text())).toEqual(['排名', '牛人信息', '收益率', '关注']);
    expect(rows().map((r) => r.find('.board__name').text())).toEqual(['牛人3', '牛人1']);
    expect(rows()[0]!.find('.board__value').text()).toBe('+3.00%');
  });

  it('two entries: two medals, no numbers; five: numbers from the fourth row, badges on the first three only', async () => {
    await open([entry(1), entry(2)]);
    expect([rank(0), rank(1)]).toEqual(['/static/image/first.png', '/static/image/second.png']);
    // open overwrites the shared wrapper, so the first board has to be unmounted here; afterEach
    // reaches only the second one.
    wrapper.unmount();
    await open([1, 2, 3, 4, 5].map((id) => entry(id)));
    expect([0, 1, 2, 3, 4].map(rank)).toEqual(['/static/image/first.png', '/static/image/second.png', '/static/image/third.png', '4', '5']);
    expect([0, 1, 2, 3, 4].map(badge)).toEqual(['/static/image/red-cattle.png', '/static/image/yellow-cattle.png', '/static/image/yellow-cattle.png', '', '']);
  });

  it('asks the server again for each tap on a period tab, also the active one, and marks it bold', async () => {
    await open([entry(1)]);
    await byText(wrapper, '本周')[0]!.trigger('click');
    await byText(wrapper, '本周')[0]!.trigger('click');
    await flushPromises();
    // The 0 is the request made on opening, and each of the two taps on 本周 adds a 1, although the
    // second tap hits the active tab.
    expect(api.leaderBoardPage.mock.calls.map(([p]) => p.type)).toEqual([0, 1, 1]);
    expect(wrapper.find('.board__period.is-active').text()).toBe('本周');
  });

  it('shows the answer of the period tapped last when an earlier answer comes late', async () => {
    await open([entry(1)]);
    let today!: (v: AnswerOf<'leaderBoardPage'>) => void;
    // The one-time answers are queued after open, so they go to the two taps in order. The first
    // stays pending until today is called, and the second returns entry 9 at once.
    api.leaderBoardPage.mockImplementationOnce(() => new Promise((r) => (today = r)));
    api.leaderBoardPage.mockImplementationOnce(async () => ok([entry(9)]));
    await byText(wrapper, '今日榜')[0]!.trigger('click');
    await byText(wrapper, '本月')[0]!.trigger('click');
    await flushPromises();
    // Today's answer arrives last, after the month's rows are drawn. Entry 1 must not replace
    // entry 9.
    today({ statusCode: 200, message: '', data: [entry(1)] });
    await flushPromises();
    expect(rows().map((r) => r.find('.board__name').text())).toEqual(['牛人9']);
  });

  // Read a row as current focus, status sent, toast, new button label. With focus 0 the tap sends
  // 1 and the button then reads 已关注; with focus 1 it sends 0 and the button goes back to 关注.
  it.each([
    [0, 1, '已关注', '已关注'],
    [1, 0, '已取消关注', '关注'],
  ] as const)('follow button with focus %i sends focusStatus %i, toasts %s and shows %s', async (focus, status, toast, label) => {
    await open([entry(4, focus)]);
    api.focusNotFocus.mockImplementation(async () => ok(true));
    await rows()[0]!.find('.board__button').trigger('click');
    await flushPromises();
    expect(api.focusNotFocus).toHaveBeenCalledWith({ fromUserId: 4, focusStatus: status });
    expect(help.alert).toHaveBeenCalledWith(toast);
    // Nothing in the test changes the board's answer after the tap, so the new label comes from
    // the page's own update.
    expect(rows()[0]!.find('.board__button').text()).toBe(label);
  });

  it('keeps the button as it was when the answer carries no data', async () => {
    await open([entry(4, 0)]);
    // The request itself succeeds here; only its data is false. That alone must prevent both the
    // label change and the toast.
    api.focusNotFocus.mockImplementation(async () => ok(false));
    await rows()[0]!.find('.board__button').trigger('click');
    await flushPromises();
    expect(rows()[0]!.find('.board__button').text()).toBe('关注');
    expect(help.alert).not.toHaveBeenCalled();
  });

  it('an avatar tap opens the user; the arrow goes back', async () => {
    await open([entry(1), entry(6)]);
    await rows()[1]!.find('.board__avatar').trigger('click');
    // The second row is tapped, so the expected id 6 also shows that the row's own user is passed
    // on, not the first one.
    expect(help.onJumpGuest).toHaveBeenCalledWith(6);
    await wrapper.find('.board__back').trigger('click');
    expect(nav.navigateBack).toHaveBeenCalled();
  });
});
