import { computed, shallowReactive, toRaw, type ComputedRef } from 'vue';
import { settings } from '@/app/settings';

/** A random id for one user action, sent as `idempotencyKey` so that a repeat is not stored twice. */
export function newActionKey(): string {
  // getRandomValues works on plain-http origins too, where randomUUID is missing
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** An action started by a tap; it is given the key of that tap. */
export type Action<T> = (actionKey: string) => Promise<T>;

export interface OneActionEach<K> {
  /** Whether the action of this control (or record) is on its way. */
  isBusy(target: K): boolean;
  /**
   * Starts the action unless one of the same target is on its way. Settles with the action's
   * result, or with undefined when the tap was ignored or the request failed (the request layer
   * has told the user).
   */
  run<T>(target: K, action: Action<T>, holdMs?: number): Promise<T | undefined>;
}

export interface OneAction {
  busy: ComputedRef<boolean>;
  run<T>(action: Action<T>, holdMs?: number): Promise<T | undefined>;
}

/**
 * One action at a time per target (a record's follow button, a row's delete). A refused request
 * never settles, so a target is let go once no answer can come any more: after `holdMs`, the
 * request time-out by default.
 */
export function useOneActionEach<K>(): OneActionEach<K> {
  const running = shallowReactive(new Map<unknown, object>());

  function isBusy(target: K): boolean {
    return running.has(toRaw(target));
  }

  async function run<T>(target: K, action: Action<T>, holdMs: number = settings.requestTimeoutMs): Promise<T | undefined> {
    const key = toRaw(target);
    if (running.has(key)) return undefined;
    const turn = {};
    running.set(key, turn);
    const release = () => {
      if (running.get(key) === turn) running.delete(key);
    };
    const timer = setTimeout(release, holdMs);
    try {
      return await action(newActionKey());
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
      release();
    }
  }

  return { isBusy, run };
}

const ONE = Symbol('one');

/** One action at a time for one control (send, publish, submit, logout). */
export function useOneAction(): OneAction {
  const each = useOneActionEach<typeof ONE>();
  return {
    busy: computed(() => each.isBusy(ONE)),
    run: (action, holdMs) => each.run(ONE, action, holdMs),
  };
}
