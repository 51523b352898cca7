import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, watch } from 'vue';
import { screenEntryKey, type ScreenEntry } from '@/app/navigation/screenEntry';
import { getStorage } from '@/app/storage';

export const RESTORE_QUESTION = '继续编辑上次未发布的内容？';
const PREFIX = 'unsent:';
const DEFAULT_DELAY_MS = 400;

export interface UnsentCopyOptions<T> {
  /** Which form this is (with the item it belongs to); null while that is not known yet. */
  form: () => string | null;
  /** What the form holds now; it is watched deeply. */
  read: () => T;
  /** Puts a kept copy back into the form. */
  apply: (copy: T) => void;
  isEmpty: (value: T) => boolean;
  delayMs?: number;
}

interface Stored<T> {
  savedAt: number;
  value: T;
}

// each user's copies live under their own id, so a login on the same phone never sees another's
const storageKey = (form: string) => `${PREFIX}${getStorage('userId') || '-1'}:${form}`;

function load<T>(form: string): Stored<T> | null {
  try {
    const text = globalThis.localStorage?.getItem(storageKey(form));
    if (!text) return null;
    const stored = JSON.parse(text) as Stored<T>;
    return stored && typeof stored === 'object' && 'value' in stored ? stored : null;
  } catch {
    return null;
  }
}

function remove(form: string) {
  try {
    globalThis.localStorage?.removeItem(storageKey(form));
  } catch {
    // nothing kept, nothing to remove
  }
}

/** Whether a copy of this form is kept for the signed-in user. */
export const hasUnsentCopy = (form: string) => load(form) !== null;

/** Resolves true once the screen is on top again, false if it closes first. */
function nextShow(screen: ScreenEntry): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (shown: boolean) => {
      screen.hooks.show.delete(onShown);
      screen.hooks.unload.delete(onClosed);
      resolve(shown);
    };
    const onShown = () => settle(true);
    const onClosed = () => settle(false);
    screen.hooks.show.add(onShown);
    screen.hooks.unload.add(onClosed);
  });
}

/**
 * "恢复" (true) or "丢弃" (false), asked only while the form's screen is on top: a screen covered before
 * the question came up (or while it is open) asks again when it is back, so the question never sits over
 * another screen. null when the screen closed unanswered; the copy is kept for the next opening.
 */
async function askRestore(screen: ScreenEntry | null): Promise<boolean | null> {
  const dialogs = await import('@/composables/cardActions/vantConfirm');
  for (;;) {
    if (screen?.unloaded) return null;
    // a screen not mounted yet is about to come in on top
    if (screen && screen.mounted && !screen.shown && !(await nextShow(screen))) return null;
    const answer = await new Promise<boolean | 'covered'>((resolve) => {
      const forget = () => {
        screen?.hooks.hide.delete(onCovered);
        screen?.hooks.unload.delete(onCovered);
      };
      // Vant closes without an answer, so the question's own promise never settles
      const onCovered = () => {
        forget();
        dialogs.closeDialog();
        resolve('covered');
      };
      screen?.hooks.hide.add(onCovered);
      screen?.hooks.unload.add(onCovered);
      void dialogs
        .showConfirmDialog({ message: RESTORE_QUESTION, confirmButtonText: '恢复', cancelButtonText: '丢弃', confirmButtonColor: 'var(--pl-red-text)' })
        .then(
          () => resolve(true),
          () => resolve(false),
        )
        .finally(forget);
    });
    if (answer !== 'covered') return answer;
  }
}

/**
 * An unsent copy of a form on the phone, so that nothing typed is lost to a closed screen, a reload or a
 * killed app: written a moment after each change and at once when the page is hidden or the form goes.
 * Nothing is written until `offer` (a form that may have a copy) or `start` (a form filled otherwise,
 * such as from a server draft) ran, so an empty form being set up never overwrites a kept copy.
 */
export function useUnsentCopy<T>(options: UnsentCopyOptions<T>) {
  const delayMs = options.delayMs ?? DEFAULT_DELAY_MS;
  const screen = getCurrentInstance() ? inject(screenEntryKey, null) : null;
  let writing = false;
  // what the form held when its copy was last dropped: unchanged since, nothing is written again
  let dropped: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function write() {
    clearTimeout(timer);
    timer = undefined;
    const form = options.form();
    if (!writing || form === null) return;
    const value = options.read();
    const text = JSON.stringify(value);
    if (text === dropped) return;
    dropped = null;
    if (options.isEmpty(value)) {
      remove(form);
      return;
    }
    try {
      globalThis.localStorage?.setItem(storageKey(form), JSON.stringify({ savedAt: Date.now(), value } satisfies Stored<T>));
    } catch {
      // a full storage keeps the last copy that fitted
    }
  }

  function schedule() {
    if (!writing) return;
    clearTimeout(timer);
    timer = setTimeout(write, delayMs);
  }

  /** Begins keeping copies from what the form holds now. */
  function start() {
    writing = true;
    dropped = null;
  }

  /** Offers a kept copy back ("恢复" / "丢弃"), then begins keeping copies. True when it was restored. */
  async function offer(): Promise<boolean> {
    writing = false;
    const form = options.form();
    const stored = form === null ? null : load<T>(form);
    if (!stored || options.isEmpty(stored.value)) {
      start();
      return false;
    }
    const restore = await askRestore(screen);
    if (restore === null) return false;
    if (restore) options.apply(stored.value);
    else remove(form!);
    start();
    return restore;
  }

  /** The content was published, sent or saved elsewhere, or the writer threw it away: the copy goes. */
  function clear() {
    clearTimeout(timer);
    timer = undefined;
    const form = options.form();
    if (form !== null) remove(form);
    dropped = JSON.stringify(options.read());
  }

  const onHidden = () => {
    if (document.visibilityState === 'hidden') write();
  };

  watch(options.read, schedule, { deep: true });
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', write);
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (timer !== undefined) write();
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', write);
    });
  }

  return { offer, start, clear, flush: write };
}
