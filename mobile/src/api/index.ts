/*
 * Builds the app's single set of API functions by handing the browser, storage, navigation and
 * offline helpers to the request and upload factories. Both factories get the same dependencies,
 * and the endpoint functions are then built on the two results. A request first tries to take a
 * matching prefetched answer and goes to the network only when there is none.
 */
import { $help } from '@/app/help';
import { navigateTo } from '@/app/navigator';
import { settings } from '@/app/settings';
import { getStorage } from '@/app/storage';
import { knownOffline, noteAnswerSource } from '@/app/offline';
import { isWrite } from '@/app/offline/apiCache';
import { createApi } from './api';
import { prefetch } from './early';
import { LOGIN_PATH, type RequestDeps } from './deps';
import { createRequest } from './request';
import { createUploadFileOne } from './upload';
import { xhrUploadTransport } from './uploadTransport';

const deps: RequestDeps = {
  // Called through globalThis because browsers reject a fetch invoked as a method of another
  // object, as deps.fetch(...) would do.
  fetch: (input, init) => globalThis.fetch(input, init),
  getStorage,
  toast: (text) => void $help.alert(text),
  hideLoading: () => void $help.hideLoading(),
  openLogin: () => void navigateTo(LOGIN_PATH),
  settings,
  now: () => Date.now(),
  offline: knownOffline,
  isWrite,
  onAnswer: noteAnswerSource,
  prefetched: prefetch.take,
};

/** The app's only road to the API server. */
export const request = createRequest(deps);
/**
 * Without this transport uploads fall back to fetch, which never calls onProgress.
 */
export const uploadFileOne = createUploadFileOne({ ...deps, uploadTransport: xhrUploadTransport });
/** One function per endpoint; see `@pelinor/contract` for parameters and answers. */
export const $api = createApi(request, uploadFileOne);

export type { Api, ApiFunction, ApiParams, ApiResult } from './api';
export type { RequestFn, RequestParams } from './request';
export type { UploadAnswer, UploadCallOptions, UploadFn } from './upload';
export { isAbortError, type UploadOptions, type UploadTransport } from './uploadTransport';
export { createApi } from './api';
export { createRequest, NotAnEnvelopeError, USER_BASE_INFO_PATH } from './request';
export { createUploadFileOne } from './upload';
export { LOGIN_PATH, NETWORK_FAILED_TEXT, OFFLINE_TEXT, OfflineError, UPLOAD_FAILED_TEXT, type RequestDeps } from './deps';
export { RequestTimeoutError } from './fetchWithTimeout';
