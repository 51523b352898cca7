import sharp from 'sharp';

/**
 * A phone-camera-like JPEG: a smooth colour field with fine grain and texture, 4000x3000 and about 5 MB at
 * quality 97, stored sideways with EXIF orientation 6 (as phones do), so that a viewer turns it to 3000x4000.
 */
export async function cameraPhoto(width = 4000, height = 3000): Promise<Buffer> {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const cells = Buffer.alloc(40 * 30 * 3, 0).map(() => Math.floor(random() * 256));
  const field = await sharp(cells, { raw: { width: 40, height: 30, channels: 3 } }).resize(width, height, { kernel: 'cubic' }).raw().toBuffer();
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const grain = (random() - 0.5) * 10;
      const texture = 20 * Math.sin(x / 7 + Math.sin(y / 13) * 3) * Math.cos(y / 11);
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.max(0, Math.min(255, field[i + c]! + grain + texture));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 97 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}
