import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config';
import type { Db } from '../db';

/** Where the bytes of stored pictures live; names are random or content-derived and never change. */
export interface PictureStore {
  readonly kind: Config['uploadStore'];
  /** Keeps a new picture; a name already taken fails rather than overwrite. */
  put(name: string, bytes: Buffer): Promise<void>;
  has(name: string): Promise<boolean>;
  read(name: string): Promise<Buffer | null>;
}

function folderStore(dir: string): PictureStore {
  const file = (name: string) => path.join(dir, path.basename(name));
  return {
    kind: 'folder',
    async put(name, bytes) {
      await fs.mkdir(dir, { recursive: true });
      // "wx" never overwrites: a clash of random names fails loudly instead
      await fs.writeFile(file(name), bytes, { flag: 'wx' });
    },
    has: (name) => fs.stat(file(name)).then(() => true, () => false),
    read: (name) => fs.readFile(file(name)).catch(() => null),
  };
}

/** Pictures in the shared database; ones kept in the folder before the switch are still found there. */
function databaseStore(db: Db, earlierFolder: PictureStore): PictureStore {
  const stored = (name: string) => db.selectFrom('upload_blobs').select('data').where('name', '=', name).executeTakeFirst();
  return {
    kind: 'database',
    async put(name, bytes) {
      await db.insertInto('upload_blobs').values({ name, data: bytes }).execute();
    },
    async has(name) {
      return (await stored(name)) !== undefined || earlierFolder.has(name);
    },
    async read(name) {
      const row = await stored(name);
      return row ? Buffer.from(row.data) : earlierFolder.read(name);
    },
  };
}

export function pictureStoreOf(config: Pick<Config, 'uploadStore' | 'uploadsDir'>, db: Db): PictureStore {
  const folder = folderStore(config.uploadsDir);
  return config.uploadStore === 'database' ? databaseStore(db, folder) : folder;
}
