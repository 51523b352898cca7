/*
 * Starts the server process: it loads the settings, builds the app, seeds it if the settings ask
 * for that, installs the shutdown handlers, then listens and prints the addresses to open. A
 * failure in any of these steps rejects `main`, and the catch at the bottom reports it and exits
 * with code 1.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { loadConfig, type Config } from './config';
import { describeStartupError } from './startupErrors';
import { seedDatabase } from './seed';

/** The addresses to print: the one asked for, or every local IPv4 address when listening on all. */
function addresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [`http://${host.includes(':') ? `[${host}]` : host}:${port}/`];
  const found = Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4')
    .map((entry) => `http://${entry!.address}:${port}/`);
  return found.length ? found : [`http://127.0.0.1:${port}/`];
}

/**
 * Lives outside `main` so the final catch can read it; still null when `loadConfig` itself throws.
 */
let config: Config | null = null;

async function main(): Promise<void> {
  config = loadConfig(process.env);
  const app = await buildServer(config);

  if (config.seed) {
    const seeded = await seedDatabase(app.db, config);
    if (seeded.length) {
      app.log.info({ domains: seeded }, 'seeded the demo world into the empty database');
      await app.noticePusher.skipStored();
    }
  }
  if (!fs.existsSync(path.join(config.appDir, 'index.html'))) {
    app.log.warn({ appDir: config.appDir }, 'the built app is missing: only the API is served (run npm start at the repository root to build it)');
  }

  let closing = false;
  const close = (signal: string) => {
    // Each signal has its own one-time handler, so a SIGTERM after a SIGINT would otherwise start
    // a second close.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (error) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => close('SIGINT'));
  process.once('SIGTERM', () => close('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const urls = addresses(config.host, config.port);
  console.log(`\nPelinor is running. Open ${urls.join(' or ')}\n`);
}

main().catch((error: unknown) => {
  // An unrecognised failure gives null here, and the raw error is printed instead.
  console.error(describeStartupError(error, config) ?? error);
  process.exit(1);
});
