import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { RESTORE_QUESTION, useUnsentCopy } from '@/composables/forms/useUnsentCopy';

const confirm = vi.hoisted(() => ({ showConfirmDialog: vi.fn() }));
vi.mock('@/composables/cardActions/vantConfirm', () => confirm);

function form(userId: string) {
  localStorage.setItem('userId', userId);
  const scope = effectScope();
  const text = ref('');
  const copy = scope.run(() => useUnsentCopy({ form: () => 'feedBack', read: () => text.value, apply: (kept) => (text.value = kept), isEmpty: (t) => t === '', delayMs: 300 }))!;
  return { scope, text, copy };
}

const kept = (userId: string) => localStorage.getItem(`unsent:${userId}:feedBack`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('unsent copies', () => {
  it('are written a moment after typing and at once when the form goes, per user, and offered back only to that user', async () => {
    const first = form('7');
    await first.copy.offer();
    first.text.value = '半句';
    await nextTick();
    expect(kept('7')).toBeNull();
    vi.advanceTimersByTime(300);
    expect(JSON.parse(kept('7')!).value).toBe('半句');
    first.text.value = '半句话';
    await nextTick();
    first.scope.stop();
    expect(JSON.parse(kept('7')!).value).toBe('半句话');

    // another user on the same phone is asked nothing
    const other = form('8');
    await expect(other.copy.offer()).resolves.toBe(false);
    expect(confirm.showConfirmDialog).not.toHaveBeenCalled();
    other.scope.stop();

    confirm.showConfirmDialog.mockResolvedValueOnce(undefined);
    const again = form('7');
    await expect(again.copy.offer()).resolves.toBe(true);
    expect(confirm.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ message: RESTORE_QUESTION, confirmButtonText: '恢复', cancelButtonText: '丢弃' }));
    expect(again.text.value).toBe('半句话');
    again.scope.stop();
  });

  it('"丢弃" drops the copy, an emptied form drops it, and a cleared form is not written again when it goes', async () => {
    localStorage.setItem('unsent:7:feedBack', JSON.stringify({ savedAt: 1, value: '旧的' }));
    confirm.showConfirmDialog.mockRejectedValueOnce(new Error('cancel'));
    const { scope, text, copy } = form('7');
    await expect(copy.offer()).resolves.toBe(false);
    expect(text.value).toBe('');
    expect(kept('7')).toBeNull();

    text.value = '新的';
    await nextTick();
    vi.advanceTimersByTime(300);
    text.value = '';
    await nextTick();
    vi.advanceTimersByTime(300);
    expect(kept('7')).toBeNull();

    text.value = '发出去了';
    await nextTick();
    copy.clear();
    scope.stop();
    expect(kept('7')).toBeNull();
  });

  it('nothing is written before the form was offered its copy or started', async () => {
    localStorage.setItem('unsent:7:feedBack', JSON.stringify({ savedAt: 1, value: '旧的' }));
    const { scope, text } = form('7');
    text.value = '';
    text.value = 'x';
    await nextTick();
    vi.advanceTimersByTime(300);
    scope.stop();
    expect(JSON.parse(kept('7')!).value).toBe('旧的');
  });
});
