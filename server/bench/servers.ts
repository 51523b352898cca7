import Fastify from 'fastify';
import { loadConfig } from '../src/config';
import { buildServer } from '../src/app';

// The child process that serves what the benchmark measures, so the load generator in the
// parent never shares an event loop with the server.

export interface ServeRequest {
  feeds: Array<{ newsRows: number; file: string }>;
  dataDir: string;
  /** The feed's answer that the bare route returns as its constant. */
  bareBody?: unknown;
}

export interface ServeAnswer {
  feeds: Array<{ newsRows: number; origin: string; signingAppId: string }>;
}

async function serveFeeds(request: ServeRequest): Promise<ServeAnswer> {
  const feeds: ServeAnswer['feeds'] = [];
  for (const feed of request.feeds) {
    const config = loadConfig({ DATA_DIR: request.dataDir, DATABASE_URL: feed.file, LOG_LEVEL: 'silent', APP_DIR: `${request.dataDir}/no-app` });
    const app = await buildServer(config, { logger: false });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    feeds.push({ newsRows: feed.newsRows, origin, signingAppId: config.signingAppId });
  }
  return { feeds };
}

async function serveBare(body: unknown): Promise<string> {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => body);
  return app.listen({ host: '127.0.0.1', port: 0 });
}

process.on('message', (message: { kind: 'feeds'; request: ServeRequest } | { kind: 'bare'; body: unknown }) => {
  const reply = (value: unknown) => process.send?.(value);
  if (message.kind === 'feeds') serveFeeds(message.request).then((answer) => reply({ kind: 'feeds', answer }), (error: Error) => reply({ kind: 'error', error: error.stack }));
  else serveBare(message.body).then((origin) => reply({ kind: 'bare', origin }), (error: Error) => reply({ kind: 'error', error: error.stack }));
});
process.send?.({ kind: 'ready' });
