import { createHash, timingSafeEqual } from 'node:crypto';
import { NOBODY, signatureText } from '@pelinor/contract/signing';
import type { FastifyRequest } from 'fastify';
import { ApiError, messages } from './envelope';

/** The parameters of a request as received: each name once, each value a text. */
export interface ReceivedParams {
  pairs: Array<[string, string]>;
  values: Record<string, string>;
}

/** The parameters every signed request carries besides the endpoint's own. */
export const COMMON_PARAMS = ['token', 'userId', 'timestamp', 'sign'] as const;

/**
 * Turns parsed query or form fields into one text per name. A name that came twice
 * (parsed as a list) is refused: the signature would not say which value was meant.
 */
export function collectParams(...sources: unknown[]): ReceivedParams {
  const pairs: Array<[string, string]> = [];
  const values = Object.create(null) as Record<string, string>;
  for (const source of sources) {
    if (source === undefined || source === null) continue;
    if (typeof source !== 'object') throw new ApiError(400, messages.badParams);
    for (const [name, value] of Object.entries(source)) {
      if (Array.isArray(value) || name in values) throw new ApiError(400, messages.duplicateParam);
      if (typeof value !== 'string') throw new ApiError(400, messages.badParams);
      values[name] = value;
      pairs.push([name, value]);
    }
  }
  return { pairs, values };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Recomputes the signature from what arrived and compares it with `sign`. */
export function checkSignature(received: ReceivedParams, signingAppId: string): void {
  const sent = received.values.sign;
  if (!sent || !/^[0-9a-fA-F]{32}$/.test(sent)) throw new ApiError(403, messages.badSignature);
  // The contract's own MD5 is portable JavaScript for the phone; here the native one is faster.
  const expected = createHash('md5').update(signatureText(signingAppId, received.pairs)).digest('hex');
  if (!sameText(sent.toLowerCase(), expected)) throw new ApiError(403, messages.badSignature);
}

/** The request's time must lie within the window around the server's clock. */
export function checkTimestamp(received: ReceivedParams, nowMs: number, windowSeconds: number): void {
  const raw = received.values.timestamp;
  if (!raw || !/^\d{1,12}$/.test(raw)) throw new ApiError(400, messages.badParams);
  const skew = Math.abs(Number(raw) - Math.floor(nowMs / 1000));
  if (skew > windowSeconds) throw new ApiError(400, messages.staleTimestamp);
}

/** The login pair as sent; "-1", empty or missing means nobody. */
export function loginPair(received: ReceivedParams): { token: string | null; userId: string | null } {
  const token = received.values.token;
  const userId = received.values.userId;
  return {
    token: token && token !== NOBODY ? token : null,
    userId: userId && userId !== NOBODY ? userId : null,
  };
}

/** The endpoint's own parameters, without the ones every request carries. */
export function ownParams(received: ReceivedParams): Record<string, string> {
  const own: Record<string, string> = {};
  for (const [name, value] of received.pairs) {
    if (!(COMMON_PARAMS as readonly string[]).includes(name)) own[name] = value;
  }
  return own;
}

/** The origin of a request as its caller reached it. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
