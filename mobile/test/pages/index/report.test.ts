/*
 * Drives the report screen like a user: it fills in text and phone, picks pictures and taps send,
 * then checks the request body, the toasts and the navigation. The API and the navigator are
 * mocks, and the picture tests also install a fake platform. Default answers are set before each
 * test, and a test that needs another answer overrides it before opening the screen. The helpers
 * read a shared wrapper, so open() has to run before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { PickedImage } from '@/platform';
import { byText, mountScreen } from '../../support/screen';
import Report from '@/pages/index/report.vue';
import { api, ok, resetApi } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

/**
 * vi.mock factories are hoisted above the imports, so the spies they hand out must be hoisted too,
 * or the factory would read nav before it exists.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
let help: HelpSpy;

/**
 * The index goes into content, url and name, so the pictures stay distinguishable: picked(3) gives
 * blob:p0 to blob:p2.
 */
const picked = (n: number): PickedImage[] =>
  Array.from({ length: n }, (_, i) => ({ blob: new Blob([String(i)], { type: 'image/png' }), url: `blob:p${i}`, name: `p${i}.png` }));

let phone: FakePlatform;
let wrapper: VueWrapper;

/**
 * The target travels as one JSON string in the query, which keeps value types such as the number 7
 * or an empty articleId.
 */
async function open(report: object = { articleType: 2, articleId: 7, authorId: 3 }) {
  ({ wrapper } = await mountScreen(Report, 'pages/index/report', { report: JSON.stringify(report) }));
}
const addTile = () => wrapper.find('img[alt="添加图片"]');
async function fill(text: string, contact: string) {
  await wrapper.find('textarea').setValue(text);
  await wrapper.find('input[type="tel"]').setValue(contact);
}
async function tapSend() {
  await byText(wrapper, '举报')[0]!.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  resetApi();
  help = spyHelp();
  vi.clearAllMocks();
  // The counter restarts for each test and rises per upload call, so the uploads answer u1, u2, u3
  // in the order they were started.
  let n = 0;
  api.uploadFile.mockImplementation(async () => ({ statusCode: 200, data: `/uploads/u${++n}.png` }));
  api.complainArticle.mockResolvedValue(ok(true));
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('report screen', () => {
  // The first row has both fields wrong and still expects the text toast, so the text is checked
  // before the phone. 1380000000 has ten digits, one short of the accepted 13800000000.
  it.each([
    ['', '', '请输入正文'],
    ['', '13800000000', '请输入正文'],
    ['有问题', '1380000000', '请输入正确联系方式'],
    ['有问题', '', '请输入正确联系方式'],
  ])('text %j and phone %j: toast %s, nothing sent', async (text, contact, toast) => {
    await open();
    await fill(text, contact);
    await tapSend();
    expect(help.alert).toHaveBeenCalledWith(toast);
    expect(api.complainArticle).not.toHaveBeenCalled();
  });

  it('sends the target unchanged, the reason index, no pictures as [] and goes back 1500 ms after the toast', async () => {
    // Fake timers must be on before the send, or the return would be scheduled on the real clock
    // and advancing would not reach it.
    vi.useFakeTimers();
    await open({ articleType: 4, articleId: '', authorId: 9 });
    await byText(wrapper, '侵权')[0]!.trigger('click');
    await fill('骚扰我', '13800000000');
    await tapSend();
    expect(api.complainArticle).toHaveBeenCalledWith({
      articleType: 4, articleId: '', authorId: 9, complainType: 2, images: '[]', content: '骚扰我', conact: '13800000000', idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(help.alert).toHaveBeenLastCalledWith('举报成功');
    // 1499 ms and then 1 ms more pin the delay to exactly 1500.
    vi.advanceTimersByTime(1499);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a refused report keeps the screen as it is', async () => {
    vi.useFakeTimers();
    api.complainArticle.mockResolvedValue(ok(false));
    await open();
    await fill('内容', '13800000000');
    await tapSend();
    // 2000 ms is past the 1500 ms delay, so a return scheduled by mistake would show up here.
    vi.advanceTimersByTime(2000);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('内容');
  });

  it('offers only the free places, uploads side by side in tiles without a loading box, and hides the add tile at three', async () => {
    phone = createFakePlatform({ pickedImages: picked(3) });
    installPlatform(phone);
    await open();
    await addTile().trigger('click');
    await flushPromises();
    expect(phone.callsOf('images.pick')[0]!.args[0]).toMatchObject({ count: 3 });
    expect(help.loading).not.toHaveBeenCalled();
    expect(wrapper.findAll('.picture-tile[data-state="done"]')).toHaveLength(3);
    expect(addTile().exists()).toBe(false);

    // Removing the first tile drops u1 and frees one place. The next pick therefore asks for 1,
    // its upload becomes u4, and the request lists u2, u3, u4.
    await wrapper.findAll('button[aria-label="删除"]')[0]!.trigger('click');
    expect(wrapper.findAll('.picture-tile')).toHaveLength(2);
    await addTile().trigger('click');
    await flushPromises();
    expect(phone.callsOf('images.pick')[1]!.args[0]).toMatchObject({ count: 1 });

    await fill('内容', '13800000000');
    await tapSend();
    expect(api.complainArticle.mock.calls[0]![0].images).toBe(JSON.stringify(['/uploads/u2.png', '/uploads/u3.png', '/uploads/u4.png']));
  });

  it('an upload answer without an address adds no picture', async () => {
    installPlatform(createFakePlatform({ pickedImages: picked(2) }));
    // This answer serves the first upload alone; the second falls back to the default one, which
    // leaves one tile out of two.
    api.uploadFile.mockResolvedValueOnce({ statusCode: 500, message: '失败', data: null });
    await open();
    await addTile().trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.picture-tile')).toHaveLength(1);
  });
});
