/*
 * Settles at start-up how /uploads/ is answered: with the folder store, a static file plugin reads
 * straight from disk; otherwise a route looks the name up in the uploads table and fetches the
 * bytes through the picture store. Both ways send year-long, immutable caching.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config';
import type { Db } from '../db';
import { pictureStoreOf } from './pictureStore';

// A picture's address never changes its bytes, so phones and proxies may keep it for good.
const FOREVER = 'public, max-age=31536000, immutable';
const PICTURE_NAME = /^[A-Za-z0-9][\w.-]{0,79}$/;

/** Serves the stored pictures at /uploads/<name>, from whichever store holds them. */
export async function registerPictureRoutes(app: FastifyInstance, config: Config, db: Db): Promise<void> {
  if (config.uploadStore === 'folder') {
    fs.mkdirSync(config.uploadsDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: config.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '365d',
      immutable: true,
    });
    return;
  }
  const pictures = pictureStoreOf(config, db);
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    // Runs before the query, so a name that is empty, starts with a dot or is over 80 characters
    // costs no database work.
    if (!PICTURE_NAME.test(name)) return reply.callNotFound();
    const etag = `"${name}"`;
    const known = await db.selectFrom('uploads').select('content_type').where('name', '=', name).executeTakeFirst();
    if (!known) return reply.callNotFound();
    reply.header('cache-control', FOREVER).header('etag', etag);
    // The etag is just the name, so a match is answered from the table row without reading the
    // store.
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const bytes = await pictures.read(name);
    if (!bytes) return reply.callNotFound();
    return reply.type(known.content_type).send(bytes);
  });
}
