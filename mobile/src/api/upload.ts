import { NOBODY, type UploadSource } from '@pelinor/contract';
import { UPLOAD_FAILED_TEXT, never, type RequestDeps } from './deps';
import { fetchText } from './fetchWithTimeout';
import { isAbortError, type UploadOptions, type UploadTransport } from './uploadTransport';

/** Whatever JSON the server answered to an upload; `data` is the stored file's address on success. */
export interface UploadAnswer {
  statusCode?: number;
  message?: string;
  data?: string | null;
}

export interface UploadCallOptions extends UploadOptions {
  /**
   * A picture tile shows its own failure and offers a retry: the result then fails with the error
   * (an AbortError when the writer cancelled, which is not toasted) instead of never settling.
   */
  rejectFailures?: boolean;
}

export type UploadFn = (method: string, path: string, params: { file: UploadSource }, options?: UploadCallOptions) => Promise<UploadAnswer>;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/** The picked file itself, or the file behind the address the picker handed over. */
async function readFile(deps: RequestDeps, file: UploadSource): Promise<Blob> {
  if (typeof file !== 'string') return file as Blob;
  const response = await deps.fetch(file);
  if (!response.ok) throw new Error(`cannot read the picked file (${response.status})`);
  return response.blob();
}

/** A named file part: the picked name, or one made from the picture's type for a bare blob. */
function asFile(blob: Blob): File {
  if (blob instanceof File && blob.name) return blob;
  return new File([blob], `picture.${EXTENSIONS[blob.type] ?? 'bin'}`, { type: blob.type });
}

/**
 * One file as a multipart POST with the one part "file". It settles with the parsed answer
 * whatever its statusCode; a failed upload toasts and never settles. The stored login travels
 * as headers (unsigned) so that the server can refuse uploads from nobody.
 */
export function createUploadFileOne(deps: RequestDeps & { uploadTransport?: UploadTransport }): UploadFn {
  const send: UploadTransport =
    deps.uploadTransport ??
    (async ({ url, headers, body, timeoutMs, signal }) => (await fetchText(deps.fetch, url, { method: 'POST', headers, body, ...(signal ? { signal } : {}) }, timeoutMs)).text);

  return async (_method, path, params, options = {}) => {
    let answer: UploadAnswer;
    try {
      const body = new FormData();
      body.append('file', asFile(await readFile(deps, params.file)));
      const headers = {
        'x-token': deps.getStorage('token') || NOBODY,
        'x-user-id': deps.getStorage('userId') || NOBODY,
      };
      const url = deps.settings.apiBaseUrl + path;
      options.signal?.throwIfAborted();
      const text = await send({ url, headers, body, timeoutMs: deps.settings.uploadTimeoutMs, onProgress: options.onProgress, signal: options.signal });
      answer = JSON.parse(text) as UploadAnswer;
      if (typeof answer !== 'object' || answer === null) throw new Error('the upload answer is not an object');
    } catch (error) {
      deps.hideLoading();
      const cancelled = isAbortError(error) || options.signal?.aborted === true;
      if (!cancelled) deps.toast(UPLOAD_FAILED_TEXT);
      if (options.rejectFailures) throw cancelled && !isAbortError(error) ? new DOMException('the upload was cancelled', 'AbortError') : error;
      return never();
    }
    deps.hideLoading();
    return answer;
  };
}
