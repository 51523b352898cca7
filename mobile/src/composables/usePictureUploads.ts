import { ref } from 'vue';
import { $api } from '@/api';
import { $help } from '@/app/help';
import { platform } from '@/platform';
import type { PickedImage } from '@/platform/types';

/**
 * Pictures attached to a form: picked on the phone, uploaded at once, kept as the stored
 * addresses in `imgs`, at most `max` of them.
 */
export function usePictureUploads(max: number) {
  const imgs = ref<string[]>([]);

  async function upload(picked: PickedImage) {
    $help.loading('上传图片中...');
    try {
      const answer = await $api.uploadFile({ file: picked.blob });
      // a slow upload may come back after the others filled the free places
      if (answer.data) {
        if (imgs.value.length < max) imgs.value.push(answer.data);
      } else if (answer.message) {
        // a refused upload comes back whole: the user learns why nothing was attached
        $help.alert(answer.message);
      }
    } finally {
      URL.revokeObjectURL(picked.url);
    }
  }

  /** Asks the picker for the free places only; nothing picked changes nothing. */
  async function addPictures() {
    const free = max - imgs.value.length;
    if (free <= 0) return;
    const result = await platform.images.pick({ count: free });
    if (!result.ok) return;
    // side by side; each answer closes the loading box
    await Promise.all(result.value.slice(0, free).map(upload));
  }

  function removePicture(index: number) {
    imgs.value.splice(index, 1);
  }

  return { imgs, addPictures, removePicture };
}
