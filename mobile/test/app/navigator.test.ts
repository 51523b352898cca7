/*
 * Runs the real navigator and page stack over small test screens that write their lifecycle to a
 * shared log. open() starts a navigator on an in-memory history, mounts the stack and waits; tests
 * then navigate, call settle() and compare the log, the stack, the visible layers and the address.
 * The log is emptied between steps, so an expectation lists only the events of the last one.
 * settle() is needed because screens load through promises and part of the lifecycle waits for
 * layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Navigator } from '@/app/navigation/Navigator';
import { createMemoryHistory, type MemoryHistory } from '@/app/navigation/history';
import { onBackPress, onHide, onLoad, onPageScroll, onReady, onShow, onUnload } from '@/app/lifecycle';
import { createScreenRegistry } from '@/app/screenRegistry';
import PageStack from '@/app/shell/PageStack.vue';

let log: string[];
/**
 * Read at the moment of a back press and not during setup, so a test can switch it while the
 * screens are mounted.
 */
let intercept = false;

/** A test screen that logs its lifecycle and counts taps, to show that its state survives being covered. */
function testScreen(name: string): Component {
  return defineComponent({
    name,
    setup() {
      const taps = ref(0);
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => log.push(`${name} show`));
      onReady(() => log.push(`${name} ready`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      onPageScroll((offset) => log.push(`${name} scroll ${offset}`));
      onBackPress(() => intercept);
      return () => h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name}:${taps.value}`);
    },
  });
}

/**
 * Only these paths can be opened; another path, even one in the app's screen map, has no component
 * here. pages/index/index and pages/user/user are the tab roots.
 */
const screens: Record<string, string> = {
  'pages/index/index': 'home',
  'pages/user/user': 'me',
  'pages/index/characterList': 'board',
  'pages/index/labelForList': 'label',
  'pagesUser/login/login': 'login',
};
/**
 * Each file path maps to an async loader, so opening a screen takes at least one promise turn. The
 * test of a second tap during loading relies on that gap.
 */
const registry = createScreenRegistry(
  Object.fromEntries(Object.entries(screens).map(([path, name]) => [`../${path}.vue`, async () => ({ default: testScreen(name) })])),
);

let history: MemoryHistory;
let nav: Navigator;
let quit: ReturnType<typeof vi.fn<() => void>>;
let warn: ReturnType<typeof vi.fn<(message: string) => void>>;
let wrapper: VueWrapper;

async function open(address = '') {
  history = createMemoryHistory(address);
  // Layout callbacks are put off to a timer, which is why settle() cannot wait for promises alone.
  nav = new Navigator({ registry, history, quit, warn, afterLayout: (fn) => setTimeout(fn, 0) });
  await nav.start();
  wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body });
  await settle();
}

/**
 * The first flush lets pending loads finish and queue their layout timers, the zero timeout lets
 * those timers run, and the last flush applies the updates they caused.
 */
async function settle() {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
}

const layer = (path: string) => wrapper.find(`[data-screen="${path}"]`);
/**
 * Covered layers stay in the document and are told apart by a class, so finding a layer does not
 * mean that it can be seen.
 */
const visible = () => wrapper.findAll('.screen-layer:not(.is-covered)').map((el) => el.attributes('data-screen'));
const stackPaths = () => nav.stack.map((entry) => entry.path);

beforeEach(() => {
  log = [];
  intercept = false;
  quit = vi.fn<() => void>();
  warn = vi.fn<(message: string) => void>();
});
afterEach(() => {
  // The optional calls cover a test that failed before open() had assigned these.
  wrapper?.unmount();
  nav?.stop();
});

describe('the page stack', () => {
  it('keeps the covered screen mounted with its state and shows it again on return', async () => {
    await open();
    expect(log).toEqual(['home load {}', 'home show', 'home ready']);
    await layer('pages/index/index').find('button').trigger('click');

    log = [];
    expect(await nav.navigateTo('./characterList')).toBe(true);
    await settle();
    // The covered screen hides before the new one loads, and it gets no unload because it stays
    // mounted.
    expect(log).toEqual(['home hide', 'board load {}', 'board show', 'board ready']);
    expect(visible()).toEqual(['pages/index/characterList']);
    expect(layer('pages/index/index').text()).toBe('home:1');
    expect(history.address).toBe('#/pages/index/characterList');

    log = [];
    expect(nav.navigateBack()).toBe(true);
    await settle();
    // A popped screen gets unload without a hide before it. Home gets show but neither load nor
    // ready, since it was never taken down.
    expect(log).toEqual(['board unload', 'home show']);
    expect(layer('pages/index/index').text()).toBe('home:1');
    expect(layer('pages/index/characterList').exists()).toBe(false);
    expect(history.address).toBe('#/pages/index/index');
  });

  it('resolves paths relative to the top screen', async () => {
    await open();
    await nav.navigateTo('./characterList');
    // The path is taken from pages/index/characterList: the two steps up leave index and then
    // pages, which gives pagesUser/login/login.
    await nav.navigateTo('../../pagesUser/login/login');
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/index/characterList', 'pagesUser/login/login']);
  });

  it('opens a screen once for a second tap that comes while it loads, but not for another screen or a later tap', async () => {
    await open();
    // Both calls are made before either load finishes. The second one resolves to false, so a
    // caller can tell that it opened nothing.
    expect(await Promise.all([nav.navigateTo('./characterList'), nav.navigateTo('./characterList')])).toEqual([true, false]);
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/index/characterList']);
    // other parameters or another screen are another wish
    await Promise.all([nav.navigateTo('/pages/index/labelForList?id=1'), nav.navigateTo('/pages/index/labelForList?id=2'), nav.navigateTo('/pagesUser/login/login')]);
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/index/characterList', 'pages/index/labelForList', 'pages/index/labelForList', 'pagesUser/login/login']);
    // once it has opened, asking again opens it again
    expect(await nav.navigateTo('/pages/index/characterList')).toBe(true);
    expect(stackPaths().filter((path) => path === 'pages/index/characterList')).toHaveLength(2);
  });

  it('hands a JSON parameter holding "&", "=" and "?" to the target whole', async () => {
    await open();
    const label = { lableId: 3, lableName: '新能源&光伏=热?' };
    // The JSON goes in unencoded, so a plain split at '&' would cut the label after 新能源. The from
    // parameter behind it still has to be recognised as separate.
    await nav.navigateTo(`/pages/index/labelForList?label=${JSON.stringify(label)}&from=home`);
    await settle();
    const query = nav.top.value!.query;
    expect(JSON.parse(query.label!)).toEqual(label);
    expect(query.from).toBe('home');
    expect(log).toContain(`label load ${JSON.stringify({ label: JSON.stringify(label), from: 'home' })}`);
    // the address carries the value encoded, and reading it back gives the same text
    expect(history.address).toMatch(/^#\/pages\/index\/labelForList\?label=%7B/);
  });

  it('reaches tab screens only by switching, creating each root once and keeping it', async () => {
    await open();
    // A tab path is refused here and not turned into a switch: the call resolves to false and the
    // stack stays as it was.
    expect(await nav.navigateTo('/pages/user/user')).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('switchTab'));
    expect(stackPaths()).toEqual(['pages/index/index']);

    await layer('pages/index/index').find('button').trigger('click');
    await nav.navigateTo('./characterList');
    await settle();
    log = [];
    expect(await nav.switchTab('/pages/user/user')).toBe(true);
    await settle();
    // There is no home hide in this list, because home was already hidden when the board covered
    // it.
    expect(log).toEqual(['board unload', 'me load {}', 'me show', 'me ready']);
    expect(stackPaths()).toEqual(['pages/user/user']);
    expect(history.address).toBe('#/pages/user/user');
    // Closing the pushed board also takes its history entry away, so the browser's back cannot
    // lead to a screen that is gone.
    expect(history.index).toBe(0);

    log = [];
    await nav.switchTab('../index/index');
    await settle();
    // No load this time: the root was kept, and the count of 1 below shows that it is the same
    // instance.
    expect(log).toEqual(['me hide', 'home show']);
    expect(layer('pages/index/index').text()).toBe('home:1');
    expect(layer('pages/user/user').exists()).toBe(true);
    expect(visible()).toEqual(['pages/index/index']);
  });

  it('shows the tab bar on a tab root only', async () => {
    await open();
    expect(wrapper.find('.tab-bar').isVisible()).toBe(true);
    await wrapper.findAll('.tab-bar__item')[3]!.trigger('click');
    await settle();
    expect(stackPaths()).toEqual(['pages/user/user']);
    expect(wrapper.find('.tab-bar__item.is-active').text()).toBe('我的');
  });

  it('does nothing but warn for a screen that is not built or not in the map', async () => {
    await open();
    expect(await nav.navigateTo('/pagesUser/setting/aboutUs')).toBe(false);
    expect(await nav.navigateTo('/nowhere/at/all')).toBe(false);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(stackPaths()).toEqual(['pages/index/index']);
  });

  it('never pops the root, and a large delta stops there', async () => {
    await open();
    expect(nav.navigateBack()).toBe(false);
    await nav.navigateTo('./characterList');
    await nav.navigateTo('./labelForList');
    // Only two screens lie above the root, so a delta of 5 pops two and still counts as success.
    // With nothing to pop the call returns false.
    expect(nav.navigateBack(5)).toBe(true);
    expect(stackPaths()).toEqual(['pages/index/index']);
    expect(history.index).toBe(0);
  });
});

describe('addresses and the back key', () => {
  it('opens a deep link on top of the home root', async () => {
    // The encoded %26 is an '&' inside the label, and it has to stay in the value after decoding.
    await open('#/pages/index/labelForList?label=%7B%22lableName%22%3A%22%E7%99%BD%E9%85%92%26%22%7D');
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/index/labelForList']);
    expect(nav.top.value!.query).toEqual({ label: '{"lableName":"白酒&"}' });
    expect(visible()).toEqual(['pages/index/labelForList']);
    expect(log).toContain('label show');
    // Home is laid beneath the linked screen without being shown. It gets its first show when the
    // back step below uncovers it.
    expect(log).not.toContain('home show');

    history.back();
    await settle();
    expect(stackPaths()).toEqual(['pages/index/index']);
    expect(log).toContain('home show');
  });

  it('opens a tab path as that tab alone, and an unknown one as home', async () => {
    await open('#/pages/user/user');
    expect(stackPaths()).toEqual(['pages/user/user']);
    // The second open() replaces wrapper, and the cleanup after the test reaches only the latest
    // one, so the first is unmounted here.
    wrapper.unmount();
    await open('#/pages/nothing');
    expect(stackPaths()).toEqual(['pages/index/index']);
  });

  it("pops on the browser's back unless the screen intercepts it", async () => {
    await open();
    await nav.navigateTo('./characterList');
    await settle();
    intercept = true;
    history.back();
    await settle();
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/index/characterList']);
    // An intercepted back has to leave the address on the board as well, or stack and address
    // would name different screens.
    expect(history.address).toBe('#/pages/index/characterList');

    intercept = false;
    history.back();
    await settle();
    expect(stackPaths()).toEqual(['pages/index/index']);
    expect(log).toContain('board unload');
  });

  it('leaves the app from the back key on a root, pops elsewhere', async () => {
    await open();
    await nav.navigateTo('./characterList');
    nav.pressBack();
    // Checked without settle(): the back key changes the stack within the call.
    expect(stackPaths()).toEqual(['pages/index/index']);
    expect(quit).not.toHaveBeenCalled();
    nav.pressBack();
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('reports the page scroll of the screen on top', async () => {
    await open();
    const page = layer('pages/index/index').find('.screen-layer__page');
    // The offset is set by hand before the event is sent, since the reported number is read from
    // the element.
    (page.element as HTMLElement).scrollTop = 120;
    await page.trigger('scroll');
    expect(log).toContain('home scroll 120');
  });

  it('reLaunch closes every screen, tab roots too', async () => {
    await open();
    await nav.switchTab('/pages/user/user');
    await nav.navigateTo('/pages/index/characterList');
    await settle();
    log = [];
    await nav.reLaunch('/pages/index/index');
    await settle();
    // Only the presence of these events is checked, not their order. Home was hidden behind
    // another tab and still has to unload, then load as a new screen.
    expect(log).toEqual(expect.arrayContaining(['board unload', 'me unload', 'home unload', 'home load {}', 'home show']));
    // The user tab's root is gone too, so switching to it later has to create it again.
    expect(nav.tabRoots.map((root) => root.path)).toEqual(['pages/index/index']);
  });
});
