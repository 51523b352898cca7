/*
 * Checks the guard that lets one action at a time run on a control or on a record, and the follow
 * and collect toggles under quick double taps. A run marks its target busy at once, and a second
 * run meanwhile is dropped. The target is freed by an answer, by a failure or when the request
 * timeout passes. Answers are settled by hand or held back, so the taps surely overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

vi.mock('@/api', () => import('../../support/apiModule'));
let help: HelpSpy;

import { settings } from '@/app/settings';
import { toggleCollect, toggleFollow } from '@/composables/cardActions';
import { useOneAction, useOneActionEach } from '@/composables/forms/useOneAction';
import { api, ok, refused, resetApi, type AnswerOf } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

/** A promise the test settles by hand, like a request on its way. */
function pending<T>() {
  // The promise executor runs at once, so settle is assigned before the function returns; the "!"
  // tells TypeScript so.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

beforeEach(() => {
  resetApi();
  help = spyHelp();
  api.focusNotFocus.mockReset();
  api.collectArticle.mockReset();
  help.alert.mockReset();
});
// Restores real timers here so that a case failing halfway cannot leave fake ones to the next.
afterEach(() => vi.useRealTimers());

describe('useOneAction', () => {
  it('ignores a tap while the action is on its way, shows it busy, and gives each action its own key', async () => {
    const one = useOneAction();
    const answer = pending<string>();
    const keys: string[] = [];
    const action = vi.fn((key: string) => {
      keys.push(key);
      return answer.promise;
    });

    const first = one.run(action);
    expect(one.busy.value).toBe(true);
    // The dropped run resolves to undefined without calling the action.
    expect(await one.run(action)).toBeUndefined();
    answer.settle('stored');
    expect(await first).toBe('stored');
    expect(one.busy.value).toBe(false);
    await one.run(async (key) => keys.push(key));

    expect(action).toHaveBeenCalledTimes(1);
    // Three runs were asked for, but the dropped one got no key.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('lets go of a control whose request refused settles once no answer can come, and after a failure at once', async () => {
    vi.useFakeTimers();
    const one = useOneAction();
    void one.run(refused); // a refusal: the request layer refused settles it
    // One millisecond short of the timeout the control is still busy; the next millisecond frees
    // it.
    vi.advanceTimersByTime(settings.requestTimeoutMs - 1);
    expect(one.busy.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(one.busy.value).toBe(false);

    // A rejected action does not throw at the caller; run gives undefined and the control is free
    // straight away.
    expect(await one.run(() => Promise.reject(new Error('network')))).toBeUndefined();
    expect(one.busy.value).toBe(false);
  });

  it('keeps targets apart: two records may each have one action on its way', async () => {
    const each = useOneActionEach<object>();
    // One target is a reactive proxy and the other a plain object; both must be tracked. The
    // object with id 3 has had no run and so is not busy.
    const [a, b] = [reactive({ id: 1 }), { id: 2 }];
    const answer = pending<void>();
    void each.run(a, () => answer.promise);
    void each.run(b, () => answer.promise);
    expect([each.isBusy(a), each.isBusy(b), each.isBusy({ id: 3 })]).toEqual([true, true, false]);
    answer.settle();
    await answer.promise;
    // The release runs in promise callbacks behind the answer, so one more microtask turn is given
    // before looking.
    await Promise.resolve();
    expect([each.isBusy(a), each.isBusy(b)]).toEqual([false, false]);
  });
});

describe('follow and collect toggles', () => {
  it('two quick taps on "关注" send one request, and the flag is what the answered request asked for', async () => {
    const answer = pending<AnswerOf<'focusNotFocus'>>();
    api.focusNotFocus.mockReturnValue(answer.promise);
    const author = reactive({ focus: 0, userId: 5 });
    const first = toggleFollow(author);
    // Awaiting this cannot hang on the open request, because the second tap is dropped at once.
    await toggleFollow(author);
    answer.settle(ok(true));
    await first;
    expect(api.focusNotFocus).toHaveBeenCalledTimes(1);
    // The flag was 0, so the request asks for 1, and the answered request sets the flag to that
    // value.
    expect(api.focusNotFocus).toHaveBeenCalledWith({ fromUserId: 5, focusStatus: 1 });
    expect(author.focus).toBe(1);
    expect(help.alert.mock.calls).toEqual([['已关注']]);

    // An answer with false data leaves the flag at 1, although this tap asked for the opposite.
    api.focusNotFocus.mockResolvedValue(ok(false));
    await toggleFollow(author);
    expect(author.focus).toBe(1);
  });

  it('two quick taps on the collect star flip it once', async () => {
    const answer = pending<AnswerOf<'collectArticle'>>();
    api.collectArticle.mockReturnValue(answer.promise);
    const item = reactive({ collect: 0 });
    const first = toggleCollect(item, 1, 7);
    await toggleCollect(item, 1, 7);
    answer.settle(ok(true));
    await first;
    expect(api.collectArticle).toHaveBeenCalledTimes(1);
    // Flipped once from 0 to 1; if the second tap had counted as well, the star would be back at
    // 0.
    expect(item.collect).toBe(1);
    expect(help.alert.mock.calls).toEqual([['已收藏']]);
  });
});
