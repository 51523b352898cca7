import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import {
  consoleEndpoints,
  CSRF_HEADER,
  SESSION_COOKIE,
  type ConsoleAnswer,
  type ConsoleBody,
  type ConsoleEndpointName,
  type ConsoleParams,
  type ConsoleQuery,
} from '@pelinor/contract/console';
import type { Config } from '../config';
import type { Db } from '../db';
import type { OperatorRow } from '../db/tables/console';
import type { Services } from '../http/handlers';
import { writeAudit, type AuditInput } from './audit';
import { operatorLabel } from './operators';
import { ConsoleRefusal, consoleMessages } from './refusal';
import { csrfMatches, operatorSession, type LiveSession } from './sessions';

export interface ConsoleDeps {
  db: Db;
  config: Config;
  services: Services;
}

/** What a console handler gets: its checked input, who acts, and the audit log to write to. */
export interface ConsoleContext<N extends ConsoleEndpointName> extends ConsoleDeps {
  params: ConsoleParams<N>;
  query: ConsoleQuery<N>;
  body: ConsoleBody<N>;
  /** The signed-in operator; null only on the login itself. */
  operator: N extends 'login' ? null : OperatorRow;
  session: N extends 'login' ? null : LiveSession;
  /** The session cookie's token (login and logout set and clear it). */
  sessionToken: string | null;
  ip: string;
  log: FastifyBaseLogger;
  now(): number;
  request: FastifyRequest;
  reply: FastifyReply;
  /**
   * Writes one audit line for this operator; pass the change's transaction so that both stand
   * or fall together. A change that writes none gets one naming the endpoint and its target.
   */
  audit(entry: AuditInput, db?: Db): Promise<void>;
}

export type ConsoleHandler<N extends ConsoleEndpointName> = (ctx: ConsoleContext<N>) => Promise<ConsoleAnswer<N>>;

const CONTROL = ['^[^\\u0000-\\u001f\\u007f-\\u009f]*$', '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$'];

function checker(schema: TSchema | undefined, convert: boolean) {
  if (!schema) return (value: unknown) => value ?? {};
  const compiled = Compile(schema);
  return (value: unknown) => {
    const input = convert ? Value.Convert(schema, value ?? {}) : (value ?? {});
    if (compiled.Check(input)) return input;
    const errors = compiled.Errors(input);
    const control = errors.some((error) => error.keyword === 'pattern' && CONTROL.includes(String((error.params as { pattern?: string }).pattern)));
    throw new ConsoleRefusal(400, control ? consoleMessages.controlCharacters : consoleMessages.badInput);
  };
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The target an audit line names when the handler wrote none: the path's own parameters. */
function defaultTarget(name: string, params: Record<string, unknown>): Pick<AuditInput, 'targetType' | 'targetId'> {
  if (params.kind !== undefined && params.id !== undefined) return { targetType: String(params.kind), targetId: String(params.id) };
  if (params.targetType !== undefined) return { targetType: String(params.targetType), targetId: String(params.targetId) };
  return { targetType: name, targetId: params.id === undefined ? '' : String(params.id) };
}

/**
 * Registers one endpoint of the console's table on the console's scope: it reads the session
 * cookie, checks the CSRF token on every non-GET, the role, and the input, then runs the
 * handler and makes sure a change leaves a line in the audit log.
 */
export function registerConsoleRoute<N extends ConsoleEndpointName>(scope: FastifyInstance, name: N, handler: ConsoleHandler<N>, deps: ConsoleDeps): void {
  const endpoint = consoleEndpoints[name];
  const checkParams = checker('params' in endpoint ? endpoint.params : undefined, true);
  const checkQuery = checker('query' in endpoint ? endpoint.query : undefined, true);
  const checkBody = checker('body' in endpoint ? endpoint.body : undefined, false);
  const changes = endpoint.method !== 'GET';

  scope.route({
    method: endpoint.method,
    url: endpoint.path,
    handler: async (request, reply) => {
      const { db, config } = deps;
      const now = config.now();
      const token = request.cookies[SESSION_COOKIE] ?? null;
      let session: LiveSession | null = null;
      if (endpoint.access !== 'public') {
        session = token ? await operatorSession(db, config, token, now) : null;
        if (!session || !token) throw new ConsoleRefusal(401, consoleMessages.notSignedIn);
        if (changes && !csrfMatches(token, header(request, CSRF_HEADER))) throw new ConsoleRefusal(403, consoleMessages.csrf);
        if (endpoint.access === 'admin' && session.operator.role !== 'admin') throw new ConsoleRefusal(403, consoleMessages.forbidden);
      }
      if (changes && request.body !== undefined && !/^application\/json\b/i.test(header(request, 'content-type') ?? '')) {
        throw new ConsoleRefusal(415, consoleMessages.jsonOnly);
      }
      const params = checkParams(request.params) as Record<string, unknown>;
      const query = checkQuery(request.query);
      const body = checkBody(request.body);

      let audited = false;
      const operator = session?.operator ?? null;
      const ctx = {
        ...deps,
        params,
        query,
        body,
        operator,
        session,
        sessionToken: token,
        ip: request.ip,
        log: request.log,
        now: config.now,
        request,
        reply,
        async audit(entry: AuditInput, on: Db = db) {
          audited = true;
          await writeAudit(on, { operatorId: operator?.id ?? null, operatorName: operator ? operatorLabel(operator) : '', ip: request.ip }, entry, config.now());
        },
      } as unknown as ConsoleContext<N>;
      const answer = await handler(ctx);
      if (changes && !audited && operator) await ctx.audit({ action: name, ...defaultTarget(name, params) });
      reply.header('cache-control', 'no-store');
      return reply.status(200).send(answer);
    },
  });
}
