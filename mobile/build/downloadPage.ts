import type { Plugin } from 'vite';

/**
 * The download page is a static file that cannot read Vite's env, and the site's policy forbids
 * inline script. So the build writes its two links into a same-origin script beside it, from the
 * same settings (and defaults) as `src/app/settings.ts`; the dev server answers the same file.
 */

export const DOWNLOAD_CONFIG_FILE = 'hybrid/html/config.js';

export interface DownloadLinks {
  androidPackageUrl: string;
  iosStoreUrl: string;
}

type Env = Record<string, string | undefined>;

export function downloadLinks(env: Env): DownloadLinks {
  return {
    androidPackageUrl: env.VITE_ANDROID_PACKAGE_URL ?? '/download/pelinor.apk',
    iosStoreUrl: env.VITE_IOS_STORE_URL ?? '',
  };
}

/** The script the page loads: the links as JSON data, nothing else. */
export function downloadConfigScript(links: DownloadLinks): string {
  return `// written by the build from the app's settings\nwindow.pelinorDownload = ${JSON.stringify(links)};\n`;
}

export function downloadPage(): Plugin {
  let script = downloadConfigScript(downloadLinks({}));
  return {
    name: 'pelinor-download-page',
    configResolved(config) {
      script = downloadConfigScript(downloadLinks(config.env));
    },
    configureServer(server) {
      server.middlewares.use(`/${DOWNLOAD_CONFIG_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        response.end(script);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: DOWNLOAD_CONFIG_FILE, source: script });
    },
  };
}
