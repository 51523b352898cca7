/*
 * Drives the paged list through a small host component and checks which pages it asks for, what it
 * shows while loading, at the end, when empty or after a failure, and how many rows it draws. The
 * host keeps its own records, notes the requests it gets, and tells the list through finishPage
 * once the rows are in. Views of the list's end are simulated: a test sets whether the end is in
 * reach, has the observers report, and then settles so that promises and the delayed first reports
 * go through. The time-out tests swap in fake timers and put the real ones back, because settle
 * waits on a real timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { Virtualizer, WindowVirtualizer } from 'virtua/vue';
import { defineComponent, h, nextTick, ref } from 'vue';
import {
  DEFAULT_PAGE_SIZE,
  EMPTY_ICON,
  EMPTY_TIP,
  END_TEXT,
  LOADING_TEXT,
  PagedList,
  RETRY_TEXT,
  type PagedListHandle,
  type PageRequest,
} from '@/components/PagedList';
import { reportAll, setInView } from '../../support/intersection';

interface Row {
  id: number;
  text: string;
}

/** A screen as screens use the list: records of its own, a page loader, finishPage when the answer is in. */
function screen(props: Record<string, unknown> = {}, answer?: (page: PageRequest) => Promise<{ records: Row[]; pages: number }>) {
  // Requests in the order the list made them, so a page asked twice shows up as a repeated number.
  const asked: PageRequest[] = [];
  const records = ref<Row[]>([]);
  const list = ref<PagedListHandle>();
  const upCallback = vi.fn((page: PageRequest) => {
    asked.push(page);
    // With no answer given, the loader returns nothing and the page stays in flight until a test
    // calls finishPage itself.
    if (!answer) return undefined;
    return answer(page).then((data) => {
      // Page 1 replaces the records instead of adding to them, so a reload that brings 20 rows
      // leaves 20 and not 40.
      if (page.num === 1) records.value = [];
      records.value.push(...data.records);
      // The rows go in before the list is told, so by the time it judges end or empty the records
      // already match. The handle is optional because a template ref is filled just while the list
      // is mounted.
      list.value?.finishPage(data.records.length, data.pages);
    });
  });
  const Screen = defineComponent({
    // Setup returns the render function, so reading records.value there draws the host again when
    // page 1 replaces the array. The test's props are spread last and therefore win over the
    // defaults.
    setup: () => () =>
      h(
        PagedList<Row>,
        { ref: list, upCallback, items: records.value, itemKey: 'id', ...props },
        { row: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.text) },
      ),
  });
  const wrapper = mount(Screen, { attachTo: document.body });
  // The handle and the page numbers are given as functions so that a test reads them as they stand
  // at the moment of the call.
  return { wrapper, asked, records, upCallback, list: () => list.value!, nums: () => asked.map((p) => p.num) };
}

const noop = () => {};
/** Lets the answers in hand and the observers' first reports (a task later) go through. */
const settle = async () => {
  // The first flush lets answers and their redraws through, the zero timeout waits for the task in
  // which new observers report, and the last flush carries out what those reports set off. Under
  // fake timers the timeout would hang unless the clock is advanced.
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
};
/** Whether the list's end is in reach of the view from now on. */
const endInReach = (shown: boolean) => setInView((el) => !el.classList.contains('paged-list__end') || shown);

/**
 * Ids run on from the given start: rows(20, 3) gives ids 20, 21 and 22, which lets pages join
 * without duplicate keys.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, text: `第${from + i}条` }));

afterEach(() => {
  // The hosts are attached to the body, so their elements are cleared before the next test looks
  // at the document.
  document.body.innerHTML = '';
});

describe('PagedList', () => {
  it('asks for page 1 on set-up, then each next page once as the list\'s end comes into reach, and shows the end state', async () => {
    // Holds one release function for each page in flight, oldest first; shifting one off and
    // calling it delivers that page.
    const pending: (() => void)[] = [];
    // This has to come before the mount: with the end in reach, the first report after page 1
    // would ask for page 2 straight away.
    endInReach(false);
    // Page 1 starts at id 0, page 2 at 20 and page 3 at 40 with 4 rows, which makes the 20 + 20 +
    // 4 = 44 rows counted at the end.
    const s = screen({}, (page) =>
      new Promise((resolve) =>
        pending.push(() => resolve({ records: rows((page.num - 1) * 20, page.num < 3 ? 20 : 4), pages: 3 })),
      ),
    );
    await settle();
    expect(s.nums()).toEqual([1]);
    expect(s.wrapper.find('.paged-list__loading').text()).toBe(LOADING_TEXT);
    pending.shift()!();
    await settle();
    // page 1 pushed the end out of reach: nothing more until the reader nears it
    expect(s.nums()).toEqual([1]);
    expect(s.wrapper.find('.paged-list__loading').exists()).toBe(false);
    expect(s.wrapper.find('[role="group"]').attributes('aria-busy')).toBe('false');

    endInReach(true);
    reportAll();
    // The second report arrives while page 2 is already being asked for and must not lead to a
    // second request.
    reportAll();
    await settle();
    expect(s.nums()).toEqual([1, 2]);
    expect(s.wrapper.find('[role="group"]').attributes('aria-busy')).toBe('true');
    // a report while that page is on its way asks for nothing
    reportAll();
    await settle();
    expect(s.nums()).toEqual([1, 2]);

    // a page that leaves the end in reach is followed by the next without a scroll
    pending.shift()!();
    // Polls because the next request comes several steps after the answer: the rows are drawn, the
    // end is reported again, and then the page is asked for.
    await vi.waitFor(() => expect(s.nums()).toEqual([1, 2, 3]));
    pending.shift()!();
    await settle();
    expect(s.asked).toEqual([1, 2, 3].map((num) => ({ num, size: DEFAULT_PAGE_SIZE })));
    expect(s.wrapper.findAll('.row')).toHaveLength(44);
    expect(s.wrapper.text()).toContain(END_TEXT);
    expect(s.wrapper.text()).not.toContain(EMPTY_TIP);
    reportAll();
    await settle();
    expect(s.asked).toHaveLength(3);
  });

  it('a report of the end taken before a page came in does not ask for the next one', async () => {
    const pending: (() => void)[] = [];
    // Five pages are claimed so that paging is still open after page 2; a wrongly trusted report
    // would then show up as a request for page 3.
    const s = screen({}, (page) => new Promise((resolve) => pending.push(() => resolve({ records: rows((page.num - 1) * 20, 20), pages: 5 }))));
    await settle();
    pending.shift()!();
    await vi.waitFor(() => expect(s.nums()).toEqual([1, 2]));
    // Taken before page 2 is released, so a report stamped one millisecond earlier is certain to
    // predate the new rows.
    const before = performance.now();
    pending.shift()!();
    // Flushes promises without waiting for a timer task, since the end still counts as in reach
    // and a fresh report could get in before the late one.
    await flushPromises();
    // page 2 pushes the end away; the report from before it, delivered late, still says in reach
    reportAll(before - 1);
    endInReach(false);
    await settle();
    expect(s.nums()).toEqual([1, 2]);
  });

  it('shows the empty state on an empty page 1, without an end footer, and removeEmptyState hides it', async () => {
    const s = screen({}, async () => ({ records: [], pages: 0 }));
    await flushPromises();
    const empty = s.wrapper.find('.paged-list__empty');
    expect(empty.text()).toContain(EMPTY_TIP);
    expect(empty.find('img').attributes('src')).toBe(EMPTY_ICON);
    expect(s.wrapper.text()).not.toContain(END_TEXT);
    s.list().removeEmptyState();
    // The handle changes state at once, but the document follows with Vue's next flush.
    await nextTick();
    expect(s.wrapper.find('.paged-list__empty').exists()).toBe(false);
  });

  it('uses the tip and icon the screen gives', async () => {
    const s = screen({ upOption: { auto: true, empty: { icon: '/static/image/x.png', tip: '暂无草稿~' } } }, async () => ({ records: [], pages: 0 }));
    await flushPromises();
    expect(s.wrapper.text()).toContain('暂无草稿~');
    expect(s.wrapper.find('.paged-list__empty img').attributes('src')).toBe('/static/image/x.png');
  });

  it('finishPage(0, 0), hideListFooter and removeEmptyState leave neither footer nor empty state', async () => {
    const s = screen({ upOption: { auto: false } }, async () => ({ records: rows(0, 20), pages: 1 }));
    await flushPromises();
    s.list().restartPaging();
    await flushPromises();
    expect(s.wrapper.text()).toContain(END_TEXT);
    s.list().hideListFooter();
    await nextTick();
    expect(s.wrapper.text()).not.toContain(END_TEXT);
    // a tab without a list
    s.records.value = [];
    // No rows and no pages read as an empty page 1, which would bring up the empty state, so
    // removeEmptyState has to come after this call.
    s.list().finishPage(0, 0);
    s.list().removeEmptyState();
    await nextTick();
    expect(s.wrapper.text()).not.toContain(END_TEXT);
    expect(s.wrapper.text()).not.toContain(EMPTY_TIP);
    // coming back to a list shows its footer again
    s.list().restartPaging();
    await flushPromises();
    expect(s.wrapper.text()).toContain(END_TEXT);
  });

  it('with auto off asks for nothing until restartPaging, which asks for page 1', async () => {
    const s = screen({ upOption: { auto: false } }, async () => ({ records: rows(0, 20), pages: 1 }));
    await settle();
    // Reports the end as in reach before paging has started, which must not count as a reason to
    // load.
    reportAll();
    await settle();
    expect(s.asked).toEqual([]);
    s.list().restartPaging();
    await flushPromises();
    expect(s.nums()).toEqual([1]);
    // with paging off the end in reach asks for nothing either
    const off = screen({ upOption: { use: false } }, async () => ({ records: rows(0, 20), pages: 3 }));
    await settle();
    reportAll();
    await settle();
    expect(off.asked).toEqual([]);
    expect(off.wrapper.find('.paged-list__loading').exists()).toBe(false);
  });

  it.each([
    ['a tap', 'click'],
    ['Enter', 'keydown.enter'],
    ['Space', 'keydown.space'],
  ] as const)('a failed page shows the retry text, and %s on it asks for the same page again', async (_, event) => {
    // Read at the time of each request, so switching it off before the event lets the retry
    // succeed.
    let offline = true;
    const s = screen({}, async (page) => {
      // Failing page 2 and not page 1 shows that a retry keeps its place: the pages asked are 1,
      // 2, 2, and 40 rows mean that page 2 was added once.
      if (offline && page.num === 2) throw new Error('network');
      return { records: rows((page.num - 1) * 20, 20), pages: 2 };
    });
    await vi.waitFor(() => expect(s.wrapper.text()).toContain(RETRY_TEXT));
    expect(s.list().state).toBe('error');
    expect(s.wrapper.find('.paged-list__error').attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    offline = false;
    await s.wrapper.find('.paged-list__error').trigger(event);
    await settle();
    expect(s.nums()).toEqual([1, 2, 2]);
    expect(s.wrapper.text()).not.toContain(RETRY_TEXT);
    expect(s.wrapper.findAll('.row')).toHaveLength(40);
  });

  it('a page that never arrives ends in the retry text after the request time-out', async () => {
    // The fake clock must be in place before the mount, or the list would set its time-out on the
    // real one.
    vi.useFakeTimers();
    try {
      const s = screen({}, () => new Promise(() => {}));
      await vi.advanceTimersByTimeAsync(25_000);
      expect(s.wrapper.text()).toContain(RETRY_TEXT);
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it('a pull calls downCallback, or reloads page 1 when the screen gives none; the spinner goes with the page', async () => {
    const downCallback = vi.fn();
    const withHandler = screen({ downCallback }, async () => ({ records: rows(0, 1), pages: 1 }));
    await flushPromises();
    // Emitting the event on Vant's component stands in for the touch drag; its modelValue tells
    // whether the spinner is showing.
    withHandler.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(downCallback).toHaveBeenCalledTimes(1);
    expect(withHandler.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false);

    let arrive = noop;
    // Off during the mount so that page 1 arrives at once, then on for the pull, which keeps the
    // reload in flight long enough to see the spinner.
    let hold = false;
    const plain = screen({}, () =>
      hold
        ? new Promise((resolve) => (arrive = () => resolve({ records: rows(0, 1), pages: 1 })))
        : Promise.resolve({ records: rows(0, 1), pages: 1 }),
    );
    await flushPromises();
    hold = true;
    plain.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(plain.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(true);
    arrive();
    await flushPromises();
    expect(plain.nums()).toEqual([1, 1]);
    expect(plain.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false);
  });

  it('a pull whose handler never settles still ends its spinner after the request time-out', async () => {
    vi.useFakeTimers();
    try {
      const s = screen({ downCallback: () => new Promise(() => {}) }, async () => ({ records: rows(0, 1), pages: 1 }));
      // Advancing by zero lets page 1's promise chain run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      s.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(true);
      await vi.advanceTimersByTimeAsync(25_000);
      expect(s.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('downOption auto runs the pull handler on set-up instead of asking for page 1 itself', async () => {
    const downCallback = vi.fn();
    const s = screen({ downOption: { auto: true }, downCallback });
    await flushPromises();
    expect(downCallback).toHaveBeenCalledTimes(1);
    expect(s.asked).toEqual([]);
  });

  it('downOption use false turns the pull off; listTop offsets the list', async () => {
    const s = screen({ downOption: { use: false }, listTop: '98px' });
    await flushPromises();
    expect(s.wrapper.findComponent(PullRefresh).props('disabled')).toBe(true);
    expect((s.wrapper.find('.paged-list').element as HTMLElement).style.paddingTop).toBe('98px');
    // A bare number is taken as pixels, 44 becoming 44px, while a string is used as it is.
    const n = screen({ listTop: 44 });
    expect((n.wrapper.find('.paged-list').element as HTMLElement).style.paddingTop).toBe('44px');
  });

  it('draws only the rows near the viewport through the virtualiser when asked', async () => {
    // happy-dom lays nothing out; give the window a phone's height so the virtualiser has a viewport
    const height = vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(844);
    try {
      const s = screen({ virtual: true }, async () => ({ records: rows(0, 2000), pages: 1 }));
      await flushPromises();
      await new Promise((r) => setTimeout(r, 20));
      // nor does it observe sizes: a resize event tells the virtualiser how tall the window is
      window.dispatchEvent(new Event('resize'));
      await flushPromises();
      const drawn = s.wrapper.findAll('.row');
      expect(drawn.length).toBeGreaterThan(0);
      // Checks bounds and not an exact number: some rows must be drawn, yet fewer than a tenth of
      // the 2000 loaded.
      expect(drawn.length).toBeLessThan(200);
      expect(drawn[0]!.text()).toBe('第0条');
      expect(s.wrapper.text()).toContain(END_TEXT);
    } finally {
      height.mockRestore();
    }
  });

  it('virtualises against the element that scrolls when the screen scrolls in its own box', async () => {
    const box = document.createElement('div');
    // The overflow style is what makes the box a scroll container, and it is set before the mount
    // so that the list can find the box among its ancestors.
    box.style.overflowY = 'auto';
    document.body.append(box);
    const wrapper = mount(PagedList<Row>, {
      attachTo: box,
      props: { virtual: true, items: rows(0, 50), upOption: { auto: false } },
      slots: { row: ({ item }: { item: Row }) => h('p', { class: 'row' }, item.text) },
    });
    await flushPromises();
    expect(wrapper.findComponent(Virtualizer).props('scrollRef')).toBe(box);
    expect(wrapper.findComponent(WindowVirtualizer).exists()).toBe(false);
  });

  it('draws every row without the virtualiser, and free content when given no items', async () => {
    const s = screen({}, async () => ({ records: rows(0, 30), pages: 1 }));
    await flushPromises();
    expect(s.wrapper.findAll('.row').map((r) => r.text())).toEqual(rows(0, 30).map((r) => r.text));
    const free = mount(PagedList, { props: { upOption: { auto: false } }, slots: { default: () => h('ul', { class: 'own-list' }) } });
    expect(free.find('.own-list').exists()).toBe(true);
  });
});
