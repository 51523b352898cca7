import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user the request acted for, once the endpoint knows; for the request log. */
    signedInUserId: number | null;
  }
}

/**
 * One line per request, written when the answer has gone: method, path, status, time taken and
 * the signed-in user; info, or error with the error. In place of Fastify's own two lines, which
 * also carry the whole URL, and a signed request's query holds its token and signature.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const fields = {
      method: request.method,
      path: request.url.split('?', 1)[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      userId: request.signedInUserId ?? undefined,
    };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.info(fields, 'request');
  }
}
