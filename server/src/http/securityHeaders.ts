import type { FastifyInstance } from 'fastify';

/** The policy of every page and answer: no inline or foreign script, no framing, no sniffing. */
export function contentSecurityPolicy(publicUrl: string): string {
  const extra = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    `img-src 'self' data: blob:${extra}`,
    // Vue and Vant set style attributes; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    `media-src 'self'${extra}`,
  ].join('; ');
}

export function installSecurityHeaders(app: FastifyInstance, publicUrl: string): void {
  const policy = contentSecurityPolicy(publicUrl);
  // every answer passes here: a plain callback, not a promise each
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'same-origin');
    done(null, payload);
  });
}
