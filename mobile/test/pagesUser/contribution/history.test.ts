/*
 * Mounts the contribution history and the contribution detail with a faked API and navigator.
 * Together they cover the way from one to the other: the history lists records, a tap puts the
 * record's subId into the address, and the detail uses that id to load the text and picture. The
 * record() factory supplies both screens, and resetApi runs before each test, so each one sets its
 * own answers before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { ContributionRecord } from '@pelinor/contract';
import HistoryContribution from '@/pagesUser/contribution/historyContribution.vue';
import ContributionDetail from '@/pagesUser/contribution/contributionDetail.vue';
import { mountScreen } from '../../support/screen';
import { api, ok, refused, resetApi } from '../../support/api';

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }));
vi.mock('@/api', () => import('../../support/apiModule'));
vi.mock('@/app/navigator', () => nav);

beforeEach(() => {
  resetApi();
});

/**
 * Derives the texts and the day from the id: record(2, 1) is 标题2 with 正文2, updated on 2026-12-02
 * with status 1. The day has a fixed leading zero, so ids must stay below ten to give a valid
 * date.
 */
const record = (subId: number, submitStatus: number, imageUrl = ''): ContributionRecord => ({
  subId, submitTitle: `标题${subId}`, submitContent: `正文${subId}`, imageUrl, updateTime: `2026-12-0${subId} 09:00`,
  // a test also sends a status this app does not know, as a newer server may
  submitStatus: submitStatus as ContributionRecord['submitStatus'],
});
let wrapper: VueWrapper;

// Drops the recorded calls, so a navigation made by one test cannot satisfy a check in the next.
beforeEach(() => vi.clearAllMocks());
afterEach(() => wrapper?.unmount());

describe('contribution history', () => {
  it('loads page 1 and shows each text, its time and its review status in its colour; an unknown status shows nothing', async () => {
    // The four statuses run from 0 to 3; the first three have a label and a colour, and 3 is the
    // unknown one.
    api.findSubmitArticle.mockImplementation(async () => ok({ records: [record(1, 0), record(2, 1), record(3, 2), record(4, 3)], pages: 1 }));
    ({ wrapper } = await mountScreen(HistoryContribution, 'pagesUser/contribution/historyContribution'));
    expect(api.findSubmitArticle).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20 });
    // The rows are read without a further flush, as the list is already filled when mountScreen
    // resolves.
    const rows = wrapper.findAll('.history__record').map((row) => {
      // Existence is asked first because reading text() from a missing element throws in Vue Test
      // Utils. The null then proves that no status element was drawn at all, not merely an empty
      // one.
      const status = row.find('.history__status');
      return [row.find('.history__content').text(), row.find('.history__time').text(), status.exists() ? status.text() : null, status.exists() ? status.attributes('style') : null];
    });
    // The colours are CSS variables set inline, so the raw style string is compared, including its
    // closing semicolon.
    expect(rows).toEqual([
      ['正文1', '2026-12-01 09:00', '待审核', 'color: var(--pl-text-3);'],
      ['正文2', '2026-12-02 09:00', '已采纳', 'color: var(--pl-done);'],
      ['正文3', '2026-12-03 09:00', '未采纳', 'color: var(--pl-red-text);'],
      ['正文4', '2026-12-04 09:00', null, null],
    ]);
    // The second row holds record 2, hence subId=2 in the address; passing the row index would
    // give 1.
    await wrapper.findAll('.history__record')[1]!.trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('./contributionDetail?subId=2');
  });

  it('no contributions: the empty state', async () => {
    api.findSubmitArticle.mockImplementation(async () => ok({ records: [], pages: 0 }));
    ({ wrapper } = await mountScreen(HistoryContribution, 'pagesUser/contribution/historyContribution'));
    expect(wrapper.text()).toContain('暂无相关数据~');
  });
});

describe('contribution detail', () => {
  it('loads the record of subId and shows title, time, text and picture', async () => {
    api.findSubmitArticleInfo.mockImplementation(async () => ok(record(5, 1, '/uploads/c5.png')));
    ({ wrapper } = await mountScreen(ContributionDetail, 'pagesUser/contribution/contributionDetail', { subId: '5' }));
    await flushPromises();
    // The id stays the string that came in the query, although the record itself carries the
    // number 5; a converted id would fail this match.
    expect(api.findSubmitArticleInfo).toHaveBeenCalledWith({ subId: '5' });
    expect(wrapper.find('.title-bar__title').text()).toBe('投稿详情');
    expect(wrapper.find('.detail__title').text()).toBe('标题5');
    expect(wrapper.find('.detail__time').text()).toBe('2026-12-05 09:00');
    expect(wrapper.find('.detail__content').text()).toBe('正文5');
    expect(wrapper.find('.detail__picture').attributes('src')).toBe('/uploads/c5.png');
  });

  // Two different ways to end up without a picture: the record loads but has none, or no record
  // arrives. Neither may leave an image element behind.
  it.each([
    ['a record without a picture shows none', async () => ok(record(6, 0))],
    ['a refused request leaves the detail empty', refused],
  ])('%s', async (_case, answer) => {
    api.findSubmitArticleInfo.mockImplementation(answer);
    ({ wrapper } = await mountScreen(ContributionDetail, 'pagesUser/contribution/contributionDetail', { subId: '6' }));
    await flushPromises();
    expect(wrapper.find('.detail__picture').exists()).toBe(false);
  });
});
