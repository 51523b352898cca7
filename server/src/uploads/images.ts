/*
 * Turns an uploaded file into a freshly encoded picture of the same format, or refuses it with a
 * `DomainError`. The first bytes choose the format, the metadata is checked against it and against
 * the pixel limit, and only then is the full picture decoded, resized and encoded. Errors from
 * sharp in either stage pass through `decodeRefusal`.
 */
import sharp from 'sharp';
import { DomainError } from '../domain/errors';

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp';

export const pictureTypes: Record<PictureFormat, { contentType: string; extension: string }> = {
  jpeg: { contentType: 'image/jpeg', extension: '.jpg' },
  png: { contentType: 'image/png', extension: '.png' },
  gif: { contentType: 'image/gif', extension: '.gif' },
  webp: { contentType: 'image/webp', extension: '.webp' },
};

export const uploadMessages = {
  notPicture: '只能上传JPG、PNG、GIF或WebP格式的图片',
  tooManyPixels: '图片尺寸过大',
  broken: '图片已损坏，无法读取',
  noFile: '请选择要上传的图片',
  notSignedIn: '请先登录',
} as const;

/** The picture format a file's first bytes announce; its name and declared type are not trusted. */
export function sniffPicture(bytes: Uint8Array): PictureFormat | null {
  // Reading past the end gives undefined, which equals no byte, so a short or empty file simply
  // fails to match.
  const starts = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  const ascii = (offset: number, text: string) => starts(offset, ...[...text].map((c) => c.charCodeAt(0)));
  if (starts(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'gif';
  // Bytes 4 to 7 hold the RIFF size, which varies, so they are skipped.
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  return null;
}

export interface Picture {
  format: PictureFormat;
  bytes: Buffer;
  width: number;
  height: number;
}

export interface PictureLimits {
  maxPixels: number;
  maxSide: number;
}

/**
 * Decodes and re-encodes a picture: the longest side is capped, EXIF orientation is applied
 * and all metadata (location, camera) is dropped, so what is stored is only pixels.
 */
export async function reencodePicture(input: Buffer, limits: PictureLimits): Promise<Picture> {
  const format = sniffPicture(input);
  if (!format) throw new DomainError('invalid', uploadMessages.notPicture);
  const animated = format === 'gif' || format === 'webp';
  // Each call makes a new sharp instance, one for the metadata and one for the pixels, with the
  // same limits. `animated` makes sharp read all frames, not just the first.
  const open = () => sharp(input, { limitInputPixels: limits.maxPixels, animated, failOn: 'error' });

  let meta: sharp.Metadata;
  try {
    meta = await open().metadata();
  } catch (error) {
    throw decodeRefusal(error);
  }
  if (meta.format !== format) throw new DomainError('invalid', uploadMessages.notPicture);
  // For an animation sharp reports `height` as all frames stacked, so the height of one frame
  // comes from `pageHeight`.
  const frameHeight = meta.pageHeight ?? meta.height ?? 0;
  const frames = meta.pages ?? 1;
  // Every frame counts: 500 by 400 with 20 frames is 4,000,000 pixels. A missing width or height
  // is refused with the same message.
  if (!meta.width || !frameHeight || meta.width * frameHeight * frames > limits.maxPixels) {
    throw new DomainError('invalid', uploadMessages.tooManyPixels);
  }

  // `rotate` without an angle applies the EXIF orientation, which must go into the pixels because
  // the tag is not kept. With `maxSide` 2000, 4000 by 3000 becomes 2000 by 1500, while smaller
  // pictures keep their size.
  const pipeline = open()
    .rotate()
    .resize({ width: limits.maxSide, height: limits.maxSide, fit: 'inside', withoutEnlargement: true });
  const encoded =
    format === 'jpeg'
      ? pipeline.jpeg({ quality: 85, mozjpeg: true })
      : format === 'png'
        ? pipeline.png({ compressionLevel: 9 })
        : format === 'gif'
          ? pipeline.gif()
          : pipeline.webp({ quality: 85 });
  try {
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { format, bytes: data, width: info.width, height: info.pageHeight ?? info.height };
  } catch (error) {
    throw decodeRefusal(error);
  }
}

/**
 * Tells the two refusals apart by the wording of sharp's message, so a changed wording would
 * report an oversized picture as broken.
 */
function decodeRefusal(error: unknown): DomainError {
  const tooBig = error instanceof Error && /pixel limit/i.test(error.message);
  return new DomainError('invalid', tooBig ? uploadMessages.tooManyPixels : uploadMessages.broken);
}
