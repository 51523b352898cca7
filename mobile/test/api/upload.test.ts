/*
 * Checks what createUploadFileOne posts, which answers settle its promise and how failures are
 * reported. It is gentler than an ordinary request with answers, since any envelope in these tests
 * resolves without a toast, but a failed transfer stays pending unless the caller passes
 * rejectFailures. The file may be a File or a blob: address. An address is first fetched to get
 * its bytes, so the upload itself is then the second entry in fetch.mock.calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUploadFileOne } from '@/api/upload';
import { UPLOAD_FAILED_TEXT } from '@/api/deps';
import { fakeDeps, isPending, json } from './fakes';

const UPLOAD_PATH = '/v1/base/sys/uploadFile';
/**
 * The bytes are compared again after sending. 0x89 on its own is not valid UTF-8, so a detour
 * through text would alter them and fail the test.
 */
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'avatar.png', { type: 'image/png' });

function sentForm(init: RequestInit | undefined): FormData {
  // Checking before the cast makes a wrong body fail here with a clear message and not later
  // inside a form lookup.
  expect(init?.body).toBeInstanceOf(FormData);
  return init!.body as FormData;
}

describe('uploadFileOne', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the one part "file" with the stored login as headers and nothing signed', async () => {
    const { deps, fetch } = fakeDeps(() => json({ statusCode: 200, message: '', data: '/uploads/a1.png' }), { token: 'tk9', userId: '42' });
    // The method argument is GET, yet a POST must go out: the form needs a body, which fetch does
    // not allow on a GET.
    const answer = await createUploadFileOne(deps)('GET', UPLOAD_PATH, { file: picture() });

    expect(answer).toEqual({ statusCode: 200, message: '', data: '/uploads/a1.png' });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(`https://api.example.test${UPLOAD_PATH}`);
    expect(init).toMatchObject({ method: 'POST', headers: { 'x-token': 'tk9', 'x-user-id': '42' } });
    const form = sentForm(init);
    // The exact list of keys rules out a timestamp, signature or login field in the form.
    expect([...form.keys()]).toEqual(['file']);
    const part = form.get('file') as File;
    expect(part.name).toBe('avatar.png');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('sends nobody as -1 in the headers', async () => {
    const { deps, fetch } = fakeDeps(() => json({ statusCode: 401, message: '请先登录' }));
    // Awaiting works because a 401 resolves here, whereas createRequest leaves most callers
    // pending on it and opens the login screen.
    await createUploadFileOne(deps)('POST', UPLOAD_PATH, { file: picture() });
    expect(fetch.mock.calls[0]![1]).toMatchObject({ headers: { 'x-token': '-1', 'x-user-id': '-1' } });
  });

  it('settles with an answer of another statusCode and does not toast', async () => {
    const { deps } = fakeDeps(() => json({ statusCode: 500, message: '图片过大' }, 413));
    // Neither HTTP 413 nor statusCode 500 counts as a failed transfer while the body is a JSON
    // envelope, so the caller must check statusCode and show the message itself.
    await expect(createUploadFileOne(deps)('POST', UPLOAD_PATH, { file: picture() })).resolves.toEqual({
      statusCode: 500,
      message: '图片过大',
    });
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('reads a picked address into the file it sends', async () => {
    // One fake serves both steps: a blob: address yields the picture's bytes, and the upload
    // address yields the envelope.
    const { deps, fetch } = fakeDeps((url) =>
      url.startsWith('blob:') ? new Response(new Blob(['jpeg-bytes'], { type: 'image/jpeg' })) : json({ statusCode: 200, data: '/u/x.jpg' }),
    );
    await expect(createUploadFileOne(deps)('POST', UPLOAD_PATH, { file: 'blob:https://app.test/1234' })).resolves.toMatchObject({ data: '/u/x.jpg' });
    expect(fetch.mock.calls[0]![0]).toBe('blob:https://app.test/1234');
    const part = sentForm(fetch.mock.calls[1]![1]).get('file') as File;
    // A blob has no file name, so one is made up, with the ending taken from its type: image/jpeg
    // becomes picture.jpg.
    expect(part.name).toBe('picture.jpg');
    expect(await part.text()).toBe('jpeg-bytes');
  });

  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the answer is not JSON', () => new Response('Request Entity Too Large', { status: 413 })],
  ])('when %s: toasts "文件上传失败", closes the loading box and never settles', async (_case, answer) => {
    const { deps } = fakeDeps(answer);
    const result = createUploadFileOne(deps)('POST', UPLOAD_PATH, { file: picture() });
    // The caller is never told in this default mode, so the toast and the closed loading box are
    // the whole outcome.
    expect(await isPending(result)).toBe(true);
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(UPLOAD_FAILED_TEXT);
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('fails when the picked address cannot be read', async () => {
    // fetch resolves on a 404, so the uploader has to check the status itself. Without that it
    // would send the empty error body as the picture; the single fetch call below shows that no
    // upload followed.
    const { deps, fetch } = fakeDeps(() => new Response('', { status: 404 }));
    const result = createUploadFileOne(deps)('POST', UPLOAD_PATH, { file: 'blob:https://app.test/gone' });
    expect(await isPending(result)).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(UPLOAD_FAILED_TEXT);
  });

  it('gives up after the upload time-out', async () => {
    vi.useFakeTimers();
    const { deps } = fakeDeps(
      (_url, init) => new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))),
    );
    void createUploadFileOne(deps)('POST', UPLOAD_PATH, { file: picture() });
    // The limit is exactly 9000 ms, longer than the 5000 ms of ordinary requests.
    await vi.advanceTimersByTimeAsync(8999);
    expect(deps.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(UPLOAD_FAILED_TEXT);
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
  });
  // A tile has to show its own failed state, which a promise left pending could not trigger.
  // rejectFailures therefore rejects in addition to the toast.
  it('for a tile: a failed transfer fails the result after the toast, a cancelled one fails without a toast', async () => {
    const failing = fakeDeps(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(createUploadFileOne(failing.deps)('POST', UPLOAD_PATH, { file: picture() }, { rejectFailures: true })).rejects.toThrow('Failed to fetch');
    expect(failing.deps.toast).toHaveBeenCalledExactlyOnceWith(UPLOAD_FAILED_TEXT);

    const controller = new AbortController();
    // The fake reacts to the signal that fetch receives, so the test passes only if the caller's
    // abort is carried over to it.
    const stalled = fakeDeps((_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))));
    const result = createUploadFileOne(stalled.deps)('POST', UPLOAD_PATH, { file: picture() }, { rejectFailures: true, signal: controller.signal });
    // Aborting without a reason produces an AbortError. That name separates a cancelled upload,
    // which needs no toast, from a broken one.
    controller.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    expect(stalled.deps.toast).not.toHaveBeenCalled();
  });
});
