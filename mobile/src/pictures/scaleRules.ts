/** Longest side a picture keeps on its way to the server. */
export const MAX_SIDE = 2560;
export const QUALITY = 0.85;
/** A picture within MAX_SIDE and at most this many bytes goes as it is. */
export const SMALL_BYTES = 1024 * 1024;

/** The drawn size: the longest side at most `maxSide`, the aspect kept, whole pixels. */
export function scaledSize(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const factor = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** GIFs may move and other kinds may not decode here: those go unchanged. */
export const keepsAsItIs = (type: string) => type === 'image/gif' || !/^image\/(jpeg|png|webp|bmp|heic|heif|avif)$/.test(type);

export const isSmallEnough = (width: number, height: number, bytes: number) => Math.max(width, height) <= MAX_SIDE && bytes <= SMALL_BYTES;

/** Pictures that may hold transparency become WebP where it can be encoded; photos become JPEG. */
export const wantedType = (sourceType: string) => (sourceType === 'image/png' || sourceType === 'image/webp' ? 'image/webp' : 'image/jpeg');
