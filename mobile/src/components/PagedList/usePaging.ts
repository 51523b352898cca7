import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue';
import { settings } from '@/app/settings';
import { DEFAULT_PAGE_SIZE } from './pageSize';

/**
 * idle: nothing in flight, more pages may follow; loading: one page asked for; done: the last page (or an
 * empty one) has arrived; error: the page asked for failed, and `retry` asks for it again.
 */
export type PagingState = 'idle' | 'loading' | 'done' | 'error';

/** What a screen's page loader is given: the page number, counting from 1, and the page size. */
export interface PageRequest {
  num: number;
  size: number;
}

/**
 * A page loader may return the request's promise: a rejection (the request layer rejects on network
 * failure and time-out) ends that page in the error state at once.
 */
export type PageLoader = (page: PageRequest) => unknown;

export { DEFAULT_PAGE_SIZE };

/**
 * A refusal by the server is reported by the request layer and its promise never settles, so nothing tells
 * the list that the page is not coming. After the request time-out (and a second of grace, so that the
 * request layer's own time-out rejection wins when the promise is returned) the page counts as failed.
 */
export const DEFAULT_WATCHDOG_MS = settings.requestTimeoutMs + 1000;

export interface PagingOptions {
  load: PageLoader;
  size?: number;
  /** 0 turns the watchdog off. */
  watchdogMs?: number;
}

export function usePaging(options: PagingOptions) {
  const size = options.size ?? DEFAULT_PAGE_SIZE;
  const watchdogMs = options.watchdogMs ?? DEFAULT_WATCHDOG_MS;

  const state = ref<PagingState>('idle');
  /** Whether paging has begun since it was last forgotten; until then no page is asked for by scrolling. */
  const started = ref(false);
  /** The last page that arrived (0: none yet). The next page asked for is always this plus one. */
  const loadedNum = ref(0);
  /** `pages` of the last answer. */
  const pages = ref(0);
  /** Page 1 arrived without records. */
  const empty = ref(false);

  // Each page asked for gets a ticket; a rejection or watchdog of an earlier ticket is ignored.
  let ticket = 0;
  let watchdog: ReturnType<typeof setTimeout> | undefined;

  function stopWatchdog() {
    if (watchdog !== undefined) clearTimeout(watchdog);
    watchdog = undefined;
  }

  function fail(forTicket: number) {
    if (forTicket !== ticket || state.value !== 'loading') return;
    stopWatchdog();
    state.value = 'error';
  }

  function ask() {
    const mine = ++ticket;
    state.value = 'loading';
    stopWatchdog();
    if (watchdogMs > 0) watchdog = setTimeout(() => fail(mine), watchdogMs);
    let answer: unknown;
    try {
      answer = options.load({ num: loadedNum.value + 1, size });
    } catch {
      fail(mine);
      return;
    }
    if (isThenable(answer)) answer.then(undefined, () => fail(mine));
  }

  /** Asks for the next page when the list nears its end; false when a page is in flight, failed or none is left. */
  function loadNext(): boolean {
    if (!started.value || state.value !== 'idle') return false;
    ask();
    return true;
  }

  /** Asks for the failed page again. */
  function retry(): boolean {
    if (state.value !== 'error') return false;
    ask();
    return true;
  }

  /**
   * The page in flight (or the one that failed, whose answer came late) arrived with `count` records and the
   * answer's `pages`. Called with nothing in flight, it ends paging where it stands: a screen that switches to
   * a view without a list calls `finishPage(0, 0)`. An empty page ends paging even when `pages` says more are
   * left, so that a wrong `pages` cannot make the list ask for empty pages one after another.
   */
  function finishPage(count: number, total: number) {
    const inFlight = state.value === 'loading' || state.value === 'error';
    const num = inFlight ? loadedNum.value + 1 : Math.max(loadedNum.value, 1);
    ticket++;
    stopWatchdog();
    started.value = true;
    loadedNum.value = num;
    pages.value = Number(total) || 0;
    empty.value = num === 1 && !(count > 0);
    state.value = !(count > 0) || num >= pages.value ? 'done' : 'idle';
  }

  /** The screen's own way to say the page failed. */
  function endError() {
    fail(ticket);
  }

  /** Forgets everything and asks for page 1. */
  function restart() {
    loadedNum.value = 0;
    pages.value = 0;
    empty.value = false;
    started.value = true;
    ask();
  }

  /** Takes up paging where a kept feed stopped: `num` pages shown of `total`, nothing asked for. */
  function resume(num: number, total: number) {
    ticket++;
    stopWatchdog();
    started.value = true;
    loadedNum.value = num;
    pages.value = Number(total) || 0;
    empty.value = false;
    state.value = num >= pages.value ? 'done' : 'idle';
  }

  function dispose() {
    ticket++;
    stopWatchdog();
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    size,
    state: readonly(state),
    started: readonly(started),
    loadedNum: readonly(loadedNum),
    pages: readonly(pages),
    empty: readonly(empty),
    loadNext,
    retry,
    finishPage,
    endError,
    restart,
    resume,
    dispose,
  };
}

export type Paging = ReturnType<typeof usePaging>;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null | undefined)?.then === 'function';
}
