import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { endpointPath, endpoints, type FormEndpointName, type ParamsOf } from '@pelinor/contract/endpoints';
import { signParams, type ParamPair, type ParamValue } from '@pelinor/contract/signing';

export interface Answer<T = unknown> {
  /** The HTTP status. */
  status: number;
  statusCode: number;
  message: string;
  data: T;
  response: LightMyRequestResponse;
}

export interface CallOptions {
  token?: string | null;
  userId?: string | number | null;
  /** The caller's clock; the server's clock by default. */
  nowMs?: number;
  signingAppId?: string;
  /** The caller's network address (per-address limits). */
  address?: string;
}

/** Encodes pairs as the app does: URL-encoded name=value joined by "&". */
export function formEncode(pairs: Iterable<ParamPair>): string {
  const search = new URLSearchParams();
  for (const [name, value] of pairs) search.append(name, String(value));
  return search.toString();
}

/** Sends raw pairs to a path, GET in the query string or POST as a form body, and parses the envelope. */
export async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  pairs: Iterable<ParamPair>,
  address?: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whichever fields they check, refusals included
): Promise<Answer<any>> {
  const encoded = formEncode(pairs);
  const response = await app.inject({
    method,
    url: method === 'GET' ? `${path}?${encoded}` : path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    ...(method === 'POST' ? { payload: encoded } : {}),
    ...(address ? { remoteAddress: address } : {}),
  });
  const body = response.json() as { statusCode: number; message: string; data: unknown };
  return { status: response.statusCode, statusCode: body.statusCode, message: body.message, data: body.data, response };
}

/** Calls an endpoint signed exactly like the app: token, userId, timestamp, the parameters, sign. */
export async function call<N extends FormEndpointName>(
  app: FastifyInstance,
  name: N,
  params: ParamsOf<N> | Record<string, ParamValue>,
  options: CallOptions = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whichever fields they check, refusals included
): Promise<Answer<any>> {
  const pairs = signParams(params as Record<string, ParamValue>, {
    signingAppId: options.signingAppId ?? app.config.signingAppId,
    token: options.token ?? null,
    userId: options.userId === undefined || options.userId === null ? null : String(options.userId),
    nowMs: options.nowMs ?? app.config.now(),
  });
  return send(app, endpoints[name].method, endpointPath(name), pairs, options.address);
}
