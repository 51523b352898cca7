/*
 * Turns thrown errors and unmatched addresses into answers; the error's class decides whether its
 * own text reaches the caller or only the log.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { DomainError } from '../domain/errors';
import { ApiError, envelope, messageForStatus, messages, refusalStatus } from './envelope';

/**
 * Every failure leaves as an envelope with a Chinese message and HTTP status = statusCode:
 * no stack trace, no HTML page, whatever went wrong.
 */
export function installEnvelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | DomainError | Error, request, reply) => {
    if (error instanceof DomainError) {
      const status = refusalStatus[error.kind];
      return reply.status(status).send(envelope(status, error.message));
    }
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send(envelope(error.statusCode, error.message));
    }
    // A plain Error carries no statusCode and counts as 500.
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    // A thrown 503 also leaves as 500, with its details only in the log.
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send(envelope(500, messages.serverError));
    }
    request.log.info({ code: 'code' in error ? error.code : undefined }, error.message);
    // A 415 gets its own text; a status without one, such as 418, gets badParams.
    return reply.status(status).send(envelope(status, messageForStatus(status)));
  });

  // The /admin scope sets its own handler, which answers there instead.
  app.setNotFoundHandler((request, reply) => {
    return reply.status(404).send(envelope(404, messages.notFound));
  });
}
