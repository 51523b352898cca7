import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import type { Config } from './config';
import { loggerOptions, type LogStream } from './http/logRedaction';
import { createDatabase, migrateToLatest, type Db } from './db';
import { createLogSmsProvider } from './accounts/sms';
import { installEnvelopeErrors } from './http/errors';
import { installSecurityHeaders } from './http/securityHeaders';
import { registerAppFiles, registerCompression } from './http/appFiles';
import { registerAdminFiles } from './http/adminFiles';
import { RequestLog, lazyRequestLogger } from './http/requestLog';
import { loadHandlers, registerEndpoint } from './http/endpointRoutes';
import type { Services } from './http/handlers';
import { registerUploadRoute } from './routes/sys/uploadFile';
import { registerMessagingSocket } from './messaging/socket';
import { createClusterBus } from './messaging/cluster';
import { createWebPushSender, loadVapidKeys } from './notices/webPush';
import { registerAppLinks } from './http/appLinks';
import { registerHealthChecks } from './http/health';
import { registerOpenApi } from './http/openApi';
import { registerPictureRoutes } from './uploads/servePictures';
import { registerConsole } from './console/plugin';

const routesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');

/** Form bodies (articles are rich text) may be this large; uploads have their own limit. */
const FORM_BODY_LIMIT = 2 * 1024 * 1024;

export interface BuildOptions {
  /** An open database; by default one is made from the config (and closed with the server). */
  db?: Db;
  services?: Partial<Services>;
  /** Bring the schema up to date before serving (default true). */
  migrate?: boolean;
  /** False: no log at all; otherwise the log at config.logLevel. */
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: LogStream;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    services: Services;
  }
}

/** The API server, its uploads and the built app, ready for `listen` or `inject`. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(config.logLevel, options.logStream),
    logController: new RequestLog(),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: config.trustProxy,
    // Duplicate names arrive as lists, which the request checks refuse.
    routerOptions: { ignoreTrailingSlash: true },
  });

  const ownsDb = !options.db;
  const db = options.db ?? createDatabase(config);
  if (options.migrate !== false) await migrateToLatest(db);
  const services: Services = {
    sms: options.services?.sms ?? createLogSmsProvider(app.log),
    loginVerifier: options.services?.loginVerifier ?? null,
    webPush: options.services?.webPush ?? createWebPushSender(db, loadVapidKeys(config), app.log),
    cluster: createClusterBus(db, config.databaseUrl, app.log),
  };
  // the bus closes before the database it notifies through
  app.addHook('onClose', async () => services.cluster.close());
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('services', services);
  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  app.decorateRequest('signedInUserId', null);
  installEnvelopeErrors(app);
  installSecurityHeaders(app, config.publicUrl);
  // No cookies are used (the login travels in signed parameters), so naming origins is all CORS needs.
  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'], allowedHeaders: ['content-type', 'x-token', 'x-user-id'], maxAge: 600 });
  // before the routes and the static files, so that its hook covers them
  await registerCompression(app);
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });
  await app.register(multipart);

  for (const handler of await loadHandlers(routesDir)) registerEndpoint(app, handler, { db, config, services });
  registerUploadRoute(app, { db, config, services });
  await registerMessagingSocket(app, { db, config, webPush: services.webPush, cluster: services.cluster });
  registerAppLinks(app, config.appLinks);
  registerHealthChecks(app, db);
  registerOpenApi(app);
  await registerConsole(app, { db, config, services });

  await registerPictureRoutes(app, config, db);
  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await registerAppFiles(app, config.appDir);
  }
  if (fs.existsSync(path.join(config.adminDir, 'index.html'))) {
    await registerAdminFiles(app, config.adminDir);
  }
  return app;
}
