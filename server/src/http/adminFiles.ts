import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { serveBuiltFiles } from './appFiles';
import { envelope, messages } from './envelope';

/** Where the console's screens and its API live on this server. */
export const ADMIN_PREFIX = '/admin';

/**
 * Serves the built operators' console under /admin: its files with the app's cache and compression
 * rules, and index.html for any other address below it, since the console routes in the browser.
 */
export async function registerAdminFiles(app: FastifyInstance, adminDir: string): Promise<void> {
  const indexHtml = path.join(adminDir, 'index.html');
  await app.register(
    async (files) => {
      await serveBuiltFiles(files, adminDir);
      const sendIndex = async (reply: FastifyReply) => {
        reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
        return reply.send(await fs.promises.readFile(indexHtml));
      };
      // "/admin" and "/admin/" are one address here (trailing slashes are ignored), which the app's files would take
      files.get('/', async (_request, reply) => sendIndex(reply));
      files.setNotFoundHandler(async (request, reply) => {
        const below = request.url.slice(ADMIN_PREFIX.length).split('?')[0] ?? '';
        // the API and missing built files answer 404; a screen's address gets the console, which draws it
        const isScreen = (request.method === 'GET' || request.method === 'HEAD') && !/^\/api(\/|$)/.test(below) && !/^\/assets\//.test(below) && !path.extname(below);
        if (!isScreen) return reply.status(404).send(envelope(404, messages.notFound));
        return sendIndex(reply);
      });
    },
    { prefix: ADMIN_PREFIX },
  );
}
