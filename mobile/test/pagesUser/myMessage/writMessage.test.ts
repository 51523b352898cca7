/*
 * Mounts the profile editor and the introduction editor with a faked API, navigator and image
 * picker, and ends with a table for the function that joins region names. Both editors work on the
 * user record in the store and save by sending four fields together, then reload the user and go
 * back. They differ in the ending: the profile editor toasts and waits 1000 ms, the introduction
 * editor does neither. `open` puts a new copy of the record in the store and runs the screen's
 * hooks by hand before a test touches the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { runHooks } from '@/app/navigation/screenEntry';
import { useUserStore, type User } from '@/app/userStore';
import WritMessage from '@/pagesUser/myMessage/writMessage.vue';
import Introduction from '@/pagesUser/myMessage/introduction.vue';
import { regionText } from '@/pagesUser/myMessage/profile/regionNames';
import { mountScreen } from '../../support/screen';
import { spyHelp, type HelpSpy } from '../../support/help';
import { navigator, resetNavigator } from './fakes';
import { api, ok, resetApi } from '../../support/api';
import { baseInfo } from '../../support/records';

vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', async () => (await import('./fakes')).navigatorModule);

let help: HelpSpy;
const picked = { blob: new Blob(['x'], { type: 'image/png' }), url: 'blob:picked', name: 'a.png' };

beforeEach(() => {
  resetApi();
  resetNavigator();
  help = spyHelp();
  // The fake platform hands over this picture when the screen asks for an image, so no file dialog
  // is involved.
  installPlatform(createFakePlatform({ pickedImages: [picked] }));
  api.updateUserBaseInfo.mockImplementation(async () => ok(true));
  // The server's avatar differs from the '/old.png' in the store, so a save that sends '/old.png'
  // is known to have used the local record.
  api.findUserBaseInfo.mockImplementation(async () => ok(baseInfo(1, { nickName: '老王', headUrl: '/stored.png' })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const RECORD: User = { isLogin: true, userId: 1, nickName: '老王', headUrl: '/old.png', introduction: '暂无', sex: 0, address: '上海市' };

async function open(component: typeof WritMessage, path: string) {
  const { wrapper, pinia, entry } = await mountScreen(component, path);
  const store = useUserStore(pinia);
  // The editor writes avatar, sex and address into the store's record, so it gets a copy. Sharing
  // RECORD would carry one test's edits into the next.
  store.user = { ...RECORD };
  // With no navigator around the screen, its hooks have to be run here. They follow the store
  // assignment so that they find a filled record.
  runHooks(entry.hooks.show);
  runHooks(entry.hooks.ready);
  await flushPromises();
  return { wrapper, store };
}
const openEditor = () => open(WritMessage, 'pagesUser/myMessage/writMessage');
const openIntroduction = () => open(Introduction, 'pagesUser/myMessage/introduction');
/**
 * Reads a cell by its exact title; a title that isn't there throws instead of giving an empty
 * text.
 */
const cellValue = (w: VueWrapper, title: string) => w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!.find('.van-cell__value').text();

describe('profile editor', () => {
  it('a new avatar shows on the store record at once, once its tile is uploaded, and is not stored until "保存"', async () => {
    api.uploadFile.mockImplementation(() => Promise.resolve({ statusCode: 200, message: '', data: '/new.png' }));
    const { wrapper, store } = await openEditor();
    await wrapper.find('.writ-message__avatar').trigger('click');
    await flushPromises();
    expect(help.loading).not.toHaveBeenCalled();
    // The upload gets the blob itself, not the picked object around it with its url and name.
    expect(api.uploadFile).toHaveBeenCalledWith({ file: picked.blob }, expect.objectContaining({ rejectFailures: true }));
    expect(store.user.headUrl).toBe('/new.png');
    expect(wrapper.find('.writ-message__picture').attributes('src')).toBe('/new.png');
    // The new address lives in the store alone at this point; sending it to the server is left to
    // "保存".
    expect(api.updateUserBaseInfo).not.toHaveBeenCalled();
  });

  it('a refused upload leaves the avatar as it was and tells why', async () => {
    // The promise resolves, so the refusal can be told from the statusCode and message and not
    // from a rejection.
    api.uploadFile.mockImplementation(() => Promise.resolve({ statusCode: 400, message: '只能上传图片', data: null }));
    const { wrapper, store } = await openEditor();
    await wrapper.find('.writ-message__avatar').trigger('click');
    await flushPromises();
    expect(store.user.headUrl).toBe('/old.png');
    expect(help.alert).toHaveBeenCalledWith('只能上传图片');
  });

  it('sex and region write into the record; "保存" sends all four fields, toasts, and 1000 ms later reloads and goes back once', async () => {
    const { wrapper, store } = await openEditor();
    expect(cellValue(wrapper, '性别')).toBe('男');
    // what the pickers report on confirm
    await wrapper.find('.writ-message__sex').trigger('click');
    // The index chosen in the picker is the stored value: index 1 becomes sex 1, shown as "女",
    // where the record started with 0, shown as "男".
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [1] });
    await wrapper.find('.writ-message__region').trigger('click');
    // The area picker may take a while to appear after the tap, so the test waits for it before
    // emitting on it.
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'van-area' }).exists()).toBe(true));
    // The three names are joined without a separator into the one address string that is shown and
    // later saved.
    wrapper.findComponent({ name: 'van-area' }).vm.$emit('confirm', { selectedOptions: [{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }] });
    await flushPromises();
    expect(cellValue(wrapper, '性别')).toBe('女');
    expect(cellValue(wrapper, '地区')).toBe('广东省深圳市南山区');
    expect(store.user.sex).toBe(1);

    // The clock is frozen only now: the wait for the area picker ran on real time, while the 1000
    // ms after the save must be stepped through.
    vi.useFakeTimers();
    await wrapper.find('.title-bar__right').trigger('click');
    // A second tap straight after the first must not double anything: the toast, the reload and
    // the step back are each expected once below.
    await wrapper.find('.title-bar__right').trigger('click');
    await flushPromises();
    expect(api.updateUserBaseInfo).toHaveBeenCalledWith({ headUrl: '/old.png', sex: 1, address: '广东省深圳市南山区', introduction: '暂无' });
    expect(help.alert).toHaveBeenCalledTimes(1);
    expect(help.alert).toHaveBeenCalledWith('保存成功');
    // The save is answered and the toast is out, but the reload has to wait for the full 1000 ms.
    expect(api.findUserBaseInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(api.findUserBaseInfo).toHaveBeenCalledTimes(1);
    expect(navigator.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('an answer whose data is not true does nothing', async () => {
    vi.useFakeTimers();
    // The call itself doesn't fail here; the false in data is all that tells the screen the record
    // was not saved.
    api.updateUserBaseInfo.mockImplementation(async () => ok(false));
    const { wrapper } = await openEditor();
    await wrapper.find('.title-bar__right').trigger('click');
    // Twice the usual 1000 ms, so a delayed reload or step back would have happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.updateUserBaseInfo).toHaveBeenCalledTimes(1);
    expect(help.alert).not.toHaveBeenCalled();
    expect(api.findUserBaseInfo).not.toHaveBeenCalled();
    expect(navigator.navigateBack).not.toHaveBeenCalled();
  });

  it('"简介" opens the introduction editor', async () => {
    const { wrapper } = await openEditor();
    await wrapper.find('.writ-message__introduction').trigger('click');
    expect(navigator.navigateTo).toHaveBeenCalledWith('/pagesUser/myMessage/introduction');
  });
});

describe('introduction editor', () => {
  it('opens with "暂无" typed; saving it unchanged stores "暂无" with the other three fields, reloads and goes back without a toast', async () => {
    const { wrapper } = await openIntroduction();
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('暂无');
    // The counter includes the preset text: "暂无" is two characters, hence 2/35.
    expect(wrapper.find('.introduction__count').text()).toBe('2/35');
    await wrapper.find('.introduction__save').trigger('click');
    await flushPromises();
    // Only the introduction can be edited here, yet avatar, sex and address go along unchanged
    // from the store record.
    expect(api.updateUserBaseInfo).toHaveBeenCalledWith({ headUrl: '/old.png', sex: 0, address: '上海市', introduction: '暂无' });
    // No timer is advanced before this: the reload and the step back follow the answer directly,
    // unlike in the profile editor.
    expect(api.findUserBaseInfo).toHaveBeenCalledTimes(1);
    expect(navigator.navigateBack).toHaveBeenCalledTimes(1);
    expect(help.alert).not.toHaveBeenCalled();
  });

  it('an empty box counts 0/35, limits input to 35 and is sent empty', async () => {
    const { wrapper } = await openIntroduction();
    await wrapper.find('textarea').setValue('');
    expect(wrapper.find('.introduction__count').text()).toBe('0/35');
    // The limit is checked as an attribute, because setting the value from a test bypasses the
    // browser's own enforcement of maxlength.
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('35');
    await wrapper.find('.introduction__save').trigger('click');
    await flushPromises();
    // A cleared box is sent as it is; "暂无" is not put back in its place.
    expect(api.updateUserBaseInfo).toHaveBeenCalledWith(expect.objectContaining({ introduction: '' }));
  });

  it('"取消" goes back without saving', async () => {
    const { wrapper } = await openIntroduction();
    await wrapper.find('.introduction__cancel').trigger('click');
    expect(navigator.navigateBack).toHaveBeenCalledTimes(1);
    expect(api.updateUserBaseInfo).not.toHaveBeenCalled();
  });
});

describe('region text', () => {
  // A city named like its province is written once, so 北京市, 北京市, 朝阳区 gives 北京市朝阳区. Undefined and
  // empty names add nothing, and an empty list gives an empty text.
  it.each([
    [['广东省', '深圳市', '南山区'], '广东省深圳市南山区'],
    [['北京市', '北京市', '朝阳区'], '北京市朝阳区'],
    [['香港特别行政区', undefined, ''], '香港特别行政区'],
    [[], ''],
  ])('%j becomes %j', (names, text) => {
    expect(regionText(names)).toBe(text);
  });
});
