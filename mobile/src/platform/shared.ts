import type { RegionData, RenderedPicture, Result } from './types';
import { failed, succeeded } from './types';

/** Region names come from Vant's own data set, loaded only when a picker needs them. */
export async function loadRegions(): Promise<RegionData> {
  const { areaList } = await import('@vant/area-data');
  return areaList;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** Draws the element as the WebView lays it out; the same on every platform. */
export async function renderElement(element: HTMLElement): Promise<Result<RenderedPicture>> {
  try {
    const { domToBlob } = await import('modern-screenshot');
    // the laid-out size, not the on-screen box: a screen still zooming in must not shrink the picture
    const size = { width: element.offsetWidth, height: element.offsetHeight };
    const blob = await domToBlob(element, { ...size, scale: globalThis.devicePixelRatio || 1, type: 'image/png' });
    return succeeded({ blob, url: URL.createObjectURL(blob), dataUrl: await readAsDataUrl(blob) });
  } catch (error) {
    return failed(error);
  }
}

/** Only web addresses are opened; anything else (javascript:, data:, a typo) is not a link. */
export function isWebAddress(url: string): boolean {
  if (!url.trim()) return false;
  try {
    const { protocol } = new URL(url, globalThis.location?.href);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
