/*
 * Checks that usePraiseOnce sends one request per record and raises its count once. A tap is
 * dropped while a request is on its way or when the record is already praised. A request that gets
 * no answer blocks the record until the request timeout has passed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

vi.mock('@/api', () => import('../../support/apiModule'));

import { settings } from '@/app/settings';
import { usePraiseOnce } from '@/composables/cardActions';
import { api, resetApi, type AnswerOf } from '../../support/api';

const target = { type: 1, articleId: 7, authorId: 3 };

beforeEach(() => {
  resetApi();
  api.socialPraise.mockReset();
});

describe('usePraiseOnce', () => {
  it('sends once, counts once, and ignores taps on a praised record', async () => {
    // Holds the answer back, so the second tap surely falls while the first request is open.
    let answer!: (value: AnswerOf<'socialPraise'>) => void;
    api.socialPraise.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const record = reactive({ praise: 0, praiseCount: 4 });
    const praiseOnce = usePraiseOnce();

    const first = praiseOnce(record, target);
    void praiseOnce(record, target); // a second tap while the first is on its way
    answer({ statusCode: 200, message: '', data: false }); // data is not consulted
    await first;
    await praiseOnce(record, target);

    expect(api.socialPraise).toHaveBeenCalledTimes(1);
    expect(api.socialPraise).toHaveBeenCalledWith(target);
    // Three taps in all, one during the request and one after it, yet the count goes from 4 to 5.
    expect(record).toEqual({ praise: 1, praiseCount: 5 });
  });

  it('sends nothing for a record that arrived praised', async () => {
    const record = { praise: 1, praiseCount: 2 };
    await usePraiseOnce()(record, target);
    expect(api.socialPraise).not.toHaveBeenCalled();
    expect(record.praiseCount).toBe(2);
  });

  it('lets a record be tapped again once a refused request can no longer be answered', async () => {
    vi.useFakeTimers();
    api.socialPraise.mockReturnValue(new Promise(() => {})); // refused: refused settles
    const praiseOnce = usePraiseOnce();
    const record = { praise: 0, praiseCount: 0 };
    void praiseOnce(record, target);
    // After 5 seconds the record is still held. This step needs settings.requestTimeoutMs to be
    // longer than that.
    vi.advanceTimersByTime(5_000);
    void praiseOnce(record, target);
    expect(api.socialPraise).toHaveBeenCalledTimes(1);
    // Now the full timeout has passed since the first tap, so the next one sends the second
    // request.
    vi.advanceTimersByTime(settings.requestTimeoutMs);
    void praiseOnce(record, target);
    expect(api.socialPraise).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
