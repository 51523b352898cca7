import type { FastifyBaseLogger } from 'fastify';
import type { DataOf, FormEndpointName } from '@pelinor/contract/endpoints';
import type { ArrivingParamsOf } from '@pelinor/contract/schemas';
import type { Config } from '../config';
import type { Db } from '../db';
import type { LoginProviderVerifier } from '../accounts/loginProviders';
import type { SmsProvider } from '../accounts/sms';
import type { WebPushSender } from '../notices/webPush';
import type { ClusterBus } from '../messaging/cluster';
import { ApiError, messages } from './envelope';
import type { PreparedJson } from './preparedJson';

export { ApiError } from './envelope';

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
 * answer's `data`, or throws `ApiError(statusCode, message)` to refuse.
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

/** A whole number from an arriving value ("12" or 12), or a 400 refusal. */
export function wholeNumber(value: string | number | undefined, { min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {}): number {
  const n = typeof value === 'number' ? value : value !== undefined && /^-?\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new ApiError(400, messages.badParams);
  return n;
}

/** A row id from an arriving value; anything that is not a positive whole number is refused. */
export function rowId(value: string | number | undefined): number {
  return wholeNumber(value, { min: 1 });
}
