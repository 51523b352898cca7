/*
 * Checks the markup of the first paint and the decision to draw it. newsMarkup builds a row as a
 * plain string, which must match the tree that the NewsRecord component renders and must escape
 * what the server sent. firstPaintPlan looks at the address, connection, colour scheme and stored
 * feed, and returns null for no first paint, kept: null to use the coming answer, or kept records
 * with the offset to draw them at.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NewsRecord from '@/components/socialList/newsRecord.vue';
import type { FeedNewsRecord } from '@/components/socialList/feedRecord';
import { firstPaintPlan } from '@/app/firstPaint';
import { escapeText, newsMarkup } from '@/app/firstPaint/markup';

/** An element tree as the layout sees it: tags, classes, attributes and texts, whitespace as drawn. */
function shape(html: string): string {
  const box = document.createElement('div');
  // Vue leaves comment nodes where a v-if is false. They take no space in the layout, and the walk
  // below would treat them as elements without attributes and fail.
  box.innerHTML = html.replace(/<!--.*?-->/g, '');
  const walk = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) {
      // Runs of white space collapse to one space and the ends are trimmed, so indentation in
      // either source does not count as a difference.
      const text = (node.textContent ?? '').replace(/\s+/g, ' ');
      return text.trim() ? text.trim() : '';
    }
    const element = node as Element;
    // Scoped-style markers are dropped and attributes sorted, since neither affects the
    // comparison. Styles lose spaces and semicolons, so "width: 10px;" and "width:10px" are equal.
    const attributes = Array.from(element.attributes)
      .filter((a) => !a.name.startsWith('data-v-'))
      .map((a) => `${a.name}=${a.name === 'style' ? a.value.replace(/[\s;]/g, '') : a.value}`)
      .sort();
    // Nesting is kept in the result: a bold word x inside a div becomes "<div ><b >x</></>", so a
    // missing wrapper changes the string.
    return `<${element.tagName.toLowerCase()} ${attributes.join(' ')}>${Array.from(element.childNodes).map(walk).join('')}</>`;
  };
  return Array.from(box.childNodes).map(walk).join('');
}

const base: FeedNewsRecord = {
  newsId: 7,
  newsTitle: '标题',
  newsContent: '正文',
  time: '09:30',
  calendar: '2026-12-25 星期五',
  createTime: '2026-12-25 09:30',
  startLevel: 0,
  praise: 0,
  praiseCount: 3,
} as FeedNewsRecord;

describe('the first paint of a news row', () => {
  // each row must lay out exactly as the component draws the same record, or the swap would move the page
  it.each<[string, Partial<FeedNewsRecord>]>([
    ['a plain record', {}],
    ['the day bar and an important record', { showNowTime: true, startLevel: 1 }],
    ['an article line', { relationPost: 1, headUrl: '/a.png', nickName: '作者', postId: 3 }],
    ['pictures', { images: ['/1.png', '/2.png'] }],
    ['labels with the controls', { lable: [{ lableId: 1, lableName: '券商' }], praise: 1 }],
    ['stocks with the controls under labels', { lable: [{ lableId: 1, lableName: '券商' }], stock: [{ stockName: '中信证券', increase: '+3.02', rise: true }, { stockName: '东方财富', increase: '-1.1', rise: false }] }],
  ])('has the element tree of the feed row for %s', (_name, change) => {
    const record = { ...base, ...change } as FeedNewsRecord;
    // The component uses the tap directive, which the app registers globally; an empty one lets it
    // mount here without that setup.
    const drawn = mount(NewsRecord, { props: { record }, global: { directives: { tap: {} } } });
    expect(shape(newsMarkup(record))).toBe(shape(drawn.html()));
  });

  it('escapes every text and address from the answer', () => {
    // The text closes a quoted attribute, opens a tag with a handler and contains both kinds of
    // quote and an ampersand, so it covers text and attribute positions alike.
    const hostile = '"><img src=x onerror=alert(1)>&\'';
    const record = { ...base, newsTitle: hostile, newsContent: '<b>粗</b>', relationPost: 1, headUrl: hostile, nickName: hostile, images: [hostile], lable: [{ lableId: 1, lableName: hostile }] } as FeedNewsRecord;
    const box = document.createElement('div');
    box.innerHTML = newsMarkup(record);
    // Had one value been left unescaped, the parser would have built an img with onerror or a b
    // element from it.
    expect(box.querySelectorAll('[onerror], b')).toHaveLength(0);
    // Reading the text back unchanged shows that it was escaped once. Escaping twice would leave
    // visible entities in the row.
    expect(box.querySelector('.news__text')!.textContent).toBe(`09:30${hostile}<b>粗</b>`);
    expect(box.querySelector('.news__avatar')!.getAttribute('src')).toBe(hostile);
    // The ampersand is left out of the pattern because the escapes themselves begin with it.
    expect(escapeText(hostile)).not.toMatch(/[<>"']/);
  });
});

describe('when the first paint is drawn, and of what', () => {
  // A missing key gives null, as localStorage does.
  const storage = (items: Record<string, string>) => ({ getItem: (key: string) => items[key] ?? null });
  // Months count from 0, so 11 is December. The time is passed to firstPaintPlan, which keeps the
  // ages below independent of the real clock.
  const NOW = Date.UTC(2026, 11, 25, 8);
  const RECORDS = [{ newsId: 1 }];
  // Builds a stored feed as JSON. The anchor names the row the user left at and its offset; null
  // means that no row was kept.
  const kept = (savedAt: number, feed = 'news:[0]', records: unknown[] = RECORDS, anchor: unknown = null) => JSON.stringify({ savedAt, feed, num: 1, pages: 3, pageSize: 20, anchor, records });
  const win = (onLine: boolean, prefersDark: boolean) => ({ navigator: { onLine }, matchMedia: () => ({ matches: prefersDark }) }) as unknown as Window;
  const answer = { kept: null };
  const keptTop = (offset: number | null) => ({ kept: { records: RECORDS, offset } });

  // A stored feed is used only from its top: row 0 at offset 312 is drawn there, while offset -40
  // (partly scrolled away) or row 6 gives null, as the page will reopen further down. The key
  // holds the user id, or -1 for nobody, so another user's feed is ignored. A feed that is 31
  // minutes old, filtered by a label, empty or unreadable falls back to the answer. Dark and
  // offline give null, and an explicit light choice outranks a dark phone.
  it.each<[string, string, Window, Record<string, string>, unknown]>([
    ['home opened by its own address', '', win(true, false), {}, answer],
    ['home by its path', '#/pages/index/index', win(true, false), {}, answer],
    ['a screen over home', '#/pagesArticle/articleDetails/articleDetails?articleId=1', win(true, false), {}, null],
    ['another tab', '#/pages/article/article', win(true, false), {}, null],
    ['offline', '', win(false, false), {}, null],
    ['a kept feed to come back to, no row kept', '', win(true, false), { 'feed:-1:home': kept(NOW - 60_000) }, keptTop(null)],
    ['a kept feed left at its top', '', win(true, false), { 'feed:-1:home': kept(NOW - 60_000, 'news:[0]', RECORDS, { index: 0, offset: 312 }) }, keptTop(312)],
    ['a kept feed left at its first row', '', win(true, false), { 'feed:-1:home': kept(NOW - 60_000, 'news:[0]', RECORDS, { index: 0, offset: -40 }) }, null],
    ['a kept feed left further down', '', win(true, false), { 'feed:-1:home': kept(NOW - 60_000, 'news:[0]', RECORDS, { index: 6, offset: 0 }) }, null],
    ["a signed-in user's kept feed", '', win(true, false), { userId: '5', 'feed:5:home': kept(NOW - 60_000, 'news:[0]', RECORDS, { index: 6, offset: -3 }) }, null],
    ['another user kept a feed', '', win(true, false), { userId: '5', 'feed:-1:home': kept(NOW - 60_000, 'news:[0]', RECORDS, { index: 6, offset: -3 }) }, answer],
    ['a feed kept over half an hour ago', '', win(true, false), { 'feed:-1:home': kept(NOW - 31 * 60_000) }, answer],
    ['a kept feed of one label', '', win(true, false), { 'feed:-1:home': kept(NOW - 60_000, 'news:["3"]') }, answer],
    ['a kept feed without records', '', win(true, false), { 'feed:-1:home': kept(NOW - 60_000, 'news:[0]', []) }, answer],
    ['a kept feed that does not read', '', win(true, false), { 'feed:-1:home': '{"savedAt":' }, answer],
    ['dark chosen', '', win(true, false), { colorScheme: 'dark' }, null],
    ['dark by the phone', '', win(true, true), {}, null],
    ['light chosen on a dark phone', '', win(true, true), { colorScheme: 'light' }, answer],
  ])('%s', (_name, address, window, items, plan) => {
    // window is the fake from the row and hides the global of that name.
    expect(firstPaintPlan(window, address, storage(items), NOW)).toEqual(plan);
  });
});
