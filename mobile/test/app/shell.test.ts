/*
 * Mounts the real AppShell with a real Navigator and browser history, over a small registry of
 * fake pages and a fake platform. Each mounting test sets the address first, then installs
 * platform and navigator, and mounts last, because the shell uses what is installed. The tests
 * then compare the address, the drawn screens and the platform calls after each move.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import AppShell from '@/app/shell/AppShell.vue';
import { Navigator } from '@/app/navigation/Navigator';
import { createBrowserHistory } from '@/app/navigation/history';
import { installNavigator, navigateTo, navigateBack } from '@/app/navigator';
import { createScreenRegistry, screenRegistry } from '@/app/screenRegistry';
import { hideTabBar, showTabBar } from '@/app/tabBar';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';

const page = (text: string) => ({ default: defineComponent({ render: () => h('p', text) }) });
/**
 * The keys have the form of file paths; a screen's path is the key without ../ and .vue.
 * banner.vue gives a path that is not in the screen map, so it must be skipped.
 */
const registry = createScreenRegistry({
  '../pages/index/index.vue': async () => page('home'),
  '../pages/index/report.vue': async () => page('report'),
  '../pages/index/components/banner.vue': async () => page('not a screen'),
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  // The tab bar's visibility is not tied to one mounted shell, so a test that hides the bar has to
  // be followed by showing it again.
  showTabBar();
});

/**
 * Navigation goes through history events and async page loads, which flushing promises alone does
 * not cover. The short real wait lets the events fire, and the second flush draws what they
 * changed.
 */
async function settle() {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await flushPromises();
}

describe('the app shell', () => {
  it('registers only screen files of the map', async () => {
    expect([...registry.keys()]).toEqual(['pages/index/index', 'pages/index/report']);
    const { SCREENS } = await import('@/app/screens');
    // This checks the app's own registry in one direction: each registered path is in the map. It
    // does not say that each path of the map has a file.
    for (const path of screenRegistry.keys()) expect(SCREENS.has(path)).toBe(true);
  });

  it('opens the entry screen as a root with the tab bar, which hides on request', async () => {
    // Tests share one window, so the address is reset before the navigator reads it; otherwise the
    // last test's screen could be opened as the entry.
    window.history.replaceState(null, '', '#/');
    installPlatform(createFakePlatform());
    installNavigator(new Navigator({ registry, history: createBrowserHistory(), quit: () => undefined, warn: () => undefined }));
    wrapper = mount(AppShell, { attachTo: document.body });
    await settle();
    expect(wrapper.find('[data-screen="pages/index/index"]').text()).toBe('home');
    expect(wrapper.findAll('.tab-bar__text').map((el) => el.text())).toEqual(['首页', '文章', '股圈', '我的']);
    hideTabBar();
    await flushPromises();
    expect(wrapper.find('.tab-bar').isVisible()).toBe(false);
  });

  it('keeps the address on the top screen, pops on history back and quits from the back key on the root', async () => {
    window.history.replaceState(null, '', '#/');
    const fake = createFakePlatform();
    installPlatform(fake);
    installNavigator(new Navigator({ registry, history: createBrowserHistory(), quit: () => fake.app.quit() }));
    wrapper = mount(AppShell, { attachTo: document.body });
    await settle();
    expect(location.hash).toBe('#/pages/index/index');

    // The link is relative to the screen on top: from pages/index/index, ./report becomes
    // pages/index/report, and the query stays in the address.
    await navigateTo('./report?targetId=5');
    await settle();
    expect(location.hash).toBe('#/pages/index/report?targetId=5');
    // the standard title bar with the map's title
    expect(wrapper.find('[data-screen="pages/index/report"] .title-bar__title').text()).toBe('举报投诉');

    // history.back works asynchronously, so the screen is gone only after settling. This is the
    // browser's way back; navigateBack further down must end at the same address.
    window.history.back();
    await settle();
    expect(wrapper.find('[data-screen="pages/index/report"]').exists()).toBe(false);
    expect(location.hash).toBe('#/pages/index/index');

    await navigateTo('/pages/index/report');
    await settle();
    navigateBack();
    await settle();
    expect(location.hash).toBe('#/pages/index/index');

    // With only the root left there is nothing to pop, so the back key of the phone reaches the
    // quit function given to the navigator.
    fake.pressBackButton();
    expect(fake.callsOf('app.quit')).toHaveLength(1);
  });
});
