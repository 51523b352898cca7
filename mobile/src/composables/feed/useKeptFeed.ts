import { getCurrentScope, nextTick, onMounted, onScopeDispose, ref, toRaw, watch, type Ref } from 'vue';
import { onHide, onPageScroll } from '@/app/lifecycle';
import { getStorage } from '@/app/storage';
import type { PagedListHandle, RowAnchor } from '@/components/PagedList';
import { whenIdle } from '@/components/PagedList/afterPaint';
import { keptFeedKey, keptFeedToResume } from './keptFeedKey';

/** Records kept on the phone at most; a longer feed keeps its first pages. */
const MOST_KEPT = 200;
const SAVE_DELAY_MS = 300;

interface KeptFeed<T> {
  savedAt: number;
  feed: string;
  records: T[];
  num: number;
  pages: number;
  pageSize: number;
  anchor: RowAnchor | null;
}

export interface KeptFeedOptions<T> {
  /** The tab's name; its feed is kept per user under it. */
  name: string;
  /** What the list shows now (type and filters); null for a list that is not kept. */
  feed: () => string | null;
  records: () => T[];
  /** Shows kept records (as they were prepared for drawing). */
  restore: (records: T[]) => void;
  keyOf: (record: T) => string;
  /** The keys of page 1 asked again, to learn whether newer records have come; null when it did not arrive. */
  firstPageKeys: () => Promise<string[] | null>;
  list: Ref<PagedListHandle | undefined>;
  pageSize: number;
  /** The kept records are drawn at their place. */
  onResumed?: () => void;
}

const storageKey = (name: string) => keptFeedKey(getStorage('userId'), name);

function load<T>(name: string, feed: string | null, now: number): KeptFeed<T> | null {
  if (feed === null) return null;
  return keptFeedToResume<KeptFeed<T>>(globalThis.localStorage?.getItem(storageKey(name)) ?? null, feed, now);
}

/** How many records of a fresh page 1 stand above the first record shown. */
export function countNewer(fresh: readonly string[], shownFirst: string | undefined): number {
  if (shownFirst === undefined) return 0;
  const at = fresh.indexOf(shownFirst);
  return at < 0 ? fresh.length : at;
}

/**
 * A tab's feed kept on the phone: the loaded pages and the row at the top, so that a relaunch within
 * half an hour shows the same place at once. Page 1 is then asked again, and newer records are offered
 * (`newer`, taken with `showNewer`) instead of moving what is being read.
 */
export function useKeptFeed<T>(options: KeptFeedOptions<T>) {
  // the records are kept for the user they were loaded for: after a sign-in or sign-out here they are not the new user's
  const owner = getStorage('userId');
  const kept = load<T>(options.name, options.feed(), Date.now());
  /** The feed was taken from the phone: the list must not ask for page 1 by itself. */
  const resumed = kept !== null;
  const newer = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ready = !resumed;

  if (kept) options.restore(kept.records);

  // The records' text of the last save, reused while the kept records are the same ones: past the first
  // pages a scroll or an append changes only the place, and the feed's appends stay clear of a long save.
  let written: { feed: string; records: readonly T[]; text: string } | undefined;
  const sameRecords = (a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((record, i) => record === b[i]);

  /** Writes the feed down; `full` writes its records anew (leaving the page), otherwise unchanged ones are reused. */
  function save(full: boolean) {
    clearTimeout(timer);
    timer = undefined;
    pending++;
    const list = options.list.value;
    const feed = options.feed();
    if (!ready || !list || feed === null || getStorage('userId') !== owner) return;
    let records = toRaw(options.records());
    const { pages } = list.pagesShown();
    let { num } = list.pagesShown();
    if (!records.length || num < 1) return;
    let anchor: ReturnType<typeof list.topRow>;
    try {
      anchor = list.topRow();
    } catch {
      // a list taken off the page (its screen gone) has no row at the top to keep
      return;
    }
    if (records.length > MOST_KEPT) {
      num = Math.floor(MOST_KEPT / options.pageSize);
      records = records.slice(0, num * options.pageSize);
      if (anchor && anchor.index >= records.length) anchor = null;
    }
    else records = records.slice();
    const reuse = !full && written !== undefined && written.feed === feed && sameRecords(written.records, records);
    const recordsText = reuse ? written!.text : JSON.stringify(records);
    written = { feed, records, text: recordsText };
    const entry: Omit<KeptFeed<T>, 'records'> = { savedAt: Date.now(), feed, num, pages, pageSize: options.pageSize, anchor };
    try {
      globalThis.localStorage?.setItem(storageKey(options.name), `${JSON.stringify(entry).slice(0, -1)},"records":${recordsText}}`);
    } catch {
      // storage full: the feed starts at its top next time
    }
  }

  // written when the phone has time between frames, never inside a scroll's or an append's; leaving the
  // page writes at once (pagehide, hidden), so a killed app loses nothing
  let pending = 0;
  function schedule() {
    clearTimeout(timer);
    const mine = ++pending;
    timer = setTimeout(() => whenIdle(() => mine === pending && save(false)), SAVE_DELAY_MS);
  }

  async function checkNewer() {
    const fresh = await options.firstPageKeys().catch(() => null);
    const first = options.records()[0];
    if (fresh) newer.value = countNewer(fresh, first === undefined ? undefined : options.keyOf(first));
  }

  /** The pill was tapped: the feed starts again from its newest records. */
  function showNewer(scrollToTop: () => void) {
    newer.value = 0;
    scrollToTop();
    options.list.value?.restartPaging();
  }

  onMounted(() => {
    if (!kept) return;
    void nextTick(async () => {
      options.list.value?.resumePaging(kept.num, kept.pages);
      if (kept.anchor) await options.list.value?.scrollToRow(kept.anchor);
      ready = true;
      options.onResumed?.();
      void checkNewer();
    });
  });

  watch(() => options.records().length, schedule);
  watch(options.feed, () => {
    newer.value = 0;
    schedule();
  });
  onPageScroll(schedule);
  const saveAll = () => save(true);
  onHide(saveAll);
  const onHidden = () => {
    if (document.visibilityState === 'hidden') saveAll();
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', saveAll);
    document.addEventListener('visibilitychange', onHidden);
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      clearTimeout(timer);
      pending++;
      window.removeEventListener('pagehide', saveAll);
      document.removeEventListener('visibilitychange', onHidden);
    });
  }

  return { resumed, newer, showNewer, save: saveAll };
}
