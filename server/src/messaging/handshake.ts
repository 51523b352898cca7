import type { FastifyRequest } from 'fastify';
import { IM_PROTOCOL, IM_TOKEN_PROTOCOL_PREFIX } from '@pelinor/contract/messaging';
import type { Config } from '../config';
import type { Db } from '../db';
import { sessionUser } from '../accounts/sessions';
import { ApiError, messages } from '../http/envelope';
import { checkSignature, checkTimestamp, collectParams, requestOrigin } from '../http/checks';

export const handshakeMessages = {
  badOrigin: '来源不被允许',
  badAppKey: '应用标识错误',
} as const;

/** The subprotocols the phone offered (Sec-WebSocket-Protocol is one comma-separated list). */
export function offeredProtocols(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/** The token travels as a subprotocol, so it stays out of URLs and their logs. */
export function tokenFromProtocols(protocols: string[]): string | null {
  const carrier = protocols.find((p) => p.startsWith(IM_TOKEN_PROTOCOL_PREFIX));
  const token = carrier?.slice(IM_TOKEN_PROTOCOL_PREFIX.length) ?? '';
  return token === '' || token === '-1' ? null : token;
}

/** Pages of this server (PUBLIC_URL, or the origin the request reached) and of CORS_ORIGINS (the native shells) may open the socket; nothing else. */
export function originAllowed(origin: string | undefined, request: FastifyRequest, config: Config): boolean {
  if (!origin) return false;
  const allowed = new Set([requestOrigin(request), ...config.corsOrigins]);
  if (config.publicUrl) allowed.add(new URL(config.publicUrl).origin);
  return allowed.has(origin);
}

/**
 * Checks an upgrade request the way every API request is checked (signature, time, a live
 * token that belongs to the sent user id) plus the page's origin and the app key; returns the
 * signed-in user, who is the sender of everything this connection sends.
 */
export async function checkHandshake(request: FastifyRequest, db: Db, config: Config): Promise<{ userId: number; token: string }> {
  if (!originAllowed(request.headers.origin, request, config)) throw new ApiError(403, handshakeMessages.badOrigin);
  const protocols = offeredProtocols(request.headers['sec-websocket-protocol']);
  if (!protocols.includes(IM_PROTOCOL)) throw new ApiError(400, messages.badParams);
  const token = tokenFromProtocols(protocols);
  const query = collectParams(request.query);
  if ('token' in query.values) throw new ApiError(400, messages.badParams);
  const received = collectParams({ token: token ?? '-1' }, request.query);
  checkSignature(received, config.signingAppId);
  checkTimestamp(received, config.now(), config.timestampWindowSeconds);
  if (received.values.appKey !== config.imAppKey) throw new ApiError(403, handshakeMessages.badAppKey);
  if (!token) throw new ApiError(401, messages.notSignedIn);
  const owner = await sessionUser(db, token, config.now());
  if (owner === null) throw new ApiError(401, messages.notSignedIn);
  if (received.values.userId !== String(owner)) throw new ApiError(401, messages.tokenMismatch);
  return { userId: owner, token };
}
