/*
 * Picks pictures through the camera or gallery plugin and puts a picture into the phone's album,
 * answering plugin errors with a Result instead of throwing. A pick settles its source first,
 * through the sheet when both are on offer, then reads each returned web path into a blob with an
 * object URL that the caller has to revoke. Saving encodes the blob as base64 and then branches by
 * platform. No state is kept between calls.
 */
import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ImagePickOptions, PickedImage, Result } from '../types';
import { cancelled, done, failed, succeeded, unavailable } from '../types';
import { blobToBase64, errorCode, failureOf } from './plugin';
import { chooseSource, type PictureSource } from './sourceSheet';
import { MAX_SIDE } from '@/pictures/scaleRules';

const QUALITY = 85;
// the plugins fit the picture into this box, keeping its aspect: the longest side the app sends
const TARGET = { targetWidth: MAX_SIDE, targetHeight: MAX_SIDE };

/**
 * Held as plain strings so a code read from an unknown error can be looked up directly.
 */
const CANCELLED = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);
const DENIED = new Set<string>([CameraErrorCode.CameraPermissionDenied, CameraErrorCode.GalleryPermissionDenied]);

/**
 * The camera plugin's own codes are matched first; whatever is left goes to failureOf, which still
 * tells an absent plugin from a real failure.
 */
function pickFailure(error: unknown): Result<PickedImage[]> {
  const code = errorCode(error) ?? '';
  if (CANCELLED.has(code)) return cancelled;
  if (DENIED.has(code)) return { ok: false, reason: 'denied' };
  if (code === String(CameraErrorCode.NoCameraAvailable)) return unavailable('this phone has no camera');
  return failureOf(error);
}

async function toPicked(media: MediaResult, index: number): Promise<PickedImage> {
  if (!media.webPath) throw new Error('the picker returned no picture');
  const response = await fetch(media.webPath);
  if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
  const blob = await response.blob();
  // Query and fragment are cut before the last path segment is taken, so "/tmp/photo.jpg?t=5"
  // gives "photo.jpg". A segment with no extension is replaced below: the second picture, with
  // format "jpeg", becomes "picture-2.jpg".
  const file = media.webPath.split(/[?#]/)[0]!.split('/').pop();
  const extension = (media.metadata?.format ?? blob.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg');
  return { blob, url: URL.createObjectURL(blob), name: file && /\.\w+$/.test(file) ? file : `picture-${index + 1}.${extension}` };
}

async function fromSource(source: PictureSource, count: number): Promise<MediaResult[]> {
  // The camera yields one picture whatever the count; the array gives both sources the same shape.
  if (source === 'camera') return [await Camera.takePhoto({ quality: QUALITY, ...TARGET, correctOrientation: true })];
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: count > 1,
    limit: count,
    quality: QUALITY,
    ...TARGET,
    correctOrientation: true,
  });
  // older Android pickers ignore the limit
  return results.slice(0, count);
}

export async function pickImages({ count, sources = ['album', 'camera'] }: ImagePickOptions): Promise<Result<PickedImage[]>> {
  // A count of 0, NaN or below zero becomes 1, and 2.7 becomes 2.
  const most = Math.max(1, Math.floor(count) || 1);
  const offered = sources.filter((source) => source === 'album' || source === 'camera');
  // A single source skips the sheet. An empty list leaves undefined, which ends as cancelled, just
  // like backing out of the sheet.
  const source = offered.length > 1 ? await chooseSource() : offered[0];
  if (!source) return cancelled;
  try {
    const media = await fromSource(source, most);
    if (!media.length) return cancelled;
    // Order follows the picker's, and one unreadable picture fails the whole pick.
    return succeeded(await Promise.all(media.map(toPicked)));
  } catch (error) {
    return pickFailure(error);
  }
}

const SAVED_TO_PHOTOS = 'com.apple.UIKit.activity.SaveToCameraRoll';
const ALBUM_FOLDER = 'Pictures/Pelinor';

/**
 * Each run of other characters becomes one underscore, then leading dots go: "../my pic.png" ends
 * as "_my_pic.png". A name made only of dots ends empty and gets the timestamped one.
 */
const safeName = (name: string) => name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '') || `pelinor-${Date.now()}.png`;

/**
 * Android: written into the shared Pictures folder, where the gallery finds it. iOS has no
 * plugin call into the photo library: the share sheet offers "Save Image", and only that
 * choice counts as saved.
 */
export async function saveToAlbum(platformName: 'android' | 'ios', picture: Blob, name: string): Promise<Result> {
  const fileName = safeName(name);
  try {
    const data = await blobToBase64(picture);
    if (platformName === 'android') {
      const permission = await Filesystem.requestPermissions();
      if (permission.publicStorage === 'denied') return { ok: false, reason: 'denied' };
      await Filesystem.writeFile({ path: `${ALBUM_FOLDER}/${fileName}`, data, directory: Directory.ExternalStorage, recursive: true });
      return done;
    }
    // The share sheet takes file addresses, not blobs, so the picture goes into the cache
    // directory first, where nativeCache.clear also reaches it.
    const { uri } = await Filesystem.writeFile({ path: `album/${fileName}`, data, directory: Directory.Cache, recursive: true });
    // A dismissal that arrives as a rejection is turned into a normal answer for the checks below;
    // other errors reach the outer catch.
    const { activityType } = await Share.share({ files: [uri] }).catch((error: unknown) => {
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return { activityType: 'cancelled' };
      throw error;
    });
    if (activityType === SAVED_TO_PHOTOS) return done;
    if (activityType === 'cancelled' || !activityType) return cancelled;
    return failed(new Error(`the picture went to ${activityType}, not to the photo album`));
  } catch (error) {
    return failureOf(error);
  }
}
