/** What an upload's caller may follow and stop. */
export interface UploadOptions {
  /** Called with the share of the body sent so far, 0 to 1, as the browser reports it. */
  onProgress?: (fraction: number) => void;
  /** Aborting it stops the transfer; the upload then fails with an AbortError. */
  signal?: AbortSignal;
}

export interface UploadRequest extends UploadOptions {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  timeoutMs: number;
}

/** Sends an upload and settles with the answer's body text; it rejects when no answer arrived. */
export type UploadTransport = (request: UploadRequest) => Promise<string>;

export const abortError = () => new DOMException('the upload was cancelled', 'AbortError');

export const isAbortError = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';

/**
 * XMLHttpRequest, because fetch reports no upload progress. A stalled transfer fails at the
 * time-out like any other request.
 */
export const xhrUploadTransport: UploadTransport = ({ url, headers, body, timeoutMs, onProgress, signal }) =>
  new Promise<string>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeoutMs;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    const onAbort = () => xhr.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => signal?.removeEventListener('abort', onAbort);
    if (onProgress) {
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      });
    }
    xhr.addEventListener('load', () => {
      done();
      onProgress?.(1);
      resolve(xhr.responseText);
    });
    xhr.addEventListener('error', () => {
      done();
      reject(new TypeError('the upload failed'));
    });
    xhr.addEventListener('timeout', () => {
      done();
      reject(new Error(`no answer from ${url} within ${timeoutMs} ms`));
    });
    xhr.addEventListener('abort', () => {
      done();
      reject(abortError());
    });
    xhr.send(body);
  });
