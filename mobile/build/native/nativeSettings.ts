/** What the Android and iOS projects declare beyond Capacitor's template: one place, applied by the sync. */

/** Picking and taking photos, saving share pictures, and notifications (asked for from Android 13 on). */
export const ANDROID_PERMISSIONS: readonly { name: string; maxSdkVersion?: number }[] = [
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.CAMERA' },
  { name: 'android.permission.READ_MEDIA_IMAGES' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
  // saving to the album before scoped storage
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
  { name: 'android.permission.POST_NOTIFICATIONS' },
];

/** The texts iOS shows when the app first asks for the camera and the photo library. */
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: '需要使用相机拍摄照片，用于发布文章、股圈动态、举报截图和更换头像',
  NSPhotoLibraryUsageDescription: '需要访问相册选择图片，用于发布文章、股圈动态、举报截图和更换头像',
  NSPhotoLibraryAddUsageDescription: '需要保存图片到相册，用于保存分享图片',
} as const;

/** The share links' site: links to it open the installed app. */
export function appLinkSite(webBaseUrl: string | undefined): { host: string; path: string } {
  const site = new URL(webBaseUrl?.trim() || DEFAULT_APP_LINK_SITE);
  if (site.protocol !== 'https:') throw new Error(`VITE_WEB_BASE_URL must be an https address for app links, got "${webBaseUrl}"`);
  // a share link is `<site>/#/<screen>`: the path the phone sees ends at the "/" before the "#"
  return { host: site.host, path: `${site.pathname.replace(/\/+$/, '')}/` };
}

/** Stands in until a deployment names its site; the sync says so when it is used. */
export const DEFAULT_APP_LINK_SITE = 'https://www.example.com';
