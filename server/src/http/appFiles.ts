import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

// the build puts a content hash into every name under assets/, so a name never changes meaning
const HASHED = /^assets\//;

/** How long a browser may keep a file of the built app without asking again. */
export function appFileCacheControl(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// a quick setting: answers are compressed while the caller waits
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

export type AnswerEncoding = 'br' | 'gzip';

/** Compresses API answers (br, else gzip) above the threshold; files that come precompressed are sent as they are. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_MIN_BYTES, encodings: ['br', 'gzip'], brotliOptions: BROTLI_OPTIONS });
}

/** An answer compressed as registerCompression would, for answers kept compressed. */
export function compressAnswer(encoding: AnswerEncoding, bytes: Buffer): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(bytes, BROTLI_OPTIONS) : zlib.gzipSync(bytes);
}

const ANSWER_ENCODINGS: AnswerEncoding[] = ['br', 'gzip'];

/**
 * The encoding to send an answer in for an Accept-Encoding header, by the negotiator
 * @fastify/compress uses: br, else gzip, unless the header ranks the other higher or refuses it
 * (q=0); "*" stands for any; null: as it is.
 */
export function answerEncoding(header: string | string[] | undefined): AnswerEncoding | null {
  if (!header) return null;
  const text = (Array.isArray(header) ? header.join(',') : header).toLowerCase().replace(/x-gzip/g, 'gzip');
  return (negotiate(text, ANSWER_ENCODINGS) as AnswerEncoding | null | undefined) ?? null;
}

/**
 * Serves one built web app's files inside `files` (a plugin scope): the .br/.gz copies made at build
 * when the browser takes them, with the cache rule of each name.
 */
export async function serveBuiltFiles(files: FastifyInstance, root: string): Promise<void> {
  // the same address has plain and compressed forms: a shared cache must keep them apart
  files.addHook('onSend', async (_request, reply, payload) => {
    const vary = reply.getHeader('vary');
    if (!/accept-encoding/i.test(String(vary ?? ''))) reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });
  await files.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    // a list: the precompressed lookup of "/" only reads one
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      const relative = path.relative(root, file).replace(/\.(br|gz)$/, '');
      res.setHeader('Cache-Control', appFileCacheControl(relative));
    },
  });
}

/** Serves the built app at the root. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(async (files) => serveBuiltFiles(files, appDir));
}
