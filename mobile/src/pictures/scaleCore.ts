import { isSmallEnough, keepsAsItIs, QUALITY, scaledSize, wantedType } from './scaleRules';

export interface ScaleOutcome {
  blob: Blob;
  /** Whether the picture was drawn again (false: the picked file goes as it is). */
  scaled: boolean;
  width: number;
  height: number;
}

/**
 * Decodes with the picture's own orientation applied, draws it at most MAX_SIDE on its longest side and
 * encodes it again, which leaves the camera's metadata (place, device) behind. Runs in a worker where
 * OffscreenCanvas exists, else on the page with a canvas element.
 */
export async function scaleBlob(source: Blob): Promise<ScaleOutcome> {
  if (keepsAsItIs(source.type)) return { blob: source, scaled: false, width: 0, height: 0 };
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    if (isSmallEnough(bitmap.width, bitmap.height, source.size)) return { blob: source, scaled: false, width: bitmap.width, height: bitmap.height };
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const type = wantedType(source.type);
    let blob = await encode(bitmap, width, height, type);
    // an encoder that cannot write WebP answers PNG: a photo-sized PNG is worse than a JPEG
    if (blob.type !== type) blob = await encode(bitmap, width, height, 'image/jpeg');
    return { blob, scaled: true, width, height };
  } finally {
    bitmap.close();
  }
}

async function encode(bitmap: ImageBitmap, width: number, height: number, type: string): Promise<Blob> {
  const opaque = type === 'image/jpeg';
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { alpha: !opaque });
    if (!context) throw new Error('no 2d context');
    paint(context, bitmap, width, height, opaque);
    return canvas.convertToBlob({ type, quality: QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { alpha: !opaque });
  if (!context) throw new Error('no 2d context');
  paint(context, bitmap, width, height, opaque);
  return new Promise<Blob>((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), type, QUALITY));
}

function paint(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, bitmap: ImageBitmap, width: number, height: number, opaque: boolean) {
  // transparent parts of a picture turned into a JPEG show white, not black
  if (opaque) {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
  }
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}
