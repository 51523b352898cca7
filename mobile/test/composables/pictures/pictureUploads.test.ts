/*
 * Drives the picture upload composable with a platform whose picker hands over one gif and an API
 * whose upload answers are released by hand, then checks the size rule for scaled pictures on its
 * own. The tests create the composable inside an effect scope, start an upload and push it on by
 * reporting progress, failing, answering or cancelling. Promises have to be flushed between such a
 * step and the checks that depend on it. Stopping the scope after each test ends the composable's
 * effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import type { UploadCallOptions } from '@/api';
import { usePictureUploads } from '@/composables/pictures/usePictureUploads';
import { scaledSize } from '@/pictures/scaleRules';
import { api, resetApi, type AnswerOf } from '../../support/api';
import { spyHelp, type HelpSpy } from '../../support/help';

vi.mock('@/api', () => import('../../support/apiModule'));
let help: HelpSpy;

const picture = { blob: new Blob(['p'], { type: 'image/gif' }), url: 'blob:p1', name: 'p1.gif' };

/** One upload the test answers by hand, with the options the tile passed. */
function pendingUpload() {
  // Unassigned until uploadFile is called, so the returned functions look them up late; use them
  // only after the upload has started.
  let answer!: (value: AnswerOf<'uploadFile'>) => void;
  let fail!: (error: unknown) => void;
  let options!: UploadCallOptions;
  // Covers just the next uploadFile call, so a test prepares one before adding pictures and
  // another before a retry.
  api.uploadFile.mockImplementationOnce((_params, given?: UploadCallOptions) => {
    options = given!;
    return new Promise((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  });
  return { answer: (v: AnswerOf<'uploadFile'>) => answer(v), fail: (e: unknown) => fail(e), options: () => options };
}

let scope: ReturnType<typeof effectScope>;
beforeEach(() => {
  resetApi();
  help = spyHelp();
  vi.clearAllMocks();
  URL.revokeObjectURL = vi.fn();
  installPlatform(createFakePlatform({ pickedImages: [picture] }));
  scope = effectScope();
});
afterEach(() => scope.stop());

describe('picture tiles', () => {
  it('show the reported progress, keep a failed picture for "重试", and store it on the retry', async () => {
    const uploads = scope.run(() => usePictureUploads(3))!;
    const first = pendingUpload();
    // Not awaited, because the upload stays open until the test settles it.
    void uploads.addPictures();
    await flushPromises();
    const tile = uploads.tiles.value[0]!;
    expect(tile.state).toBe('uploading');
    first.options().onProgress?.(0.4);
    expect(tile.progress).toBe(0.4);
    expect(help.loading).not.toHaveBeenCalled();

    first.fail(new TypeError('network'));
    await flushPromises();
    expect(tile.state).toBe('failed');
    expect(uploads.imgs.value).toEqual([]);

    const second = pendingUpload();
    // The same tile object goes from failed to done; the retry adds no second one.
    uploads.retry(tile);
    await flushPromises();
    second.answer({ statusCode: 200, data: '/uploads/p1.gif' });
    await flushPromises();
    expect(tile.state).toBe('done');
    expect(uploads.imgs.value).toEqual(['/uploads/p1.gif']);
  });

  it('cancel aborts the transfer and frees the place; a late answer adds nothing', async () => {
    const uploads = scope.run(() => usePictureUploads(1))!;
    const upload = pendingUpload();
    void uploads.addPictures();
    await flushPromises();
    expect(uploads.free.value).toBe(0);
    uploads.removePicture(0);
    expect(upload.options().signal?.aborted).toBe(true);
    expect(uploads.tiles.value).toEqual([]);
    // The tile is already gone when this answer arrives, so its address must not reach imgs.
    upload.answer({ statusCode: 200, data: '/uploads/late.gif' });
    await flushPromises();
    await nextTick();
    expect(uploads.imgs.value).toEqual([]);
    expect(uploads.free.value).toBe(1);
  });

  it('a restored form shows its stored addresses as done tiles', () => {
    const uploads = scope.run(() => usePictureUploads(2))!;
    // Three addresses for two places: the third gets no tile.
    uploads.imgs.value = ['/a.png', '/b.png', '/c.png'];
    expect(uploads.tiles.value.map((t) => [t.state, t.preview])).toEqual([
      ['done', '/a.png'],
      ['done', '/b.png'],
    ]);
  });
});

describe('scaled size', () => {
  // The longer side is capped at 2560 and the other follows: 4000x3000 shrinks by 0.64 to
  // 2560x1920. Smaller pictures keep their size, and 10000x3 would give a height of 0.768, which
  // is held at 1.
  it.each([
    [4000, 3000, 2560, 1920],
    [3000, 4000, 1920, 2560],
    [2560, 100, 2560, 100],
    [800, 600, 800, 600],
    [10000, 3, 2560, 1],
  ])('%ix%i → %ix%i', (w, h, ew, eh) => {
    expect(scaledSize(w, h)).toEqual({ width: ew, height: eh });
  });
});
