/*
 * Mounts the circle editor against a faked API, navigator, confirm dialog and platform, then
 * checks what the user sees and what is sent. A screen gets its input from two places, the query
 * and the shared globalData.writeContent, so tests fill both before open(). Picked pictures pass
 * through uploadFile into tiles, and the tile addresses end up in the post or the draft. The
 * helpers use the module-level wrapper that open() assigns, so they work only after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { globalData } from '@/app/globalData';
import { installPlatform, type PickedImage } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { byText, mountScreen } from '../../support/screen';
import WriteCicle from '@/pagesCircle/writeCicle/writeCicle.vue';
import { api, ok, refused, resetApi } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories return must be created with
 * vi.hoisted; a plain const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(async () => true) }));
const dialog = vi.hoisted(() => ({ showConfirmDialog: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
vi.mock('@/composables/cardActions/vantConfirm', () => dialog);
let help: HelpSpy;

const picture: PickedImage = { blob: new Blob(['x'], { type: 'image/png' }), url: 'blob:x', name: 'x.png' };

let wrapper: VueWrapper;
async function open(query: Record<string, string> = {}) {
  ({ wrapper } = await mountScreen(WriteCicle, 'pagesCircle/writeCicle/writeCicle', query));
  await flushPromises();
}
/**
 * Looked up afresh on each call, because the tile leaves the page at three pictures and returns
 * after a removal.
 */
const addTile = () => wrapper.find('img[alt="添加图片"]');
// the stored addresses the tiles show, which are what a post sends
const pictures = () => wrapper.findAll('.picture-tile[data-src]').map((tile) => tile.attributes('data-src'));
/**
 * Clicks the first match and lets the resulting requests settle. A text that is not on the page
 * makes the click throw, which fails the test.
 */
async function tap(text: string) {
  await byText(wrapper, text)[0]!.trigger('click');
  await flushPromises();
}

beforeEach(() => {
  resetApi();
  help = spyHelp();
  vi.clearAllMocks();
  // The counter starts again for each test, so the first upload is c1.png whatever ran before.
  let n = 0;
  api.uploadFile.mockImplementation(async () => ({ statusCode: 200, data: `/uploads/c${++n}.png` }));
  api.releaseCircle.mockImplementation(async () => ok(true));
  api.updateOrSaveDrafts.mockImplementation(async () => ok(true));
  // This state lives outside the screen and survives unmounting, so relations set by one test
  // would otherwise turn up in the next one's post.
  globalData.writeContent.lables = [];
  globalData.writeContent.stock = [];
  globalData.writeContent.userIds = [];
  // The picked pictures carry made-up blob addresses, so releasing them is stubbed.
  URL.revokeObjectURL = vi.fn();
  installPlatform(createFakePlatform({ pickedImages: [picture] }));
});
afterEach(() => {
  wrapper?.unmount();
  // Runs even when a test fails halfway; a fake setTimeout left in place would stall later tests
  // that wait on a real one.
  vi.useRealTimers();
});

describe('circle editor', () => {
  it('uploads pictures one by one in their own tiles without a loading box, hides the add tile at three and brings it back on removal', async () => {
    await open();
    // Each pass waits for its upload before the next pick, which fixes the order c1, c2, c3. The
    // tile is still there for the third pass because it hides only once three pictures are in.
    for (let i = 0; i < 3; i++) {
      await addTile().trigger('click');
      await flushPromises();
    }
    expect(help.loading).not.toHaveBeenCalled();
    expect(pictures()).toEqual(['/uploads/c1.png', '/uploads/c2.png', '/uploads/c3.png']);
    expect(wrapper.findAll('.picture-tile[data-state="done"]')).toHaveLength(3);
    expect(addTile().exists()).toBe(false);
    // Index 1 is the second tile, so c2 goes and the other two keep their order.
    await wrapper.findAll('button[aria-label="删除"]')[1]!.trigger('click');
    expect(pictures()).toEqual(['/uploads/c1.png', '/uploads/c3.png']);
    expect(addTile().exists()).toBe(true);
    expect(api.uploadFile).toHaveBeenCalledTimes(3);
  });

  it('pictures without text cannot be published, and "取消" then leaves at once', async () => {
    await open();
    await addTile().trigger('click');
    await flushPromises();
    await tap('发布');
    expect(help.alert).toHaveBeenCalledWith('请输入正文');
    expect(api.releaseCircle).not.toHaveBeenCalled();
    await tap('取消');
    // A picture alone does not raise the question about saving; the draft test below, which has
    // text, does get it.
    expect(dialog.showConfirmDialog).not.toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('publishes the text, pictures and relations as JSON, toasts and goes back 1500 ms later', async () => {
    // Only setTimeout is replaced, which is enough to step over the 1500 ms wait without slowing
    // the test.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    globalData.writeContent.stock = [{ stockCode: '000001', stockName: '平安银行', isSelect: true }];
    globalData.writeContent.userIds = [{ userId: 4, isSelect: true }];
    await open();
    await wrapper.find('textarea').setValue('今天大涨');
    // The button looks ready from the text alone, before a picture is added.
    expect(wrapper.find('.write-cicle__publish').classes()).toContain('is-ready');
    await addTile().trigger('click');
    await flushPromises();
    await tap('发布');
    expect(help.loading).toHaveBeenCalledWith('发布中');
    // The lists travel as JSON strings, not arrays. The idempotency key is matched by shape only,
    // 32 lower-case hex digits.
    expect(api.releaseCircle).toHaveBeenCalledWith({
      circleContent: '今天大涨',
      images: '["/uploads/c1.png"]',
      userIds: '[{"userId":4,"isSelect":true}]',
      stock: '[{"stockCode":"000001","stockName":"平安银行","isSelect":true}]',
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(help.alert).toHaveBeenCalledWith('发布成功');
    vi.advanceTimersByTime(1500);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('a draft shows its text, pictures and active tools; "取消" → "保存" saves it without a draft id', async () => {
    globalData.writeContent.stock = [{ stockCode: '1', isSelect: true }];
    globalData.writeContent.userIds = [{ userId: 2, isSelect: true }];
    // The text contains =, & and ?, which have a meaning in a query string, and it must reach the
    // textarea unchanged.
    await open({ message: JSON.stringify({ articleTitle: '', postContent: '', articleContent: '草稿 a=b&c?', images: ['/uploads/d.png'] }) });
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('草稿 a=b&c?');
    expect(pictures()).toEqual(['/uploads/d.png']);
    const icons = wrapper.findAll('.write-cicle__tool img').map((img) => img.attributes('src'));
    // Two relation lists are filled, so two of the three icons use their active picture.
    expect(icons).toEqual(['/static/image/tools-2-active.png', '/static/image/tools-3-active.png', '/static/image/tools-5.png']);
    // A resolved promise plays the confirm button, here "保存".
    dialog.showConfirmDialog.mockResolvedValue(undefined);
    await tap('取消');
    expect(dialog.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '是否保存草稿箱', confirmButtonText: '保存', confirmButtonColor: 'var(--pl-red-text)' }));
    expect(help.loading).toHaveBeenCalledWith('正在保存');
    // The users are sent as userInfo here, while a post sends them as userIds. An id with a value
    // would make this match fail.
    expect(api.updateOrSaveDrafts).toHaveBeenCalledWith({
      articleContent: '草稿 a=b&c?',
      images: '["/uploads/d.png"]',
      articleType: 2,
      stock: '[{"stockCode":"1","isSelect":true}]',
      userInfo: '[{"userId":2,"isSelect":true}]',
    });
    expect(help.alert).toHaveBeenCalledWith('保存成功');
  });

  it('a picture still on its way holds publishing back with 图片上传中，请稍候', async () => {
    api.uploadFile.mockImplementation(refused);
    await open();
    await wrapper.find('textarea').setValue('有字');
    await addTile().trigger('click');
    await flushPromises();
    // With this answer the tile is still uploading after the flush, so the tap on "发布" below meets
    // an unfinished picture.
    expect(wrapper.find('.picture-tile[data-state="uploading"]').exists()).toBe(true);
    await tap('发布');
    expect(help.alert).toHaveBeenCalledWith('图片上传中，请稍候');
    expect(api.releaseCircle).not.toHaveBeenCalled();
  });

  it('text stops at 200 characters; a refused post stays open without a toast; a failed upload adds nothing', async () => {
    // An answer whose data is false counts as refused: the loading box closes, but there is
    // neither a success toast nor a return.
    api.releaseCircle.mockImplementation(async () => ok(false));
    api.uploadFile.mockResolvedValue({ statusCode: 401, message: '请先登录', data: null });
    await open();
    // The limit rests on the maxlength attribute, which bounds typing; a value set by script, as
    // setValue does, is not cut.
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('200');
    await wrapper.find('textarea').setValue('有字');
    await tap('发布');
    expect(help.hideLoading).toHaveBeenCalled();
    // This has to be checked before the picture is added, because the failed upload raises a toast
    // of its own.
    expect(help.alert).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    await addTile().trigger('click');
    await flushPromises();
    expect(pictures()).toEqual([]);
    expect(help.alert).toHaveBeenCalledWith('请先登录');
  });
});
