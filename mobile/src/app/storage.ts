/**
 * The app's local-storage keys. Values are texts, read and written synchronously;
 * the WebView's localStorage persists across launches in the browser and in the native shells.
 */
export type StorageKey = 'token' | 'userId' | 'isNewUser' | 'historySearch' | 'colorScheme';

/** The stored text, or '' when the key is missing (or storage is unavailable). */
export function getStorage(key: StorageKey): string {
  try {
    return globalThis.localStorage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

export function setStorage(key: StorageKey, value: string): void {
  globalThis.localStorage?.setItem(key, value);
}
