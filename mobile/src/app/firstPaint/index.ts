import { BannerTarget, StatusCode } from '@pelinor/contract/codes';
import { endpointPath, endpoints, type BannerRecord, type LableRecord, type NewsRecord } from '@pelinor/contract';
import type { Prefetch, TextAnswer } from '@/api/prefetch';
import { DEFAULT_PAGE_SIZE } from '@/components/PagedList/pageSize';
import { prepareNewsPage } from '@/pages/index/home/feedPage';
import { FROM_CACHE_HEADER } from '../offline/apiCache';
import { parseAddress } from '../navigation/address';
import { SCREENS } from '../screens';
import { keptFeedKey, keptFeedToResume } from '@/composables/feed/keptFeedKey';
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

interface Answers {
  news: NewsRecord[];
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

/** True when home will draw the same as the picture: light, online, no feed on the phone that home comes back to. */
export function firstPaintFits(win: Window, address: string, storage: Pick<Storage, 'getItem'> | undefined, now = Date.now()): boolean {
  if (!opensHomeItself(address)) return false;
  if (win.navigator.onLine === false) return false;
  let stored: string | null = null;
  try {
    // the app draws a feed it comes back to at its kept place, and a dark scheme with rules a separate tree cannot follow
    if (keptFeedToResume(storage?.getItem(keptFeedKey(storage.getItem('userId') || '', 'home')) ?? null, homeNewsFeed(ALL_LABELS), now)) return false;
    stored = storage?.getItem('colorScheme') ?? null;
  } catch {
    return false;
  }
  const dark = stored === 'dark' || (stored !== 'light' && win.matchMedia?.('(prefers-color-scheme: dark)').matches === true);
  return !dark;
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

async function firstAnswers(prefetch: FirstPaintDeps['prefetch']): Promise<Answers | null> {
  const peek = <N extends 'findSocialNewsList' | 'findSysBannerList' | 'findSocialLable'>(name: N, params: object) =>
    prefetch.peek(endpoints[name].method, endpointPath(name), params as never);
  const waiting = [
    peek('findSocialNewsList', homeNewsParams(1, DEFAULT_PAGE_SIZE, ALL_LABELS)),
    peek('findSysBannerList', { targetId: BannerTarget.HOME_CAROUSEL }),
    peek('findSysBannerList', { targetId: BannerTarget.HOME_ENTRY_ROW }),
    peek('findSocialLable', {}),
  ];
  if (waiting.some((answer) => !answer)) return null;
  const [news, carousel, entries, labels] = await Promise.all(waiting as Array<Promise<TextAnswer>>);
  const answers = {
    news: recordsOf(news!, (data) => list<NewsRecord>((data as { records?: unknown } | undefined)?.records)),
    carousel: recordsOf(carousel!, list<BannerRecord>),
    entries: recordsOf(entries!, list<BannerRecord>),
    labels: recordsOf(labels!, list<LableRecord>),
  };
  if (!answers.news?.length || !answers.carousel || !answers.entries || !answers.labels) return null;
  return answers as Answers;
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
 * Draws the picture once home's first answers are in, unless the app has drawn its own rows by then.
 * Resolves with whether a picture was drawn.
 */
export async function startFirstPaint(deps: FirstPaintDeps): Promise<boolean> {
  const { document: doc, window: win } = deps;
  if (!firstPaintFits(win, deps.address, win.localStorage)) return false;
  const answers = await firstAnswers(deps.prefetch).catch(() => null);
  const app = doc.getElementById('app');
  if (!answers || !app || app.querySelector('.news') || current) return false;
  // an engine without constructed sheets or shadow trees simply shows the app when it is ready
  if (typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in ShadowRoot.prototype)) return false;
  const rules = pageRules(doc);
  if (!rules) return false;

  const host = doc.createElement('div');
  host.id = 'first-paint';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  const tree = host.attachShadow({ mode: 'closed' });
  tree.adoptedStyleSheets = [rules];
  const page = doc.createElement('div');
  page.className = 'first-paint__page';
  // the list's frames as the app's pull-down and virtual list draw them: one positioned track holding the
  // list's header and the rows' box
  page.innerHTML = `<div class="home">${headerMarkup()}<div class="paged-list"><div class="first-paint__track"><div>${listHeadMarkup(answers.carousel, answers.entries, answers.labels)}</div></div></div>${writeButtonMarkup()}</div>`;
  tree.append(page);
  doc.body.append(host);

  // the list starts below the header as the app measures it: in whole px
  const header = page.querySelector<HTMLElement>('.home__header')!;
  page.querySelector<HTMLElement>('.paged-list')!.style.paddingTop = `${header.offsetHeight}px`;
  const track = page.querySelector<HTMLElement>('.first-paint__track')!;
  // only the rows that reach into the screen, each placed as the app's virtual list places its rows (each
  // its own layout box at the sum of the heights above it), so that their text lands on the same pixels
  const records = prepareNewsPage([], 1, answers.news);
  const box = doc.createElement('div');
  box.style.cssText = 'contain: size style; position: relative; width: 100%;';
  track.append(doc.createElement('div'));
  track.lastElementChild!.append(box);
  const bottom = host.clientHeight - box.offsetTop;
  let top = 0;
  for (const record of records) {
    if (top >= bottom) break;
    const row = doc.createElement('div');
    row.style.cssText = `contain: layout style; position: absolute; width: 100%; left: 0px; top: ${top}px;`;
    row.innerHTML = newsMarkup(record);
    box.append(row);
    top += row.getBoundingClientRect().height;
  }
  box.style.height = `${top}px`;
  host.dataset.shows = 'news';

  let heldTap: { x: number; y: number } | null = null;
  const covered = host.getBoundingClientRect();
  const hold = (event: MouseEvent) => {
    // a click from the keyboard (no pointer, detail 0) goes where the focus is, which is never the picture
    if (event.detail === 0 || event.clientY < covered.top || event.clientY >= covered.bottom) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    heldTap = { x: event.clientX, y: event.clientY };
  };
  const seen = new MutationObserver(() => {
    if (app.querySelector('.news')) drop();
  });
  const timer = win.setTimeout(() => drop(), LONGEST_SHOWN_MS);
  function drop() {
    if (current?.drop !== drop) return;
    current = null;
    seen.disconnect();
    win.clearTimeout(timer);
    win.removeEventListener('click', hold, true);
    host.remove();
    const tap = heldTap;
    // given once the rows have been laid out and drawn: the list places them in the frame after their insertion
    if (tap) win.requestAnimationFrame(() => win.setTimeout(() => (doc.elementFromPoint(tap.x, tap.y) as HTMLElement | null)?.click()));
  }
  current = { drop };
  win.addEventListener('click', hold, true);
  seen.observe(app, { childList: true, subtree: true });
  return true;
}
