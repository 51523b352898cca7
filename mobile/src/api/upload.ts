import { NOBODY, type UploadSource } from '@pelinor/contract';
import { UPLOAD_FAILED_TEXT, never, type RequestDeps } from './deps';
import { fetchText } from './fetchWithTimeout';

/** Whatever JSON the server answered to an upload; `data` is the stored file's address on success. */
export interface UploadAnswer {
  statusCode?: number;
  message?: string;
  data?: string | null;
}

export type UploadFn = (method: string, path: string, params: { file: UploadSource }) => Promise<UploadAnswer>;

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
export function createUploadFileOne(deps: RequestDeps): UploadFn {
  return async (_method, path, params) => {
    let answer: UploadAnswer;
    try {
      const body = new FormData();
      body.append('file', asFile(await readFile(deps, params.file)));
      const headers = {
        'x-token': deps.getStorage('token') || NOBODY,
        'x-user-id': deps.getStorage('userId') || NOBODY,
      };
      const url = deps.settings.apiBaseUrl + path;
      const { text } = await fetchText(deps.fetch, url, { method: 'POST', headers, body }, deps.settings.uploadTimeoutMs);
      answer = JSON.parse(text) as UploadAnswer;
      if (typeof answer !== 'object' || answer === null) throw new Error('the upload answer is not an object');
    } catch {
      deps.hideLoading();
      deps.toast(UPLOAD_FAILED_TEXT);
      return never();
    }
    deps.hideLoading();
    return answer;
  };
}
