import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { pictureTypes, type Picture } from './images';
import type { PictureStore } from './pictureStore';

/** Keeps a re-encoded picture under a fresh random name and records it; returns the name. */
export async function storePicture(db: Db, pictures: PictureStore, picture: Picture, userId: number, nowMs: number): Promise<string> {
  const type = pictureTypes[picture.format];
  const name = `${randomBytes(16).toString('hex')}${type.extension}`;
  await pictures.put(name, picture.bytes);
  await db
    .insertInto('uploads')
    .values({ name, user_id: userId, content_type: type.contentType, bytes: picture.bytes.length, width: picture.width, height: picture.height, created_at: nowMs })
    .execute();
  return name;
}

/** How many pictures a user stored since a moment. */
export async function uploadsSince(db: Db, userId: number, sinceMs: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('created_at', '>', sinceMs)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
