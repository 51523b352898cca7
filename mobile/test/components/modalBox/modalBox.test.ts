/*
 * Checks the modal box's hide event and the tab bar handling of sheets. The first test mounts the
 * box directly; the others mount a small owner component inside a screen and drive sheetOpened and
 * sheetClosed by hand, reading the shared tabBarHidden flag after each.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import ModalBox from '@/components/modalBox/modalBox.vue';
import { useSheetTabBar } from '@/components/modalBox/sheetTabBar';
import { inScreen } from '../../support/screen';
import { showTabBar, tabBarHidden } from '@/app/tabBar';

vi.mock('@/app/navigator', () => ({ appNavigator: () => ({ top: { value: undefined } }) }));

describe('modalBox', () => {
  it('draws nothing while hidden; shown, a tap on the mask raises hide and a tap on the content does not', async () => {
    const wrapper = mount(ModalBox, { props: { show: false }, slots: { default: '<p class="sheet">内容</p>' } });
    expect(wrapper.find('.sheet').exists()).toBe(false);
    await wrapper.setProps({ show: true });
    // A click bubbles from the content towards the mask, so the box has to tell the two apart.
    await wrapper.find('.sheet').trigger('click');
    expect(wrapper.emitted('hide')).toBeUndefined();
    await wrapper.find('.modal-box').trigger('click');
    expect(wrapper.emitted('hide')).toHaveLength(1);
  });

  it.each([
    ['pages/index/index', true],
    ['pages/article/article', true],
    ['pages/circle/circle', true],
    ['pagesArticle/articleDetails/articleDetails', false],
  ])('a sheet opened on %s hides the tab bar: %s; closing shows it again', (path, hides) => {
    // The flag lives in a module and outlasts a single case, so each one starts from a visible
    // bar.
    showTabBar();
    let tabBar!: ReturnType<typeof useSheetTabBar>;
    const Owner = defineComponent({
      setup() {
        // Called within setup, where a composable can inject what the surrounding screen provides.
        tabBar = useSheetTabBar();
        return () => h('div');
      },
    });
    mount(inScreen(path, Owner).Screen);
    tabBar.sheetOpened();
    expect(tabBarHidden.value).toBe(hides);
    tabBar.sheetClosed();
    expect(tabBarHidden.value).toBe(false);
  });
});
