import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** The app's logo, which every installed icon is drawn from. */
const LOGO = 'public/static/image/logo.png';
const BACKGROUND = '#FFFFFF';

export const APP_ICONS = {
  any192: 'icons/icon-192.png',
  any512: 'icons/icon-512.png',
  maskable512: 'icons/maskable-512.png',
  appleTouch: 'icons/apple-touch-icon.png',
} as const;

/** The logo on a white square; `inset` keeps it inside the circle a maskable icon may be cut to. */
async function drawIcon(logo: Buffer, size: number, inset: number): Promise<Buffer> {
  const side = Math.round(size * (1 - 2 * inset));
  const drawn = await sharp(logo).resize(side, side, { fit: 'contain', background: BACKGROUND }).toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: drawn, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The home-screen icons of the web app, drawn at build time from the logo; the dev server answers them too. */
export function appIcons(root: string): Plugin {
  const icons = async (): Promise<Record<string, Buffer>> => {
    const logo = await readFile(path.join(root, LOGO));
    return {
      [APP_ICONS.any192]: await drawIcon(logo, 192, 0.04),
      [APP_ICONS.any512]: await drawIcon(logo, 512, 0.04),
      // the safe zone of a maskable icon is the middle 80%
      [APP_ICONS.maskable512]: await drawIcon(logo, 512, 0.14),
      [APP_ICONS.appleTouch]: await drawIcon(logo, 180, 0.08),
    };
  };
  return {
    name: 'pelinor-app-icons',
    configureServer(server) {
      let drawn: Promise<Record<string, Buffer>> | undefined;
      server.middlewares.use((request, response, next) => {
        const name = (request.url ?? '').replace(/^\//, '').split('?')[0]!;
        if (!Object.values(APP_ICONS).includes(name as never)) return next();
        // a drawing that fails goes on to the dev server's error handler instead of a request left hanging
        (drawn ??= icons()).then((all) => {
          response.setHeader('Content-Type', 'image/png');
          response.end(all[name]!);
        }, next);
      });
    },
    async generateBundle() {
      for (const [fileName, source] of Object.entries(await icons())) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
