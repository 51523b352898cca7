/*
 * Opens the share picture screen with a fake phone, a mocked API and a stubbed fetch, then checks
 * the drawn card and what its buttons hand to the phone. The path under test runs from the item's
 * answer, through downloading and inlining its pictures, to renderCard, whose result the save and
 * share buttons use. Tests choose the record, the phone's abilities or the render result through
 * open(), which has to finish before a button is tapped. The fetch stub must be in place before
 * that, because the pictures are read while the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { SharePageRecord } from '@pelinor/contract';
import { runHooks, type ScreenEntry } from '@/app/navigation/screenEntry';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import CreatImg from '@/pagesCircle/shareHtml/creatImg.vue';
import { mountScreen } from '../../support/screen';
import { pictureFetch, shareRecord } from './fixtures';
import { api, ok, resetApi, stray, type AnswerOf } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

vi.mock('@/api', () => import('../../support/apiModule'));
let help: HelpSpy;

let wrapper: VueWrapper;
/**
 * Kept beside the wrapper so that a test can run the screen's unload hooks itself.
 */
let entry: ScreenEntry;
let phone: FakePlatform;

/**
 * Six rounds of promises and renders, as the picture reads, the drawing and the rendering come one
 * after another.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await nextTick();
  }
}

/** Opens the screen; with a record, waits until the card was handed to the renderer (pictures are read asynchronously). */
async function open(type: number, record: SharePageRecord | null = shareRecord(), options: Parameters<typeof createFakePlatform>[0] = {}, render?: Awaited<ReturnType<FakePlatform['renderCard']>>) {
  phone = createFakePlatform(options);
  // The spy still calls the fake's own renderCard, so callsOf keeps counting unless a fixed result
  // is given below.
  const renderSpy = vi.spyOn(phone, 'renderCard');
  if (render) renderSpy.mockResolvedValue(render);
  // The phone must be installed before mounting, so that the screen works with this one and not
  // with the phone of an earlier test.
  installPlatform(phone);
  api.sharePageInfo.mockResolvedValue(record ? ok(record) : stray(null));
  ({ wrapper, entry } = await mountScreen(CreatImg, 'pagesCircle/shareHtml/creatImg', { articleId: '7', type: String(type) }));
  // Without a record the card is never rendered, so waiting here would only run into the timeout.
  if (record) await vi.waitFor(() => expect(renderSpy).toHaveBeenCalled());
  await settle();
}

/**
 * Compares the whole label. An unknown label gives undefined, and the click on it then fails the
 * test.
 */
const action = (label: string) => wrapper.findAll('.creat-img__action').find((button) => button.text() === label)!;

beforeEach(() => {
  resetApi();
  help = spyHelp();
  vi.clearAllMocks();
  // Pictures download successfully by default. A test that wants failures stubs fetch again before
  // open().
  vi.stubGlobal('fetch', vi.fn(pictureFetch(200)));
});
afterEach(() => {
  // Unmounts first, so the screen is gone before the real fetch comes back.
  wrapper?.unmount();
  vi.unstubAllGlobals();
});

describe('share picture card', () => {
  it('asks for the item, inlines the background, QR code and avatar, and renders the card once drawn', async () => {
    await open(1);
    expect(api.sharePageInfo).toHaveBeenCalledWith({ articleId: '7', type: 1 });
    const card = wrapper.find('#creatImg');
    // The image/png in the data address comes from the type of the stubbed response's blob.
    expect(card.find('.creat-img__bg-picture').attributes('src')).toMatch(/^data:image\/png;base64,/);
    expect(card.find('.creat-img__qr-code').attributes('src')).toMatch(/^data:image\/png;base64,/);
    expect(card.find('.creat-img__avatar').attributes('src')).toMatch(/^data:image\/png;base64,/);
    const renders = phone.callsOf('renderCard');
    // Exactly one render: inlining three pictures must not cause one each.
    expect(renders).toHaveLength(1);
    expect((renders[0]!.args[0] as HTMLElement).id).toBe('creatImg');
  });

  // The same record gives three texts. Type 0 shows the content with its tags removed, type 1 the
  // info summary, and type 2 the content with its tags as typed. Only type 0 has no author row.
  it.each([
    [0, false, '正文第一段'],
    [1, true, '三季度的回顾'],
    [2, true, '<p>正文<b>第一段</b></p>'],
  ])('type %i: author row %s, text "%s"', async (type, author, text) => {
    await open(type);
    expect(wrapper.find('.creat-img__author').exists()).toBe(author);
    expect(wrapper.find('.creat-img__time').text()).toBe('2026-12-20 09:30');
    expect(wrapper.find('.creat-img__text').text()).toBe(text);
  });

  it('shows no chip rows without labels or stocks, but always the QR block', async () => {
    // The default record has neither lableList nor stockList, so this also covers absent lists.
    await open(1);
    expect(wrapper.find('.creat-img__labels').exists()).toBe(false);
    expect(wrapper.find('.creat-img__stocks').exists()).toBe(false);
    expect(wrapper.find('.creat-img__qr').text()).toBe('长按「识别二维码」下载阅读更多精彩内容');
  });

  it('shows labels as "#" chips and stocks marked red or green', async () => {
    await open(1, shareRecord({ lableList: [{ lableId: 3, lableName: '白酒' }], stockList: [{ stockName: '茅台', increase: 1.25 }, { stockName: '平安', increase: -0.5 }] }));
    expect(wrapper.find('.creat-img__label').text()).toBe('#白酒');
    const stocks = wrapper.findAll('.creat-img__stock');
    // A rise gets an explicit plus sign, so 1.25 becomes +1.25%, while -0.5 keeps its own minus.
    expect(stocks.map((chip) => chip.text())).toEqual(['茅台 +1.25%', '平安 -0.5%']);
    expect(stocks[0]!.find('span').attributes('style')).toContain('var(--pl-rise)');
    expect(stocks[1]!.find('span').attributes('style')).toContain('var(--pl-fall)');
  });

  it('keeps the addresses of pictures that fail to download, and still renders', async () => {
    vi.stubGlobal('fetch', vi.fn(pictureFetch(404)));
    await open(2);
    // The two pictures fall back differently: the background is left out, while the QR code keeps
    // the address from the record.
    expect(wrapper.find('.creat-img__bg-picture').exists()).toBe(false);
    expect(wrapper.find('.creat-img__qr-code').attributes('src')).toBe('/uploads/qr.png');
    expect(phone.callsOf('renderCard')).toHaveLength(1);
  });

  it('an answer without data leaves the card empty and renders nothing', async () => {
    await open(1, null);
    expect(wrapper.find('.creat-img__title').exists()).toBe(false);
    expect(phone.callsOf('renderCard')).toHaveLength(0);
    // With no rendered picture the button does nothing: no file is saved and no message appears.
    await action('保存图片').trigger('click');
    await settle();
    expect(phone.callsOf('images.saveToAlbum')).toHaveLength(0);
    expect(help.alert).not.toHaveBeenCalled();
  });

  it('renders nothing when the screen closed before the answer came', async () => {
    // Set up by hand because open() answers at once, while this test needs the request still
    // pending when the screen closes.
    phone = createFakePlatform();
    installPlatform(phone);
    let answer!: (value: AnswerOf<'sharePageInfo'>) => void;
    // The promise runs its callback immediately, so answer is already assigned before the screen
    // is mounted.
    api.sharePageInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    ({ wrapper, entry } = await mountScreen(CreatImg, 'pagesCircle/shareHtml/creatImg', { articleId: '7', type: '1' }));
    // The order is the point: unload runs first and the answer arrives after it, so the late
    // record must not start a render.
    runHooks(entry.hooks.unload);
    answer(ok(shareRecord()));
    await settle();
    expect(phone.callsOf('renderCard')).toHaveLength(0);
  });
});

describe('share picture actions', () => {
  it('saves the rendered picture to the album and says so', async () => {
    await open(1);
    await action('保存图片').trigger('click');
    await settle();
    const [save] = phone.callsOf('images.saveToAlbum');
    // The album receives the rendered file itself, not an address.
    expect(save!.args[0]).toBeInstanceOf(Blob);
    expect(help.alert).toHaveBeenCalledWith('图片已保存到相册');
  });

  it.each([
    ['微信好友', 'session'],
    ['朋友圈', 'timeline'],
  ])('"%s" hands WeChat the picture only, to %s, and registers nothing', async (label, scene) => {
    await open(2);
    await action(label).trigger('click');
    await settle();
    const [share] = phone.callsOf('share.toWeChat');
    // toEqual also rejects surplus fields, so a title or link sent along with the picture would
    // fail here.
    expect(share!.args[0]).toEqual({ kind: 'image', scene, image: expect.any(Blob) });
    // The single call is the load on opening, so sharing sends no second request.
    expect(api.sharePageInfo).toHaveBeenCalledTimes(1);
    expect(help.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['保存图片', 'images.saveToAlbum', '当前设备暂不支持保存图片'],
    ['微信好友', 'share.toWeChat', '当前设备暂不支持该分享方式'],
  ])('"%s" says so when this phone cannot do it', async (label, method, text) => {
    // The fake reports just the named method as unavailable, so rendering still works and the
    // message comes from the tap.
    await open(1, shareRecord(), { unavailable: [method] });
    await action(label).trigger('click');
    await settle();
    expect(help.alert).toHaveBeenCalledWith(text);
  });

  it('a refused album permission saves nothing and shows no toast', async () => {
    await open(1);
    // Replaced after opening, since only the tap calls it. A denied result is kept apart from an
    // unavailable one, which does show a message.
    const save = vi.spyOn(phone.images, 'saveToAlbum').mockResolvedValue({ ok: false, reason: 'denied' });
    await action('保存图片').trigger('click');
    await settle();
    expect(save).toHaveBeenCalledTimes(1);
    expect(help.alert).not.toHaveBeenCalled();
  });

  it('tells when the card could not be drawn, and then has no file to use', async () => {
    await open(1, shareRecord(), {}, { ok: false, reason: 'failed', message: 'tainted' });
    // The message appears during opening, before any button is tapped.
    expect(help.alert).toHaveBeenCalledWith('图片生成失败');
    await action('微信好友').trigger('click');
    await settle();
    // The failed render left no file, so WeChat is not called at all.
    expect(phone.callsOf('share.toWeChat')).toHaveLength(0);
  });
});
