import type { FormEndpointName } from '@pelinor/contract/endpoints';
import type { Db } from '../db';
import { DomainError } from '../domain/errors';
import { countHit, giveBack } from './rateCounters';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

interface WriteLimit {
  /** Endpoints that share this allowance. */
  endpoints: FormEndpointName[];
  perMinute: number;
  perDay: number;
  message: string;
}

/** How much one account may write, by kind; generous for a person, tight for a script. */
export const writeLimits: Record<string, WriteLimit> = {
  comment: { endpoints: ['articleComment', 'commentReply'], perMinute: 20, perDay: 300, message: '评论太频繁，请稍后再试' },
  article: { endpoints: ['releasePost'], perMinute: 10, perDay: 50, message: '发布文章太频繁，请稍后再试' },
  circle: { endpoints: ['releaseCircle'], perMinute: 10, perDay: 100, message: '发布动态太频繁，请稍后再试' },
  label: { endpoints: ['addLable'], perMinute: 5, perDay: 20, message: '创建标签太频繁，请明天再试' },
  report: { endpoints: ['complainArticle'], perMinute: 5, perDay: 30, message: '举报太频繁，请稍后再试' },
  feedback: { endpoints: ['matterFeedback'], perMinute: 5, perDay: 20, message: '反馈提交太频繁，请稍后再试' },
  contribution: { endpoints: ['userSubmitArticle'], perMinute: 5, perDay: 20, message: '投稿太频繁，请稍后再试' },
  follow: { endpoints: ['focusNotFocus'], perMinute: 30, perDay: 500, message: '关注操作太频繁，请稍后再试' },
};

const kindOf = new Map<string, string>(Object.entries(writeLimits).flatMap(([kind, limit]) => limit.endpoints.map((name) => [name, kind] as const)));

const noRefund = async () => {};

/**
 * Counts one write of a signed-in user against the allowance of its kind and refuses it with
 * 429 beyond the minute's or the day's; endpoints without a limit pass untouched. The count
 * is taken before the write, so simultaneous requests cannot all slip under the limit; the
 * returned refund gives it back when the write is then refused for another reason.
 */
export async function takeWriteAllowance(db: Db, endpoint: FormEndpointName, userId: number | null, nowMs: number): Promise<() => Promise<void>> {
  const kind = kindOf.get(endpoint);
  if (!kind || userId === null) return noRefund;
  const limit = writeLimits[kind]!;
  const keys = [`write:${kind}:m:${userId}`, `write:${kind}:d:${userId}`];
  const refund = () => giveBack(db, keys);
  const minute = await countHit(db, keys[0]!, MINUTE_MS, nowMs);
  const day = minute > limit.perMinute ? 0 : await countHit(db, keys[1]!, DAY_MS, nowMs);
  if (minute > limit.perMinute || day > limit.perDay) {
    // a refused write is not counted, so a retry after the window is not held back by refusals
    await (minute > limit.perMinute ? giveBack(db, keys.slice(0, 1)) : refund());
    throw new DomainError('tooMany', limit.message);
  }
  return refund;
}
