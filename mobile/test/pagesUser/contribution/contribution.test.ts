/*
 * Mounts the contribution form with a faked API, navigator and platform, and checks what it takes
 * to submit: a title, a body and an 11-digit contact, with at most one picture that is uploaded
 * before the form is sent. A successful submission leaves the screen 1500 ms later. open()
 * installs a new fake platform for each mount and keeps it in phone, where calls such as
 * images.pick can be read back. The other helpers act on the wrapper set by the latest open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { PickedImage } from '@/platform';
import Contribution from '@/pagesUser/contribution/contribution.vue';
import { byText, mountScreen } from '../../support/screen';
import { api, refused, resetApi } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
let help: HelpSpy;

/**
 * Numbering starts at zero, so picked(2) gives p0.png and p1.png, each blob holding its own index
 * as text.
 */
const picked = (n: number): PickedImage[] =>
  Array.from({ length: n }, (_, i) => ({ blob: new Blob([String(i)], { type: 'image/png' }), url: `blob:p${i}`, name: `p${i}.png` }));

let phone: FakePlatform;
let wrapper: VueWrapper;

async function open(pickedImages?: PickedImage[]) {
  // Without an argument the fake platform uses its default, and the test for picking nothing
  // relies on that default yielding no picture.
  phone = createFakePlatform(pickedImages ? { pickedImages } : {});
  installPlatform(phone);
  ({ wrapper } = await mountScreen(Contribution, 'pagesUser/contribution/contribution'));
}
const addTile = () => wrapper.find('img[alt="添加图片"]');
async function fill(title: string, body: string, contact: string) {
  await wrapper.find('input[placeholder="请输入标题"]').setValue(title);
  await wrapper.find('textarea').setValue(body);
  await wrapper.find('input[type="tel"]').setValue(contact);
}
async function tapSubmit() {
  // The first match has to be the submit button, although the bar title "我要投稿" contains the same
  // two characters.
  await byText(wrapper, '投稿')[0]!.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  resetApi();
  help = spyHelp();
  vi.clearAllMocks();
  // One fixed address is enough, since the form holds a single picture.
  api.uploadFile.mockImplementation(async () => ({ statusCode: 200, data: '/uploads/c1.png' }));
  api.userSubmitArticle.mockResolvedValue({ statusCode: 200, message: '', data: true });
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('contribution form', () => {
  it('its own bar: the title "我要投稿" and "历史", which opens the history', async () => {
    await open();
    expect(wrapper.find('.title-bar__title').text()).toBe('我要投稿');
    await byText(wrapper, '历史')[0]!.trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('./historyContribution');
    await wrapper.find('[aria-label="返回"]').trigger('click');
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  // With all three fields empty the title is asked for first. The contact 1380000000 has ten
  // digits, one short of the eleven required.
  it.each([
    ['', '', '', '请输入标题'],
    ['', '正文', '13800000000', '请输入标题'],
    ['标题', '', '13800000000', '请输入正文'],
    ['标题', '正文', '1380000000', '请输入正确联系方式'],
    ['标题', '正文', '', '请输入正确联系方式'],
  ])('title %j, body %j, contact %j: toast %s, nothing sent', async (title, body, contact, toast) => {
    await open();
    await fill(title, body, contact);
    await tapSubmit();
    expect(help.alert).toHaveBeenCalledWith(toast);
    expect(api.userSubmitArticle).not.toHaveBeenCalled();
  });

  it('a title, a body, no picture and an 11-digit number are submitted; "投稿成功" and back 1500 ms later', async () => {
    // The clock is faked before the submission, so that the return it schedules lands on the fake
    // clock.
    vi.useFakeTimers();
    await open();
    await fill('我的投资故事', '十年定投。', '13800000000');
    await tapSubmit();
    expect(api.userSubmitArticle).toHaveBeenCalledWith({ submitTitle: '我的投资故事', submitContent: '十年定投。', imageUrl: '', contact: '13800000000', idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(help.alert).toHaveBeenLastCalledWith('投稿成功');
    // Stepping 1499 ms and then 1 ms pins the delay: an earlier return fails the first check, a
    // later one the second.
    vi.advanceTimersByTime(1499);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
    // a tap while the screen leaves submits nothing twice
    await tapSubmit();
    // Another full delay passes, so that a second return scheduled by the extra tap would show in
    // the counts.
    vi.advanceTimersByTime(1500);
    expect(api.userSubmitArticle).toHaveBeenCalledTimes(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a refused submission keeps the form', async () => {
    vi.useFakeTimers();
    api.userSubmitArticle.mockImplementation(refused);
    await open();
    await fill('标题', '正文', '13800000000');
    await tapSubmit();
    // Twice the delay used after a success, so a return scheduled by mistake would have run by
    // now.
    vi.advanceTimersByTime(3000);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect((wrapper.find('input[placeholder="请输入标题"]').element as HTMLInputElement).value).toBe('标题');
  });

  it('one picture: picked, uploaded in its tile, the add tile hidden; deleting it shows the tile again', async () => {
    // Two pictures are on offer, yet the form asks for one and uploads one.
    await open(picked(2));
    await addTile().trigger('click');
    await flushPromises();
    expect(phone.callsOf('images.pick')[0]!.args[0]).toMatchObject({ count: 1 });
    expect(help.loading).not.toHaveBeenCalled();
    expect(api.uploadFile).toHaveBeenCalledTimes(1);
    expect(wrapper.findAll('.picture-tile[data-state="done"]')).toHaveLength(1);
    expect(addTile().exists()).toBe(false);

    await fill('标题', '正文', '13800000000');
    await tapSubmit();
    // The address goes out as a plain string, unlike the JSON list the circle editor sends.
    expect(api.userSubmitArticle.mock.calls[0]![0].imageUrl).toBe('/uploads/c1.png');

    // navigateBack is a mock, so the screen stays mounted after the submission and the picture can
    // still be removed.
    await wrapper.find('button[aria-label="删除"]').trigger('click');
    expect(wrapper.findAll('.picture-tile')).toHaveLength(0);
    expect(addTile().exists()).toBe(true);
  });

  it('picking nothing does nothing; an upload answer without an address attaches nothing and says why', async () => {
    await open();
    await addTile().trigger('click');
    await flushPromises();
    expect(help.loading).not.toHaveBeenCalled();
    expect(api.uploadFile).not.toHaveBeenCalled();

    // open() overwrites wrapper and afterEach unmounts just the latest one, so the first screen is
    // unmounted by hand.
    wrapper.unmount();
    await open(picked(1));
    // Replaces the default answer for the next upload only. Its data holds no address, so the tile
    // disappears, the add tile returns and the answer's message becomes the toast.
    api.uploadFile.mockResolvedValueOnce({ statusCode: 400, message: '只能上传图片', data: null });
    await addTile().trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.picture-tile')).toHaveLength(0);
    expect(addTile().exists()).toBe(true);
    expect(help.alert).toHaveBeenCalledWith('只能上传图片');
  });
});
