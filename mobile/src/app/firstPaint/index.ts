import { BannerTarget, StatusCode } from '@pelinor/contract/codes';
import { endpointPath, endpoints, type BannerRecord, type LableRecord, type NewsRecord } from '@pelinor/contract';
import type { Prefetch, TextAnswer } from '@/api/prefetch';
import { DEFAULT_PAGE_SIZE } from '@/components/PagedList/pageSize';
import { prepareNewsPage } from '@/pages/index/home/feedPage';
import { FROM_CACHE_HEADER } from '../offline/apiCache';
import { parseAddress } from '../navigation/address';
import { SCREENS } from '../screens';
import { keptFeedKey, keptFeedToResume, type KeptFeedHead } from '@/composables/feed/keptFeedKey';
import type { RowAnchor } from '@/components/PagedList/handle';
import type { FeedNewsRecord } from '@/components/socialList/feedRecord';
import { ALL_LABELS, homeNewsFeed, homeNewsParams } from '../homeRequests';
import { headerMarkup, listHeadMarkup, newsMarkup, writeButtonMarkup } from './markup';
import '@/components/socialList/newsRecord.css';
import '@/components/socialList/newsControls.css';
import '@/components/carousel/carousel.css';
import '@/pages/index/home/homeTop.css';

/*
 * Home's first screen drawn from the first answers while the app itself is still loading and mounting:
 * on a slow phone that mount costs longer than the answers take. It is a picture only (inert, hidden
 * from screen readers, in a closed shadow tree so nothing looks it up as the app's own), laid over the
 * app's screen in exactly the place the app draws the same rows, and taken away in the same task in
 * which the app's own rows arrive. A tap that lands on it is held and replayed at the same point on
 * the app's screen then.
 */

/** Longest the picture stays when the app never draws its rows (a failed load): then the app shows as it is. */
const LONGEST_SHOWN_MS = 15_000;

/** About as many news rows as the first screen shows below the list's head. */
const ROWS_PER_LAYOUT = 4;

const OWN_RULES = `
:host { position: fixed; top: 0; right: 0; left: 0; bottom: calc(var(--tab-bar-height) + 1px + env(safe-area-inset-bottom)); z-index: 2000; overflow: hidden; pointer-events: none; transform: translateZ(0); contain: strict; }
.first-paint__page, .home { position: relative; height: 100%; overflow: hidden; }
.first-paint__track { position: relative; }
/* the app's button stands over its scrolling page, in a layer of its own */
.home__write { will-change: transform; }
.first-paint__track > * > * { background: var(--pl-bg); }
.first-paint__track > * > .first-paint__through { background: transparent; }
`;

export interface FirstPaintDeps {
  readonly prefetch: Pick<Prefetch, 'peek'>;
  readonly document: Document;
  readonly window: Window;
  readonly address: string;
}

/** What the list's head draws above the rows; null before its answers are in. */
interface HeadAnswers {
  carousel: BannerRecord[];
  entries: BannerRecord[];
  labels: LableRecord[];
}

let current: { drop: () => void } | null = null;

/** Home itself, not a screen over it nor another tab. */
function opensHomeItself(address: string): boolean {
  const { path } = parseAddress(address);
  return path === '' || SCREENS.get(path)?.tab === 1;
}

/** A home feed kept on the phone, as the feed writes it down. */
interface KeptHomeFeed extends KeptFeedHead {
  records: FeedNewsRecord[];
  anchor: RowAnchor | null;
}

/**
 * What the picture shows: page 1 of the first answer (`kept` null), or the kept feed that home comes back
 * to, when it comes back to its top (its first row where it was left, `offset` below the list's view).
 */
export interface FirstRows {
  kept: { records: FeedNewsRecord[]; offset: number | null } | null;
}

/**
 * What home will draw the same as the picture, or null when it draws something else: light, online, at
 * the top of 推荐 (the first answer's page, or a kept feed left at its top).
 */
export function firstPaintPlan(win: Window, address: string, storage: Pick<Storage, 'getItem'> | undefined, now = Date.now()): FirstRows | null {
  if (!opensHomeItself(address)) return null;
  if (win.navigator.onLine === false) return null;
  let stored: string | null = null;
  let kept: KeptHomeFeed | null;
  try {
    kept = keptFeedToResume<KeptHomeFeed>(storage?.getItem(keptFeedKey(storage.getItem('userId') || '', 'home')) ?? null, homeNewsFeed(ALL_LABELS), now);
    stored = storage?.getItem('colorScheme') ?? null;
  } catch {
    return null;
  }
  // a dark scheme has rules a separate tree cannot follow
  const dark = stored === 'dark' || (stored !== 'light' && win.matchMedia?.('(prefers-color-scheme: dark)').matches === true);
  if (dark) return null;
  if (!kept) return { kept: null };
  // further down, the app scrolls to the kept row only after it has drawn: the picture would show another place
  const anchor = kept.anchor;
  if (anchor && (anchor.index !== 0 || anchor.offset < 0)) return null;
  return { kept: { records: kept.records, offset: anchor?.offset ?? null } };
}

/** The records of an answer the app would take as its own: a fresh 200 with an OK envelope. */
function recordsOf<T>(answer: TextAnswer, pick: (data: unknown) => T[] | undefined): T[] | null {
  if (answer.status !== 200 || answer.headers?.get(FROM_CACHE_HEADER) === '1') return null;
  try {
    const envelope = JSON.parse(answer.text) as { statusCode?: unknown; data?: unknown };
    if (envelope.statusCode !== StatusCode.OK) return null;
    return pick(envelope.data) ?? null;
  } catch {
    return null;
  }
}

const list = <T>(data: unknown) => (Array.isArray(data) ? (data as T[]) : undefined);

type PeekedName = 'findSocialNewsList' | 'findSysBannerList' | 'findSocialLable';

function peekAt(prefetch: FirstPaintDeps['prefetch']) {
  return <N extends PeekedName>(name: N, params: object) => prefetch.peek(endpoints[name].method, endpointPath(name), params as never);
}

/** Page 1 of the first answer, ready to draw (date bars set, stock chips marked); null when it is not one the app takes. */
async function firstNews(prefetch: FirstPaintDeps['prefetch']): Promise<FeedNewsRecord[] | null> {
  const answer = await peekAt(prefetch)('findSocialNewsList', homeNewsParams(1, DEFAULT_PAGE_SIZE, ALL_LABELS));
  const records = answer && recordsOf(answer, (data) => list<NewsRecord>((data as { records?: unknown } | undefined)?.records));
  return records?.length ? prepareNewsPage([], 1, records) : null;
}

/** The answers the list's head draws; null when one was not sent or is not one the app takes. */
async function headAnswers(prefetch: FirstPaintDeps['prefetch']): Promise<HeadAnswers | null> {
  const peek = peekAt(prefetch);
  const waiting = [peek('findSysBannerList', { targetId: BannerTarget.HOME_CAROUSEL }), peek('findSysBannerList', { targetId: BannerTarget.HOME_ENTRY_ROW }), peek('findSocialLable', {})];
  if (waiting.some((answer) => !answer)) return null;
  const [carousel, entries, labels] = await Promise.all(waiting as Array<Promise<TextAnswer>>);
  const head = { carousel: recordsOf(carousel!, list<BannerRecord>), entries: recordsOf(entries!, list<BannerRecord>), labels: recordsOf(labels!, list<LableRecord>) };
  return head.carousel && head.entries && head.labels ? (head as HeadAnswers) : null;
}

/** The page's rules, for the picture's own tree: the same sheets, the same order. */
function pageRules(doc: Document): CSSStyleSheet | null {
  const sheet = new CSSStyleSheet();
  let text = '';
  for (const pageSheet of Array.from(doc.styleSheets)) {
    try {
      for (const rule of Array.from(pageSheet.cssRules)) text += rule.cssText + '\n';
    } catch {
      // a sheet from elsewhere cannot be read: then the picture could not match, so there is none
      return null;
    }
  }
  sheet.replaceSync(text + OWN_RULES);
  return sheet;
}

/**
 * Draws the picture once the rows it shows are at hand: a kept feed's at once, page 1 of the first answer
 * when it is in. Its frame is laid out at once and kept hidden until then: on a slow phone the first
 * layout (the fonts above all) is much of its cost, and falls in the wait for the answers that way. The
 * list's head is drawn from its answers, or as the app draws it before them and filled in when they
 * come. Nothing is drawn once the app has drawn its own rows. Resolves with whether rows were drawn.
 */
export async function startFirstPaint(deps: FirstPaintDeps): Promise<boolean> {
  const plan = firstPaintPlan(deps.window, deps.address, deps.window.localStorage);
  if (!plan) return false;
  const head = headAnswers(deps.prefetch).catch(() => null);
  const picture = openPicture(deps);
  if (!picture) return false;
  if (plan.kept) {
    if (!picture.showRows(plan.kept.records, plan.kept.offset)) return false;
    // a head that would not draw as the app draws it takes the picture away: the app shows when it is ready
    void head.then((answers) => (answers && picture.fillHead(answers)) || picture.drop());
    return true;
  }
  const [news, answers] = await Promise.all([firstNews(deps.prefetch).catch(() => null), head]);
  if (!news || !answers || !picture.fillHead(answers)) {
    picture.drop();
    return false;
  }
  return picture.showRows(news, null);
}

interface Picture {
  drop(): void;
  /** Draws the head's answers in its place; false when rows are shown and the head's height changed. */
  fillHead(answers: HeadAnswers): boolean;
  /**
   * Draws the rows that reach into the screen and shows the picture; false when it was taken away (the
   * app's rows came first, or the first row would not stand `offset` below the list's view as kept).
   */
  showRows(records: readonly FeedNewsRecord[], offset: number | null): boolean;
}

/** The picture's frame (header, list head, write button), laid out and hidden until it has rows. */
function openPicture(deps: FirstPaintDeps): Picture | null {
  const { document: doc, window: win } = deps;
  const app = doc.getElementById('app');
  if (!app || app.querySelector('.news') || current) return null;
  // an engine without constructed sheets or shadow trees simply shows the app when it is ready
  if (typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in ShadowRoot.prototype)) return null;
  const rules = pageRules(doc);
  if (!rules) return null;

  const host = doc.createElement('div');
  host.id = 'first-paint';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.visibility = 'hidden';
  const tree = host.attachShadow({ mode: 'closed' });
  tree.adoptedStyleSheets = [rules];
  const page = doc.createElement('div');
  page.className = 'first-paint__page';
  // the list's frames as the app's pull-down and virtual list draw them: one positioned track holding the
  // list's header and the rows' box
  page.innerHTML = `<div class="home">${headerMarkup()}<div class="paged-list"><div class="first-paint__track"><div>${listHeadMarkup(null)}</div></div></div>${writeButtonMarkup()}</div>`;
  tree.append(page);
  doc.body.append(host);

  // the list starts below the header as the app measures it: in whole px
  const header = page.querySelector<HTMLElement>('.home__header')!;
  page.querySelector<HTMLElement>('.paged-list')!.style.paddingTop = `${header.offsetHeight}px`;
  const track = page.querySelector<HTMLElement>('.first-paint__track')!;
  const listHead = track.firstElementChild as HTMLElement;
  const box = doc.createElement('div');
  box.style.cssText = 'contain: size style; position: relative; width: 100%;';
  track.append(doc.createElement('div'));
  track.lastElementChild!.append(box);
  let shown = false;

  let heldTap: { x: number; y: number } | null = null;
  const hold = (event: MouseEvent) => {
    // a click from the keyboard (no pointer, detail 0) goes where the focus is, which is never the picture
    const covered = host.getBoundingClientRect();
    if (event.detail === 0 || event.clientY < covered.top || event.clientY >= covered.bottom) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    heldTap = { x: event.clientX, y: event.clientY };
  };
  const seen = new MutationObserver(() => {
    if (app.querySelector('.news')) drop();
  });
  const timer = win.setTimeout(() => drop(), LONGEST_SHOWN_MS);
  const isCurrent = () => current?.drop === drop;
  function drop() {
    if (!isCurrent()) return;
    current = null;
    seen.disconnect();
    win.clearTimeout(timer);
    win.removeEventListener('click', hold, true);
    host.remove();
    const tap = heldTap;
    // given once the rows have been laid out and drawn: the list places them in the frame after their insertion
    if (tap) win.requestAnimationFrame(() => win.setTimeout(() => (doc.elementFromPoint(tap.x, tap.y) as HTMLElement | null)?.click()));
  }
  function fillHead(answers: HeadAnswers): boolean {
    if (!isCurrent()) return true;
    // with rows below it the head must keep its height, which only its own layout tells
    const before = shown ? listHead.offsetHeight : 0;
    listHead.innerHTML = listHeadMarkup(answers);
    return !shown || listHead.offsetHeight === before;
  }
  function showRows(records: readonly FeedNewsRecord[], offset: number | null): boolean {
    if (!isCurrent() || app!.querySelector('.news')) {
      drop();
      return false;
    }
    // only the rows that reach into the screen, each placed as the app's virtual list places its rows (each
    // its own layout box at the sum of the heights above it), so that their text lands on the same pixels
    const bottom = host.clientHeight - box.offsetTop;
    let top = 0;
    for (let next = 0; top < bottom && next < records.length; next += ROWS_PER_LAYOUT) {
      // a few rows at a time, measured together: one layout for their heights rather than one for each row
      const rows = records.slice(next, next + ROWS_PER_LAYOUT).map((record) => {
        const row = doc.createElement('div');
        row.style.cssText = 'contain: layout style; position: absolute; width: 100%; left: 0px; top: 0px;';
        row.innerHTML = newsMarkup(record);
        return row;
      });
      box.append(...rows);
      const heights = rows.map((row) => row.getBoundingClientRect().height);
      rows.forEach((row, i) => {
        if (top >= bottom) return row.remove();
        row.style.top = `${top}px`;
        top += heights[i]!;
      });
    }
    box.style.height = `${top}px`;
    // a kept feed left a little way down its head: the app scrolls there after drawing, so no picture of the top
    if (offset !== null && Math.abs(box.getBoundingClientRect().top - header.offsetHeight - offset) > 1) {
      drop();
      return false;
    }
    shown = true;
    host.style.visibility = '';
    host.dataset.shows = 'news';
    win.addEventListener('click', hold, true);
    return true;
  }
  current = { drop };
  seen.observe(app, { childList: true, subtree: true });
  return { drop, fillHead, showRows };
}
