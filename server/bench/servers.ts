import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { loadConfig } from '../src/config';
import { buildServer } from '../src/app';

// The child process that serves what the benchmark measures, so the load generator in the
// parent never shares an event loop with the server.

export interface ServeRequest {
  feeds: Array<{ newsRows: number; databaseUrl: string }>;
  dataDir: string;
}

export interface ServeAnswer {
  feeds: Array<{ newsRows: number; origin: string; signingAppId: string; logFile: string }>;
}

async function serveFeeds(request: ServeRequest): Promise<ServeAnswer> {
  const feeds: ServeAnswer['feeds'] = [];
  for (const feed of request.feeds) {
    // The shipped log level, written to a file: what a real deployment pays for its log.
    const config = loadConfig({ DATA_DIR: request.dataDir, DATABASE_URL: feed.databaseUrl, APP_DIR: `${request.dataDir}/no-app` });
    const logFile = path.join(request.dataDir, `server-${feed.newsRows}.log`);
    const app = await buildServer(config, { logStream: fs.createWriteStream(logFile) });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    feeds.push({ newsRows: feed.newsRows, origin, signingAppId: config.signingAppId, logFile });
  }
  return { feeds };
}

/** The comparison: the same body, serialised once, sent by a route that does nothing else. */
async function serveBare(body: unknown): Promise<string> {
  const app = Fastify({ logger: false });
  const text = JSON.stringify(body);
  app.get('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(text));
  // the same for a caller that takes gzip, as phones do: compressed once, sent as it stands
  const packed = gzipSync(text);
  app.get('/bare-gzip', async (_request, reply) => reply.type('application/json; charset=utf-8').header('content-encoding', 'gzip').header('vary', 'Accept-Encoding').send(packed));
  return app.listen({ host: '127.0.0.1', port: 0 });
}

process.on('message', (message: { kind: 'feeds'; request: ServeRequest } | { kind: 'bare'; body: unknown }) => {
  const reply = (value: unknown) => process.send?.(value);
  if (message.kind === 'feeds') serveFeeds(message.request).then((answer) => reply({ kind: 'feeds', answer }), (error: Error) => reply({ kind: 'error', error: error.stack }));
  else serveBare(message.body).then((origin) => reply({ kind: 'bare', origin }), (error: Error) => reply({ kind: 'error', error: error.stack }));
});
process.send?.({ kind: 'ready' });
