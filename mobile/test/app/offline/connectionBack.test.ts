/*
 * Checks when onConnectionBack calls its retry function, using fake timers and events sent to
 * window and document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ONLINE_RETRY_DELAYS_MS, onConnectionBack } from '@/app/offline';

describe('retrying when the connection is back', () => {
  afterEach(() => vi.useRealTimers());

  it('retries at once on online and twice more while the network settles, and on return to the foreground; stop ends it', () => {
    vi.useFakeTimers();
    const retry = vi.fn();
    const stop = onConnectionBack(retry);
    window.dispatchEvent(new Event('online'));
    // Moving the clock to the last delay fires every planned retry.
    vi.advanceTimersByTime(ONLINE_RETRY_DELAYS_MS.at(-1)!);
    expect(retry).toHaveBeenCalledTimes(ONLINE_RETRY_DELAYS_MS.length);

    document.dispatchEvent(new Event('visibilitychange'));
    expect(retry).toHaveBeenCalledTimes(ONLINE_RETRY_DELAYS_MS.length + 1);

    // This event leaves new retries pending, so stop has to cancel timers as well as listeners for
    // the count to stay put.
    window.dispatchEvent(new Event('online'));
    stop();
    vi.runAllTimers();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(retry).toHaveBeenCalledTimes(ONLINE_RETRY_DELAYS_MS.length + 1);
  });
});
