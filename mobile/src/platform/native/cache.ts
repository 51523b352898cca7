import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Platform } from '../types';
import { done, succeeded } from '../types';
import { failureOf } from './plugin';

const child = (path: string, name: string) => (path ? `${path}/${name}` : name);

async function bytesIn(path: string): Promise<number> {
  const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
  let total = 0;
  for (const entry of files) total += entry.type === 'directory' ? await bytesIn(child(path, entry.name)) : entry.size;
  return total;
}

/** The app's cache directory (the WebView's HTTP cache and the files the app wrote there). */
export const nativeCache: Platform['cache'] = {
  async size() {
    try {
      return succeeded(await bytesIn(''));
    } catch (error) {
      return failureOf(error);
    }
  },
  async clear() {
    try {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache });
      // one entry that cannot go (a file held open) does not keep the others
      const outcomes = await Promise.allSettled(
        files.map((entry) =>
          entry.type === 'directory'
            ? Filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true })
            : Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache }),
        ),
      );
      const refused = outcomes.find((outcome) => outcome.status === 'rejected');
      return refused ? failureOf(refused.reason) : done;
    } catch (error) {
      return failureOf(error);
    }
  },
};
