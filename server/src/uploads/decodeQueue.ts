import os from 'node:os';
import pLimit, { type LimitFunction } from 'p-limit';
import { DomainError } from '../domain/errors';

/** A user's pictures decoded at once; the rest of that user's wait their turn. */
export const DECODES_PER_USER = 2;
/** A user's pictures that may wait for their turn before more are refused (a post holds nine). */
export const WAITING_PER_USER = 9;

export const decodeQueueMessages = { tooMany: '图片上传太多，请等前面的图片传完再试' } as const;

/**
 * Picture decoding in turn: a decoded picture takes many times its file size in memory, so
 * at most `concurrency` decode at once on the server (as many as it has cores) and at most
 * two of one user's, however many arrive together.
 */
export function createDecodeQueue(concurrency = Math.max(1, os.availableParallelism())) {
  const shared = pLimit(concurrency);
  const perUser = new Map<number, LimitFunction>();

  return {
    async run<T>(userId: number, work: () => Promise<T>): Promise<T> {
      let own = perUser.get(userId);
      if (!own) perUser.set(userId, (own = pLimit(DECODES_PER_USER)));
      if (own.pendingCount >= WAITING_PER_USER) throw new DomainError('tooMany', decodeQueueMessages.tooMany);
      try {
        return await own(() => shared(work));
      } finally {
        if (own.activeCount === 0 && own.pendingCount === 0) perUser.delete(userId);
      }
    },
    /** Decodes running now, on the whole server and for one user. */
    running(userId?: number): number {
      return userId === undefined ? shared.activeCount : (perUser.get(userId)?.activeCount ?? 0);
    },
  };
}

export type DecodeQueue = ReturnType<typeof createDecodeQueue>;
