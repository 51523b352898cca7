import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
import { endpointPath, endpoints, isEndpointName, isKeyedEndpoint, type FormEndpointName } from '@pelinor/contract/endpoints';
import { LONG_TEXT_PATTERN, NO_CONTROL_PATTERN, schemas } from '@pelinor/contract/schemas';
import type { Config } from '../config';
import type { Db } from '../db';
import { sessionUser } from '../accounts/sessions';
import { noteActiveUser } from '../accounts/activity';
import { answerOnce } from '../domain/actionAnswers';
import { takeWriteAllowance } from '../limits/writeLimits';
import { refuseIfSuspended, suspendedSessionRefusal, writeEndpoints } from '../moderation/suspensions';
import { ApiError, envelope, messages } from './envelope';
import { checkSignature, checkTimestamp, collectParams, loginPair, ownParams, requestOrigin } from './checks';
import type { AnyEndpointHandler, HandlerContext, Services } from './handlers';
import { PreparedJson } from '../domain/preparedJson';
import { answerEncoding, compressAnswer, COMPRESS_MIN_BYTES } from './appFiles';

/**
 * Reads every route module of routes/<group>/ and collects their exported `handlers`.
 * A folder is its group's prefix, so a handler placed under the wrong group is refused.
 */
export async function loadHandlers(routesDir: string): Promise<AnyEndpointHandler[]> {
  const found: AnyEndpointHandler[] = [];
  const seen = new Set<string>();
  for (const group of ['social', 'user', 'sys']) {
    const dir = path.join(routesDir, group);
    if (!fs.existsSync(dir)) continue;
    for (const file of fs.readdirSync(dir).sort()) {
      if (!/\.(ts|js|mjs)$/.test(file) || /\.d\.ts$|\.test\./.test(file)) continue;
      const module = (await import(pathToFileURL(path.join(dir, file)).href)) as { handlers?: AnyEndpointHandler[] };
      for (const handler of module.handlers ?? []) {
        if (!isEndpointName(handler.name)) throw new Error(`${group}/${file}: unknown endpoint ${String(handler.name)}`);
        if (endpoints[handler.name].group !== `/v1/base/${group}/`) throw new Error(`${group}/${file}: ${handler.name} belongs to ${endpoints[handler.name].group}`);
        if (seen.has(handler.name)) throw new Error(`${group}/${file}: ${handler.name} has two handlers`);
        seen.add(handler.name);
        found.push(handler);
      }
    }
  }
  return found;
}

export interface EndpointDeps {
  db: Db;
  config: Config;
  services: Services;
}

/** Finds who the request's login pair names: a live token that belongs to the sent user id. */
async function signedInUser(db: Db, token: string | null, userId: string | null, nowMs: number): Promise<number | null> {
  if (!token) return null;
  const owner = await sessionUser(db, token, nowMs);
  if (owner === null) return null;
  if (userId !== String(owner)) throw new ApiError(401, messages.tokenMismatch);
  return owner;
}

/**
 * The login pair may come as the x-token / x-user-id headers (so that it stays out of URLs
 * and the logs that hold them); it is signed the same as when it comes as parameters, and
 * sending it both ways is refused like any parameter sent twice.
 */
function loginHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const pair: Record<string, string> = {};
  for (const [header, name] of [['x-token', 'token'], ['x-user-id', 'userId']] as const) {
    const value = headers[header];
    if (value !== undefined) pair[name] = Array.isArray(value) ? value.join(',') : value;
  }
  return pair;
}

const CONTROL_PATTERNS = new Set([NO_CONTROL_PATTERN, LONG_TEXT_PATTERN]);

/** A refusal that says so when the fault is a control character in a text. */
function paramsRefusal(validator: ReturnType<typeof Compile>, params: unknown): ApiError {
  const control = validator.Errors(params).some((error) => error.keyword === 'pattern' && CONTROL_PATTERNS.has(String((error.params as { pattern?: string }).pattern)));
  return new ApiError(400, control ? messages.controlCharacters : messages.badParams);
}

export function registerEndpoint(app: FastifyInstance, handler: AnyEndpointHandler, deps: EndpointDeps): void {
  const name = handler.name as FormEndpointName;
  const info = endpoints[name];
  const validator = Compile(schemas[name]);
  const keyed = isKeyedEndpoint(name);
  const { db, config, services } = deps;
  const preparedHead = Buffer.from(`{"statusCode":200,"message":${JSON.stringify(handler.message)},"data":`);
  const preparedTail = Buffer.from('}');

  app.route({
    method: info.method,
    url: endpointPath(name),
    handler: async (request, reply) => {
      const login = loginHeaders(request.headers);
      const received = info.method === 'GET' ? collectParams(login, request.query) : collectParams(login, request.query, request.body ?? {});
      checkSignature(received, config.signingAppId);
      checkTimestamp(received, config.now(), config.timestampWindowSeconds);
      const pair = loginPair(received);
      const userId = handler.signsIn ? null : await signedInUser(db, pair.token, pair.userId, config.now());
      request.signedInUserId = userId;
      if (userId !== null) await noteActiveUser(db, userId, config.now());
      if (userId !== null && writeEndpoints.has(name)) await refuseIfSuspended(db, userId, config.now());
      // only a token that no longer opens a session costs this look-up
      const refusal = userId === null && pair.token && !handler.signsIn ? await suspendedSessionRefusal(db, pair.token, pair.userId, config.now()) : null;

      const params = ownParams(received);
      if (!validator.Check(params)) throw paramsRefusal(validator, params);

      const ctx: HandlerContext = {
        db,
        config,
        services,
        log: request.log,
        userId,
        token: userId === null ? null : pair.token,
        address: request.ip,
        userAgent: request.headers['user-agent'] ?? '',
        publicBaseUrl: config.publicUrl || requestOrigin(request),
        now: config.now,
        requireUser() {
          if (userId === null) throw refusal ?? new ApiError(401, messages.notSignedIn);
          return userId;
        },
      };
      // a repeated action answered from its key is not counted again
      const run = async () => {
        const refundWrite = await takeWriteAllowance(db, name, userId, config.now());
        try {
          return await (handler.handle as (p: unknown, c: HandlerContext) => Promise<unknown>)(params, ctx);
        } catch (error) {
          await refundWrite();
          throw error;
        }
      };
      const key = keyed ? (params as { idempotencyKey?: string }).idempotencyKey : undefined;
      const data = key && userId !== null ? await answerOnce(db, userId, key, name, config.now, run) : await run();
      if (data instanceof PreparedJson) {
        reply.status(200).type('application/json; charset=utf-8');
        const bytes = data.bytes(preparedHead, preparedTail);
        const wanted = bytes.length >= COMPRESS_MIN_BYTES && request.headers['x-no-compression'] === undefined;
        const encoding = wanted ? answerEncoding(request.headers['accept-encoding']) : null;
        if (!encoding) return reply.send(bytes);
        // a kept answer is compressed once, not for every caller it is sent to
        const vary = reply.getHeader('vary');
        reply.header('content-encoding', encoding).header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
        return reply.send(data.packed(preparedHead, preparedTail, encoding, (plain) => compressAnswer(encoding, plain)));
      }
      return reply.status(200).send(envelope(200, handler.message, data ?? null));
    },
  });
}
