import type { PluginListenerHandle } from '@capacitor/core';
import type { Failure, Result, Unsubscribe } from '../types';
import { done, failed, unavailable } from '../types';

/** The code a plugin rejects with (Capacitor's own, or the plugin's structured code). */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A plugin that this shell does not carry, or that this OS does not offer, says so; anything else went wrong. */
export function failureOf(error: unknown): Failure {
  const code = errorCode(error);
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' ? unavailable(messageOf(error)) : failed(error);
}

/** Runs a plugin call whose only answer is that it worked. */
export async function attempt(call: () => Promise<unknown>): Promise<Result> {
  try {
    await call();
    return done;
  } catch (error) {
    return failureOf(error);
  }
}

/** Turns a plugin's asynchronous listener handle into the port's synchronous unsubscribe. */
export function listening(handle: Promise<PluginListenerHandle>): Unsubscribe {
  // a listener the plugin could not add has nothing to remove
  const settled = handle.catch(() => null);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void settled.then((listener) => listener?.remove()).catch(() => undefined);
  };
}

/** Listeners of one event; `attach` connects the plugin while anyone listens, so events it keeps for a late listener reach the first one. */
export function lazyEvent<E>(attach: (emit: (event: E) => void) => Unsubscribe) {
  const listeners = new Set<(event: E) => void>();
  let detach: Unsubscribe | null = null;
  const emit = (event: E) => {
    for (const listener of [...listeners]) listener(event);
  };
  return {
    emit,
    on(listener: (event: E) => void): Unsubscribe {
      listeners.add(listener);
      detach ??= attach(emit);
      return () => {
        if (!listeners.delete(listener) || listeners.size) return;
        detach?.();
        detach = null;
      };
    },
  };
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}
