import type { HttpMethod } from '@pelinor/contract';
import type { TextAnswer } from './prefetch';
import type { RequestParams } from './signedRequest';

/** What the request layer needs from the app, injected so that it is tested without the shell. */
export interface RequestDeps {
  fetch: typeof fetch;
  /** Stored texts, '' when missing. */
  getStorage(key: 'token' | 'userId'): string;
  /** A short toast without icon. */
  toast(text: string): void;
  hideLoading(): void;
  /** Open the login screen on top of the current one. */
  openLogin(): void;
  settings: {
    apiBaseUrl: string;
    signingAppId: string;
    requestTimeoutMs: number;
    uploadTimeoutMs: number;
  };
  /** Milliseconds since the epoch. */
  now(): number;
  /** Whether the browser knows it has no network: writes are then refused without being sent. */
  offline?(): boolean;
  /** Whether a request changes something on the server. */
  isWrite?(method: HttpMethod, url: string): boolean;
  /** Told of every answer whether it came from the offline copy. */
  onAnswer?(fromCopy: boolean): void;
  /** The raw answer to exactly this request when the page's first script already sent it. */
  prefetched?(method: HttpMethod, path: string, params: RequestParams): Promise<TextAnswer> | undefined;
}

export const LOGIN_PATH = '/pagesUser/login/login';
export const NETWORK_FAILED_TEXT = '网络连接失败，请稍后重试';
export const OFFLINE_TEXT = '网络不可用，请联网后重试';
export const UPLOAD_FAILED_TEXT = '文件上传失败';

/** Nothing was sent: the browser has no network. The caller's text and state stay as they are. */
export class OfflineError extends Error {
  override readonly name = 'OfflineError';
}

/** The result of a refused request: a promise that never settles, so the caller's continuation never runs. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
