/** Raised when no answer arrived within the allowed time. */
export class RequestTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(readonly url: string, readonly timeoutMs: number) {
    super(`no answer from ${url} within ${timeoutMs} ms`);
  }
}

/**
 * Fetch and read the whole body as text, aborting when both have not finished in time
 * (a server that sends its headers and then stalls counts as no answer too).
 */
export async function fetchText(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; text: string; headers?: Headers }> {
  const controller = new AbortController();
  const timeout = new RequestTimeoutError(url, timeoutMs);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(timeout);
  }, timeoutMs);
  // the caller's own signal (a cancelled upload) stops the transfer too
  const stop = () => controller.abort(init.signal?.reason);
  init.signal?.addEventListener('abort', stop, { once: true });
  if (init.signal?.aborted) stop();
  try {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, text, headers: response.headers };
  } catch (error) {
    throw timedOut ? timeout : error;
  } finally {
    clearTimeout(timer);
    init.signal?.removeEventListener('abort', stop);
  }
}
