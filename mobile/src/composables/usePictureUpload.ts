import { $api } from '@/api';
import { $help } from '@/app/help';
import { platform } from '@/platform';

/**
 * Picks one picture on the phone (album or camera) and uploads it under a masked loading box.
 * Resolves with the stored picture's address, or null when the writer cancelled or the server
 * kept nothing (its refusal text is toasted). A failed upload is reported by the request layer (toast, box closed) and never
 * resolves, so the caller adds nothing.
 */
export async function pickAndUploadPicture(loadingText: string): Promise<string | null> {
  const picked = await platform.images.pick({ count: 1, sources: ['album', 'camera'] });
  if (!picked.ok) return null;
  const picture = picked.value[0];
  if (!picture) return null;
  $help.loading(loadingText);
  try {
    const answer = await $api.uploadFile({ file: picture.blob });
    if (typeof answer.data === 'string' && answer.data !== '') return answer.data;
    // the upload layer hands refusals back whole; the writer is told why nothing was added
    if (answer.message) $help.alert(answer.message);
    return null;
  } finally {
    URL.revokeObjectURL(picture.url);
  }
}
