/*
 * Checks what the request layer sends and how it turns answers into results or errors, calling
 * endpoints by name through `call` with a fake fetch in place of a server. The request layer keeps
 * its token and handlers in module state, so each test sets what it needs and the shared cleanup
 * resets the token and the sign-out handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call } from '@/api/console';
import { ConsoleRequestError, configureRequests, setCsrfToken } from '@/api/request';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Builds a fetch that gives the same answer to every call and records each address and init in
 * order. A string body goes out raw, so a test can send text that is not JSON, and undefined
 * becomes an empty body.
 */
function answering(status: number, body: unknown): { sent: Sent[]; fetch: typeof fetch } {
  const sent: Sent[] = [];
  const fake = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return new Response(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;
  return { sent, fetch: fake };
}

/**
 * The request layer passes a plain object, not a Headers instance, so names must be looked up in
 * the exact case it wrote.
 */
const headersOf = (init: RequestInit) => init.headers as Record<string, string>;

describe('the console request layer', () => {
  // The fake fetch is not reset here, so each test has to install its own.
  afterEach(() => {
    setCsrfToken('');
    configureRequests({ onSignedOut: () => {} });
  });

  it('sends writes as JSON with the session CSRF token, reads without it, both same-origin', async () => {
    const { sent, fetch } = answering(200, { ok: true });
    configureRequests({ fetch });
    setCsrfToken('tok-123');
    await call('hideContent', { params: { kind: 'circle', id: 7 }, body: { reason: '违规' } });
    await call('searchUsers', { query: { q: '张 三&x', page: 2 } });
    await call('logout');

    // The query is form-encoded: the space in the search text becomes "+" and its "&" becomes
    // "%26", so it cannot split the parameter.
    expect(sent.map((s) => [s.init.method, s.url])).toEqual([
      ['POST', '/admin/api/content/circle/7/hide'],
      ['GET', '/admin/api/users?q=%E5%BC%A0+%E4%B8%89%26x&page=2'],
      ['DELETE', '/admin/api/session'],
    ]);
    expect(sent.every((s) => s.init.credentials === 'same-origin')).toBe(true);
    expect(headersOf(sent[0]!.init)).toMatchObject({ 'x-csrf-token': 'tok-123', 'content-type': 'application/json' });
    expect(JSON.parse(String(sent[0]!.init.body))).toEqual({ reason: '违规' });
    expect(headersOf(sent[1]!.init)['x-csrf-token']).toBeUndefined();
    expect(sent[1]!.init.body).toBeUndefined();
    // a write without fields still carries a JSON body and the token
    expect(headersOf(sent[2]!.init)['x-csrf-token']).toBe('tok-123');
    expect(sent[2]!.init.body).toBe('{}');
  });

  // The first two rows carry a message, which wins over the status text. The HTML row fails to
  // parse and the last has no body, so both fall back to the text for their status.
  it.each([
    [403, { message: '只有管理员可以进行此操作' }, '只有管理员可以进行此操作'],
    [409, { message: '该举报已处理' }, '该举报已处理'],
    [500, '<html>bad gateway</html>', '服务器出错，请稍后再试'],
    [404, undefined, '内容不存在或已删除'],
  ])('a %i answer fails with the server message or a readable one', async (status, body, message) => {
    const { fetch } = answering(status, body);
    const signedOut = vi.fn();
    configureRequests({ fetch, onSignedOut: signedOut });
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would return its
    // body and fail the instance check.
    const failure = await call('figures').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConsoleRequestError);
    expect((failure as ConsoleRequestError).status).toBe(status);
    expect((failure as Error).message).toBe(message);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('hands a 401 to the sign-out handler, except when asking whether a session exists or logging in', async () => {
    const { fetch } = answering(401, { message: '请先登录' });
    const signedOut = vi.fn();
    configureRequests({ fetch, onSignedOut: signedOut });
    await expect(call('reportQueue', { query: { status: 'open' } })).rejects.toMatchObject({ message: '请先登录', signedOut: true });
    expect(signedOut).toHaveBeenCalledTimes(1);
    // a refused login is a wrong password or code, to be shown on the login screen
    await expect(call('me')).rejects.toMatchObject({ status: 401, signedOut: false });
    await expect(call('login', { body: { phone: '13900000001', password: 'x', code: '123456' } })).rejects.toMatchObject({ status: 401, signedOut: false });
    // Still one call, from the queue request: the two quiet endpoints rejected without reaching
    // the handler.
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  // Status 0 marks a request that got no answer. The abort signal has not fired here, so the text
  // is the network one and not the timeout one.
  it('reports a connection that fails as a network error', async () => {
    configureRequests({ fetch: (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch });
    await expect(call('figures')).rejects.toMatchObject({ status: 0, message: '网络连接失败，请检查网络后重试' });
  });
});
