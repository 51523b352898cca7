import type { FastifyBaseLogger } from 'fastify';
import type { DataOf, FormEndpointName } from '@pelinor/contract/endpoints';
import type { ArrivingParamsOf } from '@pelinor/contract/schemas';
import type { Config } from '../config';
import type { Db } from '../db';
import type { LoginProviderVerifier } from '../accounts/loginProviders';
import type { SmsProvider } from '../accounts/sms';
import type { WebPushSender } from '../notices/webPush';
import type { ClusterBus } from '../messaging/cluster';
import { messages } from './envelope';
import type { PreparedJson } from '../domain/preparedJson';

export { ApiError } from './envelope';
// Route modules read their ids with these as the domain does.
export { rowId, wholeNumber } from '../domain/numbers';

/** Collaborators the server is built with; tests hand in their own. */
export interface Services {
  sms: SmsProvider;
  /** Null: no WeChat/QQ credential check is configured, so those logins are refused. */
  loginVerifier: LoginProviderVerifier | null;
  /** Sends notices to browsers' push services. */
  webPush: WebPushSender;
  /** What this instance tells the others (a message to deliver, a login that ended). */
  cluster: ClusterBus;
}

/** What a handler gets besides its parameters. */
export interface HandlerContext {
  db: Db;
  config: Config;
  log: FastifyBaseLogger;
  services: Services;
  /** The signed-in user, from the token (never from a parameter); null for nobody. */
  userId: number | null;
  /** The live token of this request, when there is one. */
  token: string | null;
  /** The caller's network address, for per-address limits. */
  address: string;
  /** The caller's User-Agent ('' when none), for the operators' login list. */
  userAgent: string;
  /** Where absolute addresses start: PUBLIC_URL, or this request's own origin. */
  publicBaseUrl: string;
  /** The server's clock (config.now), in milliseconds. */
  now(): number;
  /** The signed-in user's id; answers 401 for nobody. */
  requireUser(): number;
}

export interface EndpointHandler<N extends FormEndpointName = FormEndpointName> {
  name: N;
  /** The envelope's message on success. */
  message: string;
  /**
   * The parameters name who acts (phone and password, SMS code, provider credential), so the
   * stored login pair is not looked at: a stale or mismatched pair must never lock a user out
   * of signing in again.
   */
  signsIn: boolean;
  handle(params: ArrivingParamsOf<N>, ctx: HandlerContext): Promise<DataOf<N> | PreparedJson<DataOf<N>>>;
}

/** Any one endpoint's handler; route modules export a list of these as `handlers`. */
export type AnyEndpointHandler = { [N in FormEndpointName]: EndpointHandler<N> }[FormEndpointName];

/**
 * Defines the handler of one signed endpoint. Its parameters arrive checked against the
 * contract's schema for that endpoint (numbers may still be decimal texts); it returns the
 * answer's `data`, or throws a `DomainError(kind, message)` (or, for a refusal of the request
 * itself, an `ApiError(statusCode, message)`) to refuse.
 *
 *   export const handlers = [
 *     defineHandler('findProtocol', async ({ targetId }, ctx) => { ... return { content }; }),
 *   ];
 */
export function defineHandler<N extends FormEndpointName>(
  name: N,
  handle: (params: ArrivingParamsOf<N>, ctx: HandlerContext) => Promise<DataOf<N> | PreparedJson<DataOf<N>>>,
  options: { message?: string; signsIn?: boolean } = {},
): EndpointHandler<N> {
  return { name, handle, message: options.message ?? messages.ok, signsIn: options.signsIn ?? false };
}
