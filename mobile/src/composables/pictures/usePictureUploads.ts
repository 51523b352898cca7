import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue';
import { $api } from '@/api';
import { isAbortError } from '@/api/uploadTransport';
import { $help } from '@/app/help';
import { platform } from '@/platform';
import type { PickedImage } from '@/platform/types';
import { scalePicture } from '@/pictures/scalePicture';

/** scaling: made ready on the phone; uploading: on its way, `progress` from 0 to 1; done: stored at `src`; failed: may be retried. */
export type PictureTileState = 'scaling' | 'uploading' | 'done' | 'failed';

export interface PictureTile {
  readonly id: number;
  /** What the tile draws: the picked picture on the phone, or the stored address. */
  preview: string;
  state: PictureTileState;
  progress: number;
  /** The stored address once done. */
  src: string;
}

interface TileWork {
  picked?: PickedImage;
  sent?: Blob;
  controller?: AbortController;
}

export interface PictureUploadOptions {
  /** Most pictures one pick offers; the free places by default. */
  perPick?: number;
  /** Where a picture goes once stored; without it, the stored picture stays in `tiles` and `imgs`. */
  onUploaded?: (src: string) => void;
}

/** Sending a form while one of its pictures is still on its way would leave that picture out. */
export const UPLOADING_TEXT = '图片上传中，请稍候';

let nextTileId = 0;

/**
 * Pictures attached to a form, each in its own tile: picked on the phone, scaled down, uploaded at once
 * with its progress shown, cancelled or retried on the tile. `imgs` holds the stored addresses, at most
 * `max` of them; nothing here blocks the rest of the screen.
 */
export function usePictureUploads(max: number, options: PictureUploadOptions = {}) {
  const tiles = ref<PictureTile[]>([]);
  const work = new Map<number, TileWork>();

  /** The stored addresses in tile order; setting it shows those pictures as done tiles (a restored form). */
  const imgs = computed<string[]>({
    get: () => tiles.value.filter((tile) => tile.state === 'done').map((tile) => tile.src),
    set: (srcs) => {
      for (const tile of tiles.value) forget(tile.id);
      tiles.value = srcs.slice(0, max).map((src) => reactive({ id: ++nextTileId, preview: src, state: 'done', progress: 1, src }));
    },
  });
  const uploading = computed(() => tiles.value.some((tile) => tile.state === 'scaling' || tile.state === 'uploading'));
  /** Places left for new pictures; tiles still on their way count as taken. */
  const free = computed(() => Math.max(0, max - tiles.value.length));

  function forget(id: number) {
    const job = work.get(id);
    job?.controller?.abort();
    if (job?.picked) URL.revokeObjectURL(job.picked.url);
    work.delete(id);
  }

  function drop(tile: PictureTile) {
    forget(tile.id);
    const index = tiles.value.findIndex((t) => t.id === tile.id);
    if (index >= 0) tiles.value.splice(index, 1);
  }

  async function send(tile: PictureTile) {
    const job = work.get(tile.id);
    if (!job?.picked) return;
    const controller = new AbortController();
    job.controller = controller;
    tile.progress = 0;
    tile.state = job.sent ? 'uploading' : 'scaling';
    job.sent ??= await scalePicture(job.picked.blob);
    if (controller.signal.aborted) return;
    tile.state = 'uploading';
    try {
      const answer = await $api.uploadFile(
        { file: job.sent },
        { onProgress: (fraction) => (tile.progress = fraction), signal: controller.signal, rejectFailures: true },
      );
      if (controller.signal.aborted) return;
      if (typeof answer.data === 'string' && answer.data !== '') {
        tile.src = answer.data;
        tile.progress = 1;
        tile.state = 'done';
        if (options.onUploaded) {
          options.onUploaded(answer.data);
          drop(tile);
        }
        return;
      }
      drop(tile);
      // a refused upload comes back whole: the user learns why nothing was attached
      if (answer.message) $help.alert(answer.message);
    } catch (error) {
      if (isAbortError(error) || controller.signal.aborted) return;
      // the request layer has toasted; the tile keeps the picture for a retry
      tile.state = 'failed';
    }
  }

  /** Shows each picked picture in a tile and sends them side by side. */
  function addPicked(pictures: readonly PickedImage[]) {
    const added: PictureTile[] = [];
    for (const picked of pictures.slice(0, free.value)) {
      const tile = reactive<PictureTile>({ id: ++nextTileId, preview: picked.url, state: 'scaling', progress: 0, src: '' });
      work.set(tile.id, { picked });
      tiles.value.push(tile);
      added.push(tiles.value[tiles.value.length - 1]!);
    }
    return Promise.all(added.map(send));
  }

  /** Asks the picker for the free places only; nothing picked changes nothing. */
  async function addPictures() {
    if (free.value <= 0) return;
    const count = Math.min(free.value, options.perPick ?? free.value);
    const result = await platform.images.pick({ count, sources: ['album', 'camera'] });
    if (!result.ok) return;
    await addPicked(result.value);
  }

  /** Cancels a tile on its way, or takes a stored picture off the form. */
  function removePicture(index: number) {
    const tile = tiles.value[index];
    if (tile) drop(tile);
  }

  function retry(tile: PictureTile) {
    if (tile.state === 'failed') void send(tile);
  }

  if (getCurrentScope()) onScopeDispose(() => tiles.value.forEach((tile) => forget(tile.id)));

  return { tiles, imgs, uploading, free, addPictures, addPicked, removePicture, retry };
}
