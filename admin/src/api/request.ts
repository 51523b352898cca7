/**
 * The console's one road to the server: plain JSON over fetch on the same origin, the session in its cookie,
 * the CSRF token in a header on every write. A 401 hands control to `onSignedOut` (back to login).
 */

import { CONSOLE_API_PREFIX as API_BASE, CSRF_HEADER } from '@pelinor/contract/console';

/** A refusal or failure, with the server's message when it sent one. */
export class ConsoleRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The session had ended and the operator was sent back to login: nothing more to show. */
    readonly signedOut = false,
  ) {
    super(message);
    this.name = 'ConsoleRequestError';
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type Query = Record<string, string | number | boolean | undefined | null>;

interface RequestState {
  csrfToken: string;
  onSignedOut: () => void;
  fetch: typeof fetch;
}

const state: RequestState = { csrfToken: '', onSignedOut: () => {}, fetch: (...args) => fetch(...args) };

export function setCsrfToken(token: string): void {
  state.csrfToken = token;
}

export function configureRequests(options: Partial<Omit<RequestState, 'csrfToken'>>): void {
  Object.assign(state, options);
}

const TIMEOUT_MS = 20_000;

function messageOf(body: unknown, status: number): string {
  if (body && typeof body === 'object' && 'message' in body && typeof body.message === 'string' && body.message) return body.message;
  if (status === 401) return '登录已失效，请重新登录';
  if (status === 403) return '没有权限进行此操作';
  if (status === 404) return '内容不存在或已删除';
  if (status === 429) return '操作太频繁，请稍后再试';
  return status >= 500 ? '服务器出错，请稍后再试' : '请求失败';
}

function withQuery(path: string, query?: Query): string {
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(name, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

export async function request<T>(method: Method, path: string, options: { query?: Query; body?: unknown; quiet401?: boolean } = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers[CSRF_HEADER] = state.csrfToken;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  let answer: Response;
  try {
    answer = await state.fetch(withQuery(`${API_BASE}${path}`, options.query), {
      method,
      headers,
      credentials: 'same-origin',
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    });
  } catch {
    throw new ConsoleRequestError(0, controller.signal.aborted ? '请求超时，请检查网络后重试' : '网络连接失败，请检查网络后重试');
  } finally {
    clearTimeout(timer);
  }
  const text = await answer.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  const status = answer.status;
  const endedSession = status === 401 && !options.quiet401;
  if (endedSession) state.onSignedOut();
  if (status < 200 || status >= 300) throw new ConsoleRequestError(status, messageOf(body, status), endedSession);
  return body as T;
}
