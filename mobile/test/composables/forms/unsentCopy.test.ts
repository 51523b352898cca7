/*
 * Checks how unfinished form text is kept in localStorage under a key made of user and form, and
 * how it is offered back. Typing is stored after a delay, or at once when the form's scope stops,
 * but not before offer() has been called. Restoring depends on the answer to a confirm dialog,
 * which is mocked here. The nested cases add a screen entry whose hooks cover, uncover or close
 * the form while the question is due or open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, effectScope, h, nextTick, ref } from 'vue';
import { runHooks, type ScreenEntry } from '@/app/navigation/screenEntry';
import { RESTORE_QUESTION, useUnsentCopy } from '@/composables/forms/useUnsentCopy';
import { inScreen } from '../../support/screen';

const confirm = vi.hoisted(() => ({ showConfirmDialog: vi.fn(), closeDialog: vi.fn() }));
vi.mock('@/composables/cardActions/vantConfirm', () => confirm);

/**
 * Plays a form without a component: the effect scope stands for its lifetime, and stopping it is
 * the form going away. The user id is stored first because the copy's key contains it.
 */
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
    // Nothing is stored yet, so no question is asked, but the call is needed: the copy is not
    // written before it.
    await first.copy.offer();
    first.text.value = '半句';
    await nextTick();
    // The 300 ms delay has not run yet, so nothing is stored.
    expect(kept('7')).toBeNull();
    vi.advanceTimersByTime(300);
    expect(JSON.parse(kept('7')!).value).toBe('半句');
    first.text.value = '半句话';
    await nextTick();
    // The longer text is still waiting for its delay; stopping the scope must store it without the
    // timer.
    first.scope.stop();
    expect(JSON.parse(kept('7')!).value).toBe('半句话');

    // another user on the same phone is asked nothing
    const other = form('8');
    // User 8 has a different key, so the text left by user 7 is not found.
    await expect(other.copy.offer()).resolves.toBe(false);
    expect(confirm.showConfirmDialog).not.toHaveBeenCalled();
    other.scope.stop();

    // A resolved dialog means restore; the next case rejects it, which means discard.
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
    // Emptying the field counts as having nothing to keep: after the delay the stored text is
    // removed, not replaced by an empty one.
    text.value = '';
    await nextTick();
    vi.advanceTimersByTime(300);
    expect(kept('7')).toBeNull();

    text.value = '发出去了';
    await nextTick();
    // The field still holds text when the scope stops, so this shows that clear() also holds off
    // the final write.
    copy.clear();
    scope.stop();
    expect(kept('7')).toBeNull();
  });

  it('nothing is written before the form was offered its copy or started', async () => {
    localStorage.setItem('unsent:7:feedBack', JSON.stringify({ savedAt: 1, value: '旧的' }));
    const { scope, text } = form('7');
    // offer() is not called here. Neither the delay nor the stop may then replace the stored copy
    // with the new text.
    text.value = '';
    text.value = 'x';
    await nextTick();
    vi.advanceTimersByTime(300);
    scope.stop();
    expect(JSON.parse(kept('7')!).value).toBe('旧的');
  });

  describe('on a screen', () => {
    beforeEach(() => {
      // Outer hooks run before inner ones, so the fake timers are already on and have to be
      // switched back here.
      vi.useRealTimers();
      confirm.showConfirmDialog.mockReset();
      confirm.closeDialog.mockReset();
    });
    // the navigator's moves, as it makes them
    const cover = (entry: ScreenEntry) => ((entry.shown = false), runHooks(entry.hooks.hide));
    // As in cover, the flag changes before the hooks run, so a hook that reads the entry sees the
    // new state.
    const uncover = (entry: ScreenEntry) => ((entry.shown = true), runHooks(entry.hooks.show));
    const close = (entry: ScreenEntry) => ((entry.unloaded = true), (entry.shown = false), runHooks(entry.hooks.unload));

    function formOnScreen() {
      localStorage.setItem('userId', '7');
      localStorage.setItem('unsent:7:feedBack', JSON.stringify({ savedAt: 1, value: '旧的' }));
      const text = ref('');
      let offered: Promise<boolean> | undefined;
      const Form = defineComponent({
        setup() {
          const copy = useUnsentCopy({ form: () => 'feedBack', read: () => text.value, apply: (kept) => (text.value = kept), isEmpty: (t) => t === '' });
          return () => h('button', { onClick: () => (offered = copy.offer()) });
        },
      });
      const { Screen, entry } = inScreen('pagesUser/feedBack/feedBack', Form);
      const wrapper = mount(Screen);
      // No navigator runs in this test, so the entry is marked as mounted and shown by hand.
      entry.mounted = true;
      entry.shown = true;
      // the offer's promise inside an object, so awaiting the click does not wait for the answer too
      return { entry, text, offer: async () => (await wrapper.find('button').trigger('click'), { restored: offered! }) };
    }

    it('asks only while its screen is on top: covered before or while asking, it asks again once back', async () => {
      const { entry, text, offer } = formOnScreen();
      let answer: (value: unknown) => void = () => undefined;
      // Each dialog replaces the resolver, so answer belongs to the latest question.
      confirm.showConfirmDialog.mockImplementation(() => new Promise((resolve) => (answer = resolve)));

      // Covered before the offer: the question has to wait until the screen is back.
      cover(entry);
      const { restored } = await offer();
      await flushPromises();
      expect(confirm.showConfirmDialog).not.toHaveBeenCalled();

      uncover(entry);
      await flushPromises();
      expect(confirm.showConfirmDialog).toHaveBeenCalledTimes(1);
      // Covered while asking: the dialog is closed, but the offer stays open and asks a second
      // time after the return.
      cover(entry);
      expect(confirm.closeDialog).toHaveBeenCalledTimes(1);

      uncover(entry);
      await flushPromises();
      expect(confirm.showConfirmDialog).toHaveBeenCalledTimes(2);
      answer(undefined);
      await expect(restored).resolves.toBe(true);
      expect(text.value).toBe('旧的');
    });

    it('a screen closed before the answer keeps the copy for its next opening', async () => {
      const { entry, offer } = formOnScreen();
      // The dialog gets no answer at all, so it is the closing of the screen that settles the
      // offer, as false.
      confirm.showConfirmDialog.mockImplementation(() => new Promise(() => undefined));
      const { restored } = await offer();
      await flushPromises();
      close(entry);
      await expect(restored).resolves.toBe(false);
      expect(confirm.closeDialog).toHaveBeenCalled();
      expect(JSON.parse(kept('7')!).value).toBe('旧的');
    });
  });
});
