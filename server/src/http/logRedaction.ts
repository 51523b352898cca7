import type { FastifyServerOptions } from 'fastify';

/** Anything that takes written log lines. */
export interface LogStream {
  write(line: string): void;
}

/** Parameters whose values act as the user or prove who they are: never written to a log. */
export const SECRET_PARAMS = ['token', 'sign', 'password', 'newPassword', 'rePassword', 'verificationCode', 'smsCode', 'providerToken'] as const;

/** Headers that carry a login (the API's and the uploads'), a cookie, or the socket's token protocol. */
export const SECRET_HEADERS = ['x-token', 'x-user-id', 'authorization', 'proxy-authorization', 'cookie', 'set-cookie', 'sec-websocket-protocol'] as const;

const REDACTED = '[redacted]';
const secretParam = new RegExp(`([?&;\\s"']|^)(${SECRET_PARAMS.join('|')})=[^&\\s"'#]*`, 'g');
const secretHeaders = new Set<string>(SECRET_HEADERS);

/** Replaces the value of every secret name=value pair in a text (a URL, an error message, a stack). */
export function scrubText(text: string): string {
  return text.replace(secretParam, (_match, before: string, name: string) => `${before}${name}=${REDACTED}`);
}

/** A header list without the login headers. */
export function scrubHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) kept[name] = secretHeaders.has(name.toLowerCase()) ? REDACTED : value;
  return kept;
}

interface LoggedRequest {
  method?: string;
  url?: string;
  host?: string;
  hostname?: string;
  ip?: string;
  socket?: { remoteAddress?: string; remotePort?: number };
  headers?: Record<string, unknown>;
}

function requestSerializer(request: LoggedRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: typeof request.url === 'string' ? scrubText(request.url) : request.url,
    host: request.host ?? request.hostname,
    remoteAddress: request.ip ?? request.socket?.remoteAddress,
    remotePort: request.socket?.remotePort,
  };
}

function responseSerializer(reply: { statusCode?: number }): Record<string, unknown> {
  return { statusCode: reply.statusCode };
}

function errorSerializer(error: Error): { type: string; message: string; stack: string; [key: string]: unknown } {
  if (!(error instanceof Error)) return { type: typeof error, message: scrubText(String(error)), stack: '' };
  const logged: { type: string; message: string; stack: string; [key: string]: unknown } = {
    type: error.name,
    message: scrubText(error.message),
    stack: scrubText(error.stack ?? ''),
  };
  for (const [name, value] of Object.entries(error)) {
    if ((SECRET_PARAMS as readonly string[]).includes(name)) continue;
    logged[name] = typeof value === 'string' ? scrubText(value) : value;
  }
  return logged;
}

/** Objects a log line may hold that carry secrets under these names, wherever a caller put them. */
const redactPaths = [
  ...SECRET_PARAMS.flatMap((name) => [name, `*.${name}`]),
  ...SECRET_HEADERS.flatMap((name) => [`req.headers["${name}"]`, `headers["${name}"]`, `*.headers["${name}"]`]),
];

/**
 * The server's logger settings: every path that logs a request, an answer or an error
 * (request, access and error lines) goes through serializers that leave out logins,
 * signatures, passwords and codes.
 */
export function loggerOptions(level: string, stream?: LogStream): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    serializers: { req: requestSerializer, res: responseSerializer, err: errorSerializer, error: errorSerializer },
    redact: { paths: redactPaths, censor: REDACTED },
    ...(stream ? { stream } : {}),
  };
}
