/*
 * Builds multipart bodies and plain pictures in memory and posts them to the upload endpoint
 * through Fastify's `inject`, without a network connection.
 */
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';

/** A multipart body as a phone's upload sends it. */
export function multipart(parts: Array<{ name: string; filename?: string; type?: string; body: Buffer | string }>) {
  // The boundary is fixed, so no part's body may contain it.
  const boundary = '----pelinor-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    // The empty line ends the part's headers. A part without `filename` or `type` leaves those
    // out, as an ordinary form field does.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.isBuffer(part.body) ? part.body : Buffer.from(part.body));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The header must name the same boundary as the payload, so both are returned together.
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A real picture of one colour. */
export const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } })[format]().toBuffer();

/** Uploads one PNG as the given login and answers the envelope. */
export async function uploadPicture(app: FastifyInstance, login: { token: string; userId: string }, bytes: Buffer) {
  const { payload, contentType } = multipart([{ name: 'file', filename: 'photo.png', type: 'image/png', body: bytes }]);
  const response = await app.inject({
    method: 'POST',
    url: '/v1/base/sys/uploadFile',
    payload,
    headers: { 'content-type': contentType, 'x-token': login.token, 'x-user-id': login.userId },
  });
  // A refusal is returned, not thrown, so callers check `statusCode` themselves.
  return response.json() as { statusCode: number; message: string; data: string | null };
}
