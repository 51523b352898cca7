/*
 * Checks how the offset at which a list starts is worked out from the header's layout box, the
 * scrolling page's box and an optional gap. A probe component calls the composable inside a fake
 * screen, the test gives the elements layout boxes by hand, and running the screen's ready hooks
 * triggers the measurement. The boxes must be in place before those hooks run, since the result is
 * taken from them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { runHooks } from '@/app/navigation/screenEntry';
import { useListTop } from '@/composables/screen/useListTop';
import { inScreen } from '../../support/screen';

// happy-dom lays nothing out: each element gets the layout box it would have on a phone
function laidOut(element: HTMLElement, box: { top: number; height: number; parent?: HTMLElement | null }) {
  // Getters rather than fixed values, so a test can change the returned box later and the next
  // measurement sees it.
  Object.defineProperty(element, 'offsetTop', { configurable: true, get: () => box.top });
  Object.defineProperty(element, 'offsetHeight', { configurable: true, get: () => box.height });
  Object.defineProperty(element, 'offsetParent', { configurable: true, get: () => box.parent ?? null });
  return box;
}

function screenWithHeader(options: { initial: string; gap?: number }) {
  const header = ref<HTMLElement>();
  // Replaced in setup, which runs during mount; until then it gives an empty string.
  let listTop: () => string = () => '';
  const Probe = defineComponent({
    setup() {
      const measured = useListTop(() => header.value, options);
      listTop = () => measured.listTop.value;
      return () => h('header', { ref: header });
    },
  });
  const { Screen, entry } = inScreen('pages/search/search', Probe);
  const wrapper = mount(Screen, { attachTo: document.body });
  const page = document.createElement('div');
  // The page is attached after mounting and before the ready hooks, so the composable has to look
  // up the scroller when it measures, not during setup.
  entry.scroller = page;
  return { wrapper, entry, page, header: () => header.value!, listTop: () => listTop() };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('useListTop', () => {
  // A header inside the page counts from the page's own top: 100 + 30 = 130. A fixed one counts
  // from the window, so the page's top is taken off: 0 + 88 - 44 = 44. The gap is added last: 44 +
  // 15 = 59.
  it.each([
    { name: 'a fixed header at the top of a screen without a shell bar', header: { top: 0, height: 47 }, page: { top: 0, height: 800 }, gap: 0, want: '47px' },
    { name: 'a header inside the page below the shell bar', header: { top: 100, height: 30, inPage: true }, page: { top: 44, height: 756 }, gap: 0, want: '130px' },
    { name: 'a fixed header measured from a page below the shell bar', header: { top: 0, height: 88 }, page: { top: 44, height: 756 }, gap: 0, want: '44px' },
    { name: 'room kept below the header', header: { top: 0, height: 44 }, page: { top: 0, height: 800 }, gap: 15, want: '59px' },
  ])('starts the list below $name', async ({ header, page: pageBox, gap, want }) => {
    const s = screenWithHeader({ initial: '98px', gap });
    laidOut(s.page, pageBox);
    // A null offsetParent is what browsers report for a fixed element; it tells the two kinds of
    // header apart.
    laidOut(s.header(), { ...header, parent: 'inPage' in header ? s.page : null });
    runHooks(s.entry.hooks.ready);
    await nextTick();
    expect(s.listTop()).toBe(want);
  });

  it('keeps the first offset while the header is not laid out, then follows the header as it grows', async () => {
    const observers: Array<() => void> = [];
    // Keeps the callbacks so the test can fire a resize itself; the stub is removed after each
    // test.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {
          observers.push(() => this.callback());
        }
        observe() {}
        disconnect() {}
      },
    );
    const s = screenWithHeader({ initial: 'calc(192 / 750 * 100vw)' });
    laidOut(s.page, { top: 0, height: 800 });
    const box = laidOut(s.header(), { top: 0, height: 0 });
    runHooks(s.entry.hooks.ready);
    await nextTick();
    expect(s.listTop()).toBe('calc(192 / 750 * 100vw)');

    // The ready hooks run a second time here, yet only one observer may exist afterwards.
    box.height = 93;
    runHooks(s.entry.hooks.ready);
    await nextTick();
    expect(s.listTop()).toBe('93px');
    expect(observers).toHaveLength(1);

    box.height = 140;
    observers[0]!();
    expect(s.listTop()).toBe('140px');
  });
});
