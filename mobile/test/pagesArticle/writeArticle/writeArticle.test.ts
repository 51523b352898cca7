// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { runHooks } from '@/app/navigation/screenEntry';
import { globalData } from '@/app/globalData';
import { installPlatform, type PickedImage } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { byText, mountScreen } from '../../support/screen';
import WriteArticle from '@/pagesArticle/writeArticle/writeArticle.vue';
import { api, ok, resetApi } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(async () => true) }));
/**
 * There is no default answer: a resolved promise means the user confirmed and a rejected one means
 * cancel. A test that reaches the dialog has to set one of them first.
 */
const dialog = vi.hoisted(() => ({ showConfirmDialog: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);
vi.mock('@/composables/cardActions/vantConfirm', () => dialog);
let help: HelpSpy;

/**
 * The order counts, as tests tap plates by position: index 0 is plate 11 and index 1 is plate 12.
 */
const PLATES = [
  { id: 11, bannerName: '科技', bannerImageUrl: '/p/11.png', jumpType: 0, jumpRoute: '' },
  { id: 12, bannerName: '医药', bannerImageUrl: '/p/12.png', jumpType: 0, jumpRoute: '' },
];
/**
 * Kept as one constant because the upload test checks that this very blob is passed on.
 */
const picture: PickedImage = { blob: new Blob(['x'], { type: 'image/png' }), url: 'blob:x', name: 'x.png' };

let wrapper: VueWrapper;
let entry: Awaited<ReturnType<typeof mountScreen>>['entry'];
/**
 * Describes the few state fields the tests read straight from the screen; the wrapper's own type
 * does not know them, hence the cast in `vm`.
 */
type Editor = { title: string; html: string; plateId: string | number; showToo2: boolean; showToo3: boolean; showToo4: boolean };
const vm = () => wrapper.vm as unknown as Editor;

async function open(query: Record<string, string> = {}) {
  ({ wrapper, entry } = await mountScreen(WriteArticle, 'pagesArticle/writeArticle/writeArticle', query));
  await flushPromises();
  // the editor arrives as a part of its own
  await vi.waitFor(() => expect(wrapper.find('.ProseMirror').exists()).toBe(true), { timeout: 10_000 });
  // The editor's mounting can set off further work, so promises are flushed once more before a
  // test touches the page.
  await flushPromises();
}
const publishHeader = () => wrapper.find('.write-article__publish');
const body = () => wrapper.find('.ProseMirror');
/**
 * Takes the last element that shows the text and goes through a click. Promises are flushed
 * afterwards, so an answered dialog or request has been dealt with when it returns.
 */
async function tap(text: string) {
  await byText(wrapper, text).at(-1)!.trigger('click');
  await flushPromises();
}
const tool = (name: string) => wrapper.find(`button[aria-label="${name}"]`);

// the screen loads its editor on demand: have it loaded once, so each test only waits for it to mount
beforeAll(() => import('@/components/richEditor/RichEditor.vue'), 30_000);

beforeEach(() => {
  resetApi();
  help = spyHelp();
  vi.clearAllMocks();
  api.findSysBannerList.mockImplementation(async () => ok(PLATES));
  api.releasePost.mockImplementation(async () => ok(true));
  api.updateOrSaveDrafts.mockImplementation(async () => ok(true));
  // Uploads answer with a bare status and data, not through `ok`; the refused case further down
  // changes both.
  api.uploadFile.mockResolvedValue({ statusCode: 200, data: '/uploads/new.png' });
  globalData.writeContent.lables = [];
  globalData.writeContent.stock = [];
  globalData.writeContent.userIds = [];
  // jsdom does not provide `revokeObjectURL`, so a call to it for a picture's blob URL would throw
  // without this stub.
  URL.revokeObjectURL = vi.fn();
  // The fake platform returns the picture as soon as one is asked for, so no file chooser is
  // involved.
  installPlatform(createFakePlatform({ pickedImages: [picture] }));
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('article editor', () => {
  // The grey look is only a look: the header still opens the plates, and the release button sends
  // the article with empty texts. Relations are JSON text, so none chosen is '[]' and not a
  // missing field.
  it('with an empty title "发布" is grey, the plates still open and an empty article is sent as it is', async () => {
    await open();
    expect(api.findSysBannerList).toHaveBeenCalledWith({ targetId: 3001 });
    expect(publishHeader().classes()).not.toContain('is-ready');
    await publishHeader().trigger('click');
    expect(wrapper.text()).toContain('请选择关联板块');
    expect(wrapper.text()).toContain('医药');
    await wrapper.find('.write-article__release').trigger('click');
    await flushPromises();
    expect(api.releasePost).toHaveBeenCalledWith({ postTitle: '', postContent: '', details: '', stock: '[]', userIds: '[]', lables: '[]', plateId: '', idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(help.loading).toHaveBeenCalledWith('发布中');
    await wrapper.find('input[placeholder="请输入标题"]').setValue('标题');
    expect(publishHeader().classes()).toContain('is-ready');
  });

  it('a plate tapped twice is unchosen; the relations go out whole as JSON; back 1500 ms after "发布成功", and only once', async () => {
    // Only `setTimeout` is faked, which is enough to control the delay before going back while
    // other scheduling keeps running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    globalData.writeContent.stock = [{ stockName: '平安银行', stockCode: '000001', increase: '+1.2', isSelect: true }];
    globalData.writeContent.lables = [{ lableId: 3, lableName: '芯片', isSelect: true }];
    await open();
    await wrapper.find('input[placeholder="请输入标题"]').setValue('我的文章');
    await publishHeader().trigger('click');
    const plates = wrapper.findAll('.write-article__plate');
    // The four taps trace the choice: plate 12 is chosen, 11 replaces it, 11 again clears it to
    // '', and 12 is chosen once more. One plate at most is held, and the last tap decides what is
    // sent.
    await plates[1]!.trigger('click');
    expect(plates[1]!.classes()).toContain('is-chosen');
    await plates[0]!.trigger('click');
    await plates[0]!.trigger('click');
    expect(vm().plateId).toBe('');
    await plates[1]!.trigger('click');
    await wrapper.find('.write-article__release').trigger('click');
    await flushPromises();
    // Each relation is sent as the whole record, including `isSelect` and, for stocks, `increase`,
    // rather than as a list of ids.
    expect(api.releasePost).toHaveBeenCalledWith(
      expect.objectContaining({
        postTitle: '我的文章',
        plateId: 12,
        stock: JSON.stringify(globalData.writeContent.stock),
        lables: '[{"lableId":3,"lableName":"芯片","isSelect":true}]',
        userIds: '[]',
      }),
    );
    expect(help.hideLoading).toHaveBeenCalled();
    expect(help.alert).toHaveBeenCalledWith('发布成功');
    // The sheet is still there during the delay, so a second tap is possible. It must not publish
    // again, and the count stays at 1.
    await wrapper.find('.write-article__release').trigger('click');
    await flushPromises();
    expect(api.releasePost).toHaveBeenCalledTimes(1);
    // 1499 ms leaves the editor open and one more makes 1500, which pins the delay exactly.
    vi.advanceTimersByTime(1499);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('an editor left during the delay after "发布成功" does not close the screen below it', async () => {
    // `clearTimeout` is faked together with `setTimeout`, because a timer made by the fake clock
    // can be cancelled only through that same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    await wrapper.find('input[placeholder="请输入标题"]').setValue('我的文章');
    await publishHeader().trigger('click');
    await wrapper.findAll('.write-article__plate')[0]!.trigger('click');
    await wrapper.find('.write-article__release').trigger('click');
    await flushPromises();
    expect(help.alert).toHaveBeenCalledWith('发布成功');
    // Unmounting during the delay must cancel the step back; otherwise it would act on whatever
    // screen is then on top.
    wrapper.unmount();
    vi.advanceTimersByTime(1500);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('a refused publish keeps everything and does not go back', async () => {
    // The request itself succeeds and its data is `false`, so the screen must look at the data
    // before it announces success.
    api.releasePost.mockImplementation(async () => ok(false));
    await open();
    await wrapper.find('input[placeholder="请输入标题"]').setValue('留着');
    await publishHeader().trigger('click');
    await wrapper.find('.write-article__release').trigger('click');
    await flushPromises();
    expect(help.alert).not.toHaveBeenCalled();
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(vm().title).toBe('留着');
  });

  it('a saved draft shows its title, summary and sanitised body; its plate is not chosen; saving sends no id', async () => {
    // The texts contain `&`, `=` and `?`, characters that would break a query string, to show that
    // the draft arrives whole.
    const message = JSON.stringify({
      articleTitle: '草稿 & 标题?',
      postContent: 'a=b&c',
      articleContent: '<p>旧<strong>正文</strong></p><img src="/uploads/old.png" onerror="alert(1)"><script>alert(2)</script>',
      images: [],
    });
    await open({ message });
    expect((wrapper.find('input[placeholder="请输入标题"]').element as HTMLInputElement).value).toBe('草稿 & 标题?');
    expect((wrapper.find('input[placeholder="请输入摘要(非必填)"]').element as HTMLInputElement).value).toBe('a=b&c');
    expect(body().html()).toContain('<strong>正文</strong>');
    expect(body().html()).not.toContain('onerror');
    // Looks through the whole document, so a script placed outside the editor would be noticed
    // too.
    expect(document.querySelector('script')).toBeNull();
    await tool('草稿箱').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesUser/draft/draft');
    dialog.showConfirmDialog.mockResolvedValue(undefined);
    await tap('取消');
    expect(dialog.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '是否保存草稿箱', confirmButtonText: '保存', confirmButtonColor: 'var(--pl-red-text)' }));
    const sent = api.updateOrSaveDrafts.mock.calls[0]![0] as Record<string, unknown>;
    // A draft names its fields differently from a published article: `articleTitle` and
    // `articleContent` for `postTitle` and `details`, `userInfo` for `userIds`, `lable` for
    // `lables`. The whole object is compared, so an id would fail the test. The picture keeps its
    // source, loses `onerror` and gains an empty `alt`.
    expect(sent).toEqual({
      articleTitle: '草稿 & 标题?',
      articleContent: '<p>旧<strong>正文</strong></p><img src="/uploads/old.png" alt="">',
      postContent: 'a=b&c',
      articleType: 1,
      stock: '[]',
      userInfo: '[]',
      lable: '[]',
      plateId: '',
    });
    expect(help.loading).toHaveBeenCalledWith('正在保存');
    expect(help.alert).toHaveBeenCalledWith('保存成功');
  });

  it.each([
    ['an empty title with a written body leaves without the dialog', '', false],
    ['a title and a cancelled dialog leave without saving', '标题', true],
  ])('%s', async (_name, title, asked) => {
    // Rejection is how the dialog reports cancel. The screen has to catch it and still go back
    // once, without saving.
    dialog.showConfirmDialog.mockRejectedValue(new Error('cancel'));
    await open({ message: JSON.stringify({ articleContent: '<p>正文</p>' }) });
    // The title alone decides whether the dialog appears: with a written body but an empty title
    // the editor closes without asking.
    await wrapper.find('input[placeholder="请输入标题"]').setValue(title);
    await tap('取消');
    expect(dialog.showConfirmDialog).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(api.updateOrSaveDrafts).not.toHaveBeenCalled();
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('the summary box stops at 200 characters and counts them', async () => {
    await open();
    await wrapper.find('input[placeholder="请输入摘要(非必填)"]').trigger('click');
    const box = wrapper.find('.write-article__summary-card textarea');
    // `setValue` writes to the field from code, which `maxlength` does not cut, so the limit is
    // checked by the attribute and the counter by a text of exactly 200.
    expect(box.attributes('maxlength')).toBe('200');
    await box.setValue('字'.repeat(200));
    expect(wrapper.find('.write-article__counter').text()).toBe('200/200');
    // A tap beside the card closes it and keeps the text, which then shows in the summary field.
    await wrapper.find('.write-article__summary-mask').trigger('click');
    expect(wrapper.find('.write-article__summary-card').exists()).toBe(false);
    expect((wrapper.find('input[placeholder="请输入摘要(非必填)"]').element as HTMLInputElement).value).toBe('字'.repeat(200));
  });

  it('tool icons follow the relations each time the editor is shown, and open the pickers', async () => {
    await open();
    expect(tool('关联标签').find('img').attributes('src')).toBe('/static/image/tools-4.png');
    globalData.writeContent.lables = [{ lableId: 1 }, { lableId: 2 }];
    globalData.writeContent.userIds = [{ userId: 5 }];
    // Running the show hooks plays the return from a picker. The icons are worked out again there,
    // so a relation changed on another screen shows up.
    runHooks(entry.hooks.show);
    await flushPromises();
    // Labels and users are filled and stocks are not, which gives one `false` and two `true`.
    expect([vm().showToo2, vm().showToo3, vm().showToo4]).toEqual([false, true, true]);
    expect(tool('关联标签').find('img').attributes('src')).toBe('/static/image/tools-4-active.png');
    for (const [name, url] of [['关联股票', './relationShares'], ['关联用户', './relationUser'], ['关联标签', './relationLabel']]) {
      await tool(name!).trigger('click');
      expect(nav.navigateTo).toHaveBeenLastCalledWith(url);
    }
  });

  it('bold flips its tool; a picture is uploaded in a tile (no loading box) and inserted; a refused upload inserts nothing', async () => {
    await open();
    await tool('加粗').trigger('click');
    expect(tool('加粗').find('img').attributes('src')).toBe('/static/image/B-active.png');
    await tool('插入图片').trigger('click');
    await flushPromises();
    // Progress shows as a tile inside the editor, so the loading box must stay away, and the tile
    // must be gone once the picture is in.
    expect(help.loading).not.toHaveBeenCalled();
    expect(api.uploadFile).toHaveBeenCalledWith({ file: picture.blob }, expect.objectContaining({ rejectFailures: true }));
    expect(body().find('img').attributes('src')).toBe('/uploads/new.png');
    expect(wrapper.find('.picture-tile').exists()).toBe(false);
    await publishHeader().trigger('click');
    await wrapper.find('.write-article__release').trigger('click');
    await flushPromises();
    // An inserted picture is published with its own `alt` and 80% sizes, unlike the draft's
    // picture above, which has an empty `alt` and no size.
    expect(api.releasePost.mock.calls[0]![0]).toMatchObject({ details: '<img src="/uploads/new.png" alt="图片" width="80%" height="80%">' });
    // The refusal comes as an answer with status 500, not as a thrown error. Its message is shown,
    // and the body still holds the one earlier picture.
    api.uploadFile.mockResolvedValue({ statusCode: 500, message: '上传失败了', data: null });
    await tool('插入图片').trigger('click');
    await flushPromises();
    expect(help.alert).toHaveBeenCalledWith('上传失败了');
    expect(body().findAll('img')).toHaveLength(1);
  });

  it('a touch on a tool acts on the lifted finger and suppresses its default', async () => {
    await open();
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const event = new TouchEvent('touchend', { cancelable: true, bubbles: true });
    tool('草稿箱').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // No click is sent here, so the tool acts on `touchend` itself. Suppressing the default keeps
    // a browser from following up with a click, which could run the tool a second time.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesUser/draft/draft');
  });
});
