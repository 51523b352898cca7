/*
 * Turns the contract's endpoint catalogue into an object of typed functions, so callers name an
 * endpoint and never its method or path. `createApi` is given the two senders: endpoints with an
 * `upload` entry go through `uploadFileOne`, the others through `request`. The conditional types
 * give each function its parameters and result.
 */
import {
  endpointNames,
  endpointPath,
  endpoints,
  type DataOf,
  type EndpointName,
  type Envelope,
  type ParamsOf,
} from '@pelinor/contract';
import type { RequestFn, RequestParams } from './request';
import type { UploadAnswer, UploadCallOptions, UploadFn } from './upload';

/** What an endpoint's function settles with. */
export type ApiResult<N extends EndpointName> = N extends 'uploadFile'
  ? UploadAnswer
  : N extends 'findUserBaseInfo'
    ? Envelope<DataOf<N>> | 401
    : Envelope<DataOf<N>>;

/** Endpoints without parameters take none (an unknown name is still refused). */
export type ApiParams<N extends EndpointName> = [keyof ParamsOf<N>] extends [never] ? Record<string, never> : ParamsOf<N>;

export type ApiFunction<N extends EndpointName> = N extends 'uploadFile'
  ? (params: ApiParams<N>, options?: UploadCallOptions) => Promise<ApiResult<N>>
  : [keyof ParamsOf<N>] extends [never]
  ? (params?: ApiParams<N>) => Promise<ApiResult<N>>
  : (params: ApiParams<N>) => Promise<ApiResult<N>>;

/** One function per endpoint of the catalogue. */
export type Api = { readonly [N in EndpointName]: ApiFunction<N> };

export function createApi(request: RequestFn, uploadFileOne: UploadFn): Api {
  const api: Record<string, (params?: object, options?: UploadCallOptions) => Promise<unknown>> = {};
  for (const name of endpointNames) {
    const { method } = endpoints[name];
    const path = endpointPath(name);
    // The choice is made once, while building; a call without parameters passes undefined on to
    // `request`.
    api[name] =
      'upload' in endpoints[name]
        ? (params, options?: UploadCallOptions) => uploadFileOne(method, path, params as ParamsOf<'uploadFile'>, options)
        : (params) => request(method, path, params as RequestParams);
  }
  // The cast hides the loose record type, so the compiler does not check that the loop's functions
  // match `Api`.
  return Object.freeze(api) as unknown as Api;
}
