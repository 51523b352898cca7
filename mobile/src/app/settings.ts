import { DEFAULT_SIGNING_APP_ID } from '@pelinor/contract/settings';
import { DEFAULT_IM_APP_KEY } from '@pelinor/contract/messaging';

/**
 * Build-time settings (Vite env). The defaults talk to the server on the page's own origin,
 * which is how `npm start` serves the app.
 */
export const settings = {
  apiBaseUrl: import.meta.env.VITE_API_BASE_URL ?? '',
  signingAppId: import.meta.env.VITE_SIGNING_APP_ID ?? DEFAULT_SIGNING_APP_ID,
  imHost: import.meta.env.VITE_IM_HOST ?? '',
  imAppKey: import.meta.env.VITE_IM_APP_KEY ?? DEFAULT_IM_APP_KEY,
  webBaseUrl: import.meta.env.VITE_WEB_BASE_URL ?? '',
  androidPackageUrl: import.meta.env.VITE_ANDROID_PACKAGE_URL ?? '/download/pelinor.apk',
  iosStoreUrl: import.meta.env.VITE_IOS_STORE_URL ?? '',
  /** Ordinary requests; uploads and downloads have their own 60 s. */
  requestTimeoutMs: 20_000,
  uploadTimeoutMs: 60_000,
} as const;
