/*
 * Exercises the paging state machine without a component: pages are asked for through restart,
 * loadNext and retry, and closed by finishPage, a rejection, endError or a watchdog timer. The
 * helper notes each request passed to the loader, so tests can compare the page numbers with the
 * state reached. One page is in flight at a time, and the state decides whether the next call asks
 * for anything. Fake timers are on throughout, so the watchdog moves just when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { DEFAULT_PAGE_SIZE, DEFAULT_WATCHDOG_MS, usePaging, type PageRequest } from '@/components/PagedList/usePaging';
import { settings } from '@/app/settings';

/**
 * The default loader returns nothing, which leaves a page in flight until the test calls
 * finishPage. Leaving out watchdogMs passes undefined, and the default time then applies.
 */
function setup(load: (page: PageRequest) => unknown = () => undefined, watchdogMs?: number) {
  const asked: PageRequest[] = [];
  const paging = usePaging({
    load: (page) => {
      asked.push(page);
      return load(page);
    },
    watchdogMs,
  });
  return { paging, asked, nums: () => asked.map((p) => p.num) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('usePaging', () => {
  it('asks for pages 1..n once each, even when the list fires its load event twice', () => {
    const { paging, asked, nums } = setup();
    expect(paging.loadNext()).toBe(false); // nothing is asked before paging starts
    paging.restart();
    expect(paging.loadNext()).toBe(false); // page 1 is still in flight
    paging.finishPage(20, 3);
    expect(paging.state.value).toBe('idle');
    // The return value tells whether a page was really asked for, which is how a doubled load
    // event is told from the first.
    expect(paging.loadNext()).toBe(true);
    expect(paging.loadNext()).toBe(false);
    paging.finishPage(20, 3);
    paging.loadNext();
    paging.loadNext();
    // The end follows from the page number reaching the page count, 3 of 3, and not from the short
    // page of 7 rows.
    paging.finishPage(7, 3);
    expect(paging.loadNext()).toBe(false);
    expect(nums()).toEqual([1, 2, 3]);
    expect(asked.every((p) => p.size === DEFAULT_PAGE_SIZE)).toBe(true);
    expect(paging.state.value).toBe('done');
    expect(paging.empty.value).toBe(false);
  });

  // Columns are the name, the row count, the pages claimed, and the state and empty flag expected.
  // A row count of zero on page 1 outweighs the number of pages claimed.
  it.each([
    ['the last page', 20, 1, 'done', false],
    ['an empty page 1', 0, 0, 'done', true],
    ['an empty page 1 whose answer claims more pages', 0, 5, 'done', true],
    ['a full page 1 of several', 20, 2, 'idle', false],
  ])('page 1 as %s', (_name, count, pages, state, empty) => {
    const { paging } = setup();
    paging.restart();
    paging.finishPage(count, pages);
    expect(paging.state.value).toBe(state);
    expect(paging.empty.value).toBe(empty);
  });

  it('restart forgets the paging state and asks for page 1 again', () => {
    const { paging, nums } = setup();
    paging.restart();
    paging.finishPage(0, 0);
    expect(paging.empty.value).toBe(true);
    paging.restart();
    expect(paging.empty.value).toBe(false);
    expect(paging.state.value).toBe('loading');
    paging.finishPage(20, 4);
    paging.loadNext();
    paging.finishPage(20, 4);
    paging.restart();
    // Goes back to zero as soon as paging restarts, since page 1 has been asked for but has not
    // arrived.
    expect(paging.loadedNum.value).toBe(0);
    expect(nums()).toEqual([1, 1, 2, 1]);
  });

  it('a rejected page ends in the error state and a retry asks for the same page', async () => {
    let fail = true;
    // The flag is read at each call, so a test picks the outcome of the next request; the promise
    // that does not settle leaves the page to finishPage.
    const { paging, nums } = setup(() => (fail ? Promise.reject(new Error('offline')) : new Promise(() => {})));
    fail = false;
    paging.restart();
    paging.finishPage(20, 3);
    fail = true;
    paging.loadNext();
    // Advancing by zero gives the rejection its turn without bringing the watchdog any closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(paging.state.value).toBe('error');
    expect(paging.loadNext()).toBe(false); // scrolling does not retry by itself
    fail = false;
    expect(paging.retry()).toBe(true);
    expect(paging.state.value).toBe('loading');
    paging.finishPage(20, 3);
    paging.loadNext();
    expect(nums()).toEqual([1, 2, 2, 3]);
  });

  it('a loader that throws ends in the error state', () => {
    const { paging } = setup(() => {
      throw new Error('bad page');
    });
    paging.restart();
    // Checked without waiting: an exception thrown by the loader is turned into the error state
    // before restart returns.
    expect(paging.state.value).toBe('error');
  });

  it('a page that never settles ends in the error state after the request time-out', async () => {
    const { paging, nums } = setup(() => new Promise(() => {}));
    paging.restart();
    // The watchdog has to outlast the request's own time-out, so that a request which fails by
    // itself is reported first.
    expect(DEFAULT_WATCHDOG_MS).toBeGreaterThan(settings.requestTimeoutMs);
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs);
    expect(paging.state.value).toBe('loading');
    // Adds the remainder, so the clock stands at exactly the watchdog's time and the state must
    // change on that tick.
    await vi.advanceTimersByTimeAsync(DEFAULT_WATCHDOG_MS - settings.requestTimeoutMs);
    expect(paging.state.value).toBe('error');
    paging.retry();
    expect(nums()).toEqual([1, 1]);
  });

  it('an answer that comes after the watchdog still counts', async () => {
    const { paging, nums } = setup(() => new Promise(() => {}), 1000);
    paging.restart();
    await vi.advanceTimersByTimeAsync(1000);
    expect(paging.state.value).toBe('error');
    // Page 1 is accepted although the state was already error, so the next request is for page 2
    // and page 1 is not asked for again.
    paging.finishPage(20, 2);
    expect(paging.state.value).toBe('idle');
    paging.loadNext();
    expect(nums()).toEqual([1, 2]);
  });

  it('ignores the failure of a page that restart has replaced', async () => {
    let reject: (e: Error) => void = () => {};
    const { paging } = setup(() => new Promise((_, r) => (reject = r)), 1000);
    paging.restart();
    // The second restart overwrites the variable with its own reject function, so the first page's
    // must be kept beforehand.
    const rejectFirst = reject;
    paging.restart();
    rejectFirst(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(paging.state.value).toBe('loading');
    paging.finishPage(5, 1);
    await vi.advanceTimersByTimeAsync(5000); // the first page's watchdog is gone with it
    expect(paging.state.value).toBe('done');
  });

  it('finishPage with nothing in flight ends paging where it stands', () => {
    const { paging, nums } = setup();
    paging.finishPage(0, 0);
    expect(paging.state.value).toBe('done');
    // No page had arrived before this call, so ending on zero rows also counts as empty.
    expect(paging.empty.value).toBe(true);
    paging.restart();
    paging.finishPage(20, 5);
    paging.finishPage(0, 0); // a screen switched to a view without a list
    expect(paging.state.value).toBe('done');
    expect(paging.loadNext()).toBe(false);
    expect(nums()).toEqual([1]);
  });

  it('endError fails the page in flight; disposing stops the watchdog', async () => {
    const { paging } = setup(() => new Promise(() => {}), 1000);
    paging.restart();
    paging.endError();
    expect(paging.state.value).toBe('error');
    // The retry sets a fresh watchdog of 1000 ms. Once disposed, it does not fire within the next
    // 2000 ms and the state stays at loading.
    paging.retry();
    paging.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(paging.state.value).toBe('loading');
  });

  it('ends its timers with the scope it was made in', async () => {
    const scope = effectScope();
    // Made inside the scope, so that stopping the scope also ends paging without a call to
    // dispose.
    const paging = scope.run(() => usePaging({ load: () => new Promise(() => {}), watchdogMs: 1000 }))!;
    paging.restart();
    scope.stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resumes a kept feed without asking, then asks for the page after it; at its last page it is done', () => {
    const { paging, nums } = setup();
    // Says that pages 1 to 3 of 5 are already there, which makes 4 the next to ask for.
    paging.resume(3, 5);
    expect(nums()).toEqual([]);
    expect(paging.loadNext()).toBe(true);
    expect(nums()).toEqual([4]);
    const done = setup().paging;
    done.resume(2, 2);
    expect(done.state.value).toBe('done');
    expect(done.loadNext()).toBe(false);
  });

  it('passes a fixed page size through', () => {
    const asked: PageRequest[] = [];
    // The void drops the number that push returns, so the loader gives back nothing.
    const paging = usePaging({ load: (p) => void asked.push(p), size: 10 });
    paging.restart();
    expect(asked).toEqual([{ num: 1, size: 10 }]);
  });
});
