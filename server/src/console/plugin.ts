/*
 * Finds the route modules in the routes folder next to this module and mounts their endpoints on
 * Fastify under the console's prefix. The modules are imported before anything is registered, so a
 * broken one makes registration fail early. Cookies, errors and unknown paths are handled inside a
 * Fastify scope of its own, which leaves the rest of the app's handling unchanged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyError, FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import { CONSOLE_API_PREFIX, type ConsoleEndpointName } from '@pelinor/contract/console';
import { DomainError } from '../domain/errors';
import { refusalStatus } from '../http/envelope';
import { ConsoleRefusal, consoleMessages } from './refusal';
import { registerConsoleRoute, type ConsoleDeps, type ConsoleHandler } from './routing';

/**
 * ES modules have no __dirname; taking the folder from the module's own URL works whatever the
 * working directory is.
 */
const routesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');

/** What a route module gets to add its endpoints with. */
export type AddConsoleRoute = <N extends ConsoleEndpointName>(name: N, handler: ConsoleHandler<N>) => void;

/** A module of console/routes/ exports this; every module there is loaded. */
export type RegisterConsoleRoutes = (add: AddConsoleRoute) => void;

/**
 * For errors that carry just a status; one not listed here gets the badInput text.
 */
const statusMessages: Record<number, string> = {
  400: consoleMessages.badInput,
  404: consoleMessages.notFound,
  405: consoleMessages.notFound,
  413: consoleMessages.tooLarge,
  415: consoleMessages.jsonOnly,
};

async function loadRouteModules(): Promise<Array<{ file: string; registerRoutes: RegisterConsoleRoutes }>> {
  const found = [];
  // Sorted so that modules load in the same order on any file system.
  for (const file of fs.readdirSync(routesDir).sort()) {
    // users.ts or users.js is loaded; users.d.ts and users.test.ts are passed over.
    if (!/\.(ts|js|mjs)$/.test(file) || /\.d\.ts$|\.test\./.test(file)) continue;
    // import() needs a file URL here, because an absolute Windows path is not a valid specifier.
    const module = (await import(pathToFileURL(path.join(routesDir, file)).href)) as { registerRoutes?: RegisterConsoleRoutes };
    // Failing at start-up keeps a forgotten export from showing up later as missing endpoints.
    if (typeof module.registerRoutes !== 'function') throw new Error(`console/routes/${file} exports no registerRoutes`);
    found.push({ file, registerRoutes: module.registerRoutes });
  }
  return found;
}

/**
 * The operators' console API under /admin/api: its own cookie session, plain JSON answers and
 * errors, nothing of the app's signed requests. Nothing else is served under /admin here.
 */
export async function registerConsole(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const modules = await loadRouteModules();
  await app.register(
    async (scope) => {
      // Awaited before the routes are added, so that their requests have cookies parsed.
      await scope.register(cookie);
      scope.setErrorHandler((error: FastifyError | Error, request, reply) => {
        reply.header('cache-control', 'no-store');
        // Refusals and domain errors carry messages meant for the console, so they are sent as
        // they stand, before the general handling below.
        if (error instanceof ConsoleRefusal) return reply.status(error.status).send({ message: error.message });
        if (error instanceof DomainError) return reply.status(refusalStatus[error.kind]).send({ message: error.message });
        const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
        // The details go to the log and the client gets a fixed text. An error without a numeric
        // statusCode counts as 500 and ends here too.
        if (status >= 500) {
          request.log.error({ err: error }, 'console request failed');
          return reply.status(500).send({ message: consoleMessages.serverError });
        }
        return reply.status(status).send({ message: statusMessages[status] ?? consoleMessages.badInput });
      });
      scope.setNotFoundHandler((_request, reply) => reply.status(404).header('cache-control', 'no-store').send({ message: consoleMessages.notFound }));

      // Shared by the modules, so an endpoint claimed in two files is caught; the error names the
      // later file.
      const seen = new Set<string>();
      for (const { file, registerRoutes } of modules) {
        registerRoutes((name, handler) => {
          if (seen.has(name)) throw new Error(`console/routes/${file}: ${name} has two handlers`);
          seen.add(name);
          registerConsoleRoute(scope, name, handler, deps);
        });
      }
    },
    { prefix: CONSOLE_API_PREFIX },
  );
}
