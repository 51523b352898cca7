import { signParams, type HttpMethod, type ParamValue } from '@pelinor/contract';

/** A caller's parameter set; absent (undefined) values are not sent. */
export type RequestParams = Readonly<Record<string, ParamValue | undefined>>;

export interface SigningDeps {
  getStorage(key: 'token' | 'userId'): string;
  settings: { readonly apiBaseUrl: string; readonly signingAppId: string };
  now(): number;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const LOGIN_HEADERS: Readonly<Record<string, string>> = { token: 'x-token', userId: 'x-user-id' };

export function presentParams(params: RequestParams): Record<string, ParamValue> {
  const sent: Record<string, ParamValue> = {};
  for (const [name, value] of Object.entries(params)) if (value !== undefined) sent[name] = value;
  return sent;
}

/** The address and options of a signed form request, signed now for the stored login. */
export function signedRequest(deps: SigningDeps, method: HttpMethod, path: string, params: RequestParams): { url: string; init: RequestInit } {
  const sent = signParams(presentParams(params), {
    signingAppId: deps.settings.signingAppId,
    token: deps.getStorage('token'),
    userId: deps.getStorage('userId'),
    nowMs: deps.now(),
  });
  const headers: Record<string, string> = { 'content-type': FORM_CONTENT_TYPE };
  // A GET's login pair rides in headers (still signed) so that it stays out of URLs and their logs.
  const inUrl = sent.filter(([name, value]) => {
    const header = method === 'GET' ? LOGIN_HEADERS[name] : undefined;
    if (header) headers[header] = String(value);
    return !header;
  });
  const form = new URLSearchParams(inUrl.map(([name, value]) => [name, String(value)])).toString();
  const url = deps.settings.apiBaseUrl + path + (method === 'GET' ? `?${form}` : '');
  const init: RequestInit = { method, headers };
  if (method === 'POST') init.body = form;
  return { url, init };
}
