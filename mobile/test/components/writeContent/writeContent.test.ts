/*
 * Opens the write chooser through its exposed openShare method and checks both ways out of it.
 * Picking an editor empties the relations kept in globalData, navigates and closes the sheet,
 * while dismissing it leaves those relations alone. The tab bar is hidden while the sheet is open
 * on a tab screen. globalData is shared by the cases, so each one sets the relations it depends
 * on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { globalData } from '@/app/globalData';
import { screenEntryKey } from '@/app/navigation/screenEntry';
import { showTabBar, tabBarHidden } from '@/app/tabBar';
import { WriteContent } from '@/components/writeContent';

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => true) }));
vi.mock('@/app/navigator', () => ({ navigateTo: nav.navigateTo, appNavigator: () => ({ top: { value: undefined } }) }));

function mountChooser(path = 'pages/index/index') {
  // The provided screen entry holds just a path, which is enough for the chooser to tell a tab
  // screen from another one.
  return mount(WriteContent, { global: { provide: { [screenEntryKey as symbol]: { path } } }, attachTo: document.body });
}

beforeEach(() => {
  nav.navigateTo.mockClear();
  showTabBar();
  document.body.innerHTML = '';
});

describe('the write chooser', () => {
  it.each([
    [0, '写文章', '/pagesArticle/writeArticle/writeArticle'],
    [1, '发股圈', '/pagesCircle/writeCicle/writeCicle'],
  ])('choice %i "%s" empties the relations of the last post and opens its editor', async (index, name, route) => {
    // All three lists are filled first, so the empty result below proves that the choice cleared
    // each of them.
    globalData.writeContent.lables = [{ lableId: 3, isSelect: true }];
    globalData.writeContent.stock = [{ stockName: '华芯' }];
    globalData.writeContent.userIds = [{ userId: 9 }];
    const wrapper = mountChooser();
    wrapper.vm.openShare();
    // The sheet is drawn on Vue's next update; its choices cannot be found before that.
    await nextTick();
    expect(tabBarHidden.value).toBe(true);
    const choice = wrapper.findAll('.write-chooser__choice')[index]!;
    expect(choice.text()).toBe(name);
    await choice.trigger('click');
    expect(globalData.writeContent).toEqual({ lables: [], stock: [], userIds: [] });
    expect(nav.navigateTo).toHaveBeenCalledWith(route);
    expect(wrapper.find('.write-chooser').exists()).toBe(false);
    expect(tabBarHidden.value).toBe(false);
  });

  it('the close mark and the mask close the sheet, showing the tab bar, and keep the relations', async () => {
    globalData.writeContent.lables = [{ lableId: 3 }];
    const wrapper = mountChooser();
    wrapper.vm.openShare();
    await nextTick();
    await wrapper.find('.write-chooser__close').trigger('click');
    expect(wrapper.find('.write-chooser').exists()).toBe(false);
    expect(tabBarHidden.value).toBe(false);

    // The close mark has removed the sheet, so it is opened a second time for the mask.
    wrapper.vm.openShare();
    await nextTick();
    await wrapper.find('.modal-box').trigger('click');
    expect(wrapper.find('.write-chooser').exists()).toBe(false);
    // The one label survives both dismissals.
    expect(globalData.writeContent.lables).toHaveLength(1);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('does not hide the tab bar off the tab screens', async () => {
    const wrapper = mountChooser('pagesUser/myMessage/myMessage');
    wrapper.vm.openShare();
    await nextTick();
    expect(tabBarHidden.value).toBe(false);
  });
});
