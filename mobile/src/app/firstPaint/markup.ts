import type { BannerRecord, LableRecord } from '@pelinor/contract';
import { controlsLine, newsTextColor, type FeedNewsRecord } from '@/components/socialList/feedRecord';
import { stockChipColor } from '@/rules/stockChips';
import { SIGNED_OUT_HEAD_URL } from '../userLook';
import { ENTRY_SLOTS } from '@/pages/index/home/entrySlots';

/*
 * Home's first screen as plain markup, drawn from the first answers before the app has loaded. Each piece
 * copies the element tree of the component that draws it later (same elements, same classes), so the
 * page-wide rules of those components lay it out in the same place; only texts and addresses from the
 * answers go in, always escaped.
 */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text or attribute value from an answer, safe inside markup. */
export const escapeText = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]!);

const PRAISE_PATH = 'M9 14v13H4V14zM9 14l6-10c2 0 3.5 1.5 3 4l-1 5h8.5c1.7 0 3 1.6 2.6 3.3l-2.3 9.3A3 3 0 0 1 22.9 28H9';

function controls(record: FeedNewsRecord): string {
  const liked = Number(record.praise) === 1;
  const count = escapeText(record.praiseCount);
  return (
    `<div class="news-controls">` +
    `<button type="button" class="news-controls__praise${liked ? ' is-liked' : ''}" aria-label="点赞 ${count}" aria-pressed="${liked}">` +
    `<svg viewBox="0 0 32 32" aria-hidden="true"><path d="${liked ? `${PRAISE_PATH}z` : PRAISE_PATH}" fill="${liked ? '#FC4245' : 'none'}" stroke="${liked ? '#FC4245' : '#999999'}" stroke-width="2.2" stroke-linejoin="round"></path></svg>` +
    `<span class="news-controls__count">${count}</span></button>` +
    `<button type="button" class="news-controls__share" aria-label="分享"><svg viewBox="0 0 32 32" aria-hidden="true"><path d="M18 5l9 8-9 8v-5c-6 0-10 2-13 7 1-7 5-12 13-13z" fill="none" stroke="#999999" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"></path></svg></button>` +
    `</div>`
  );
}

/** One news record as the feed's record component draws it. */
export function newsMarkup(record: FeedNewsRecord): string {
  const where = controlsLine(record);
  let html = '<article class="news">';
  if (record.showNowTime) html += `<div class="news__date">${escapeText(record.calendar)}</div>`;
  if (Number(record.relationPost) === 1) {
    html +=
      `<div class="news__post"><button type="button" class="news__author"><img class="news__avatar" src="${escapeText(record.headUrl)}" alt="" loading="lazy">` +
      `<span class="news__name">${escapeText(record.nickName)}</span></button>` +
      `<button type="button" class="news__read">阅读全文<i class="news__arrow"></i></button></div>`;
  }
  html +=
    `<p class="news__text" style="color: ${newsTextColor(record)};"><span class="news__time">${escapeText(record.time)}</span>` +
    `${escapeText(record.newsTitle)}${escapeText(record.newsContent)}</p>`;
  if (record.images?.length) {
    html += `<ul class="news__pictures">${record.images.map((url) => `<li><img class="news__picture" src="${escapeText(url)}" alt="查看图片" loading="lazy"></li>`).join('')}</ul>`;
  }
  if (record.lable?.length) {
    const chips = record.lable.map((label: LableRecord) => `<button type="button" class="news__chip"> #${escapeText(label.lableName)} </button>`).join('');
    html += `<div class="news__line news__labels"><div class="news__chips">${chips}</div>${where === 'lable' ? controls(record) : ''}</div>`;
  }
  if (record.stock?.length) {
    const chips = record.stock
      .map((stock) => `<span class="news__chip news__stock"> ${escapeText(stock.stockName)}<span class="news__increase" style="color: ${stockChipColor(stock)};">${escapeText(stock.increase)}%</span></span>`)
      .join('');
    html += `<div class="news__line news__stocks"><div class="news__chips">${chips}</div>${where === 'stock' ? controls(record) : ''}</div>`;
  }
  if (where === 'own') html += `<div class="news__line news__line--own">${controls(record)}</div>`;
  return `${html}</article>`;
}

const TYPES = ['推荐', '关注', '榜单'];

/** Home's fixed header as a signed-out or not yet known user sees it, on 推荐. */
export function headerMarkup(): string {
  const types = TYPES.map((text, index) => `<button type="button" class="home__type tab-underline${index === 0 ? ' is-active' : ''}"> ${text} </button>`).join('');
  return (
    `<header class="home__header screen-header"><div class="home__bar">` +
    `<button type="button" class="home__avatar" aria-label="我的主页"><img src="${SIGNED_OUT_HEAD_URL}" alt=""></button>` +
    `<button type="button" class="home__search"><svg viewBox="0 0 32 32" aria-hidden="true"><circle cx="14" cy="14" r="8.5" fill="none" stroke="#999999" stroke-width="2.6"></circle><path d="M20.5 20.5l6 6" stroke="#999999" stroke-width="2.6" stroke-linecap="round"></path></svg><span>点击搜索</span></button>` +
    `<button type="button" class="home__bell" aria-label="消息"><svg viewBox="0 0 32 32" aria-hidden="true"><path d="M16 4.5a8 8 0 0 0-8 8v6l-2.5 4h21l-2.5-4v-6a8 8 0 0 0-8-8z" fill="none" stroke="#333333" stroke-width="2.4" stroke-linejoin="round"></path><path d="M12.5 25.5a3.5 3.5 0 0 0 7 0" fill="none" stroke="#333333" stroke-width="2.4" stroke-linecap="round"></path></svg></button>` +
    `</div><nav class="home__types">${types}</nav></header>`
  );
}

/**
 * What the list's header draws above the first record: the carousel's space (its pictures are left to
 * the app, which draws them in the same space), the entry row and the label row with 全部 chosen. Before
 * its answers (null) it is what the app draws then: the carousel's and the entries' space, 全部 alone.
 */
export function listHeadMarkup(answers: { carousel: readonly BannerRecord[]; entries: readonly BannerRecord[]; labels: readonly LableRecord[] } | null): string {
  let html = !answers || answers.carousel.length ? '<div class="carousel first-paint__through"><div class="carousel__track"></div></div>' : '';
  if (!answers) {
    html += `<ul class="home__entries" aria-hidden="true">${'<li><span class="home__entry"><span class="home__entry-space"></span>&nbsp;</span></li>'.repeat(ENTRY_SLOTS)}</ul>`;
  } else if (answers.entries.length) {
    const items = answers.entries
      .map((banner) => `<li><button type="button" class="home__entry"><img src="${escapeText(banner.bannerImageUrl)}" alt="" loading="lazy"><span>${escapeText(banner.bannerName)}</span></button></li>`)
      .join('');
    html += `<ul class="home__entries">${items}</ul>`;
  }
  const chips = (answers?.labels ?? []).map((label) => `<button type="button" class="home__label"> ${escapeText(label.lableName)} </button>`).join('');
  return `${html}<div class="home__labels"><button type="button" class="home__label is-active">全部</button>${chips}</div>`;
}

/** Home's write button, fixed at the bottom right. */
export const writeButtonMarkup = () =>
  `<button type="button" class="home__write" aria-label="写"><svg viewBox="0 0 112 112" aria-hidden="true"><circle cx="56" cy="56" r="50" fill="#FC4245"></circle><path d="M38 74l4-14 26-26 10 10-26 26z" fill="#fff"></path><path d="M36 80h40" stroke="#fff" stroke-width="5" stroke-linecap="round"></path></svg></button>`;
