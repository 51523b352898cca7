/*
 * Takes one picture by multipart POST, re-encodes it, stores it and answers with its address. The
 * cheap refusals come first: announced size, session, matching user id, suspension and hourly
 * count are all checked before the file is read. Decoding then goes through a queue shared by the
 * whole route, and what gets stored is the re-encoded picture, not the received bytes.
 */
import type { FastifyInstance } from 'fastify';
import { endpointPath } from '@pelinor/contract/endpoints';
import { sessionUser } from '../../accounts/sessions';
import { ApiError, envelope, messages } from '../../http/envelope';
import type { EndpointDeps } from '../../http/endpointRoutes';
import { requestOrigin } from '../../http/checks';
import { reencodePicture, uploadMessages } from '../../uploads/images';
import { createDecodeQueue } from '../../uploads/decodeQueue';
import { storePicture, uploadsSince } from '../../uploads/store';
import { refuseIfSuspended } from '../../moderation/suspensions';
import { pictureStoreOf } from '../../uploads/pictureStore';

const HOUR_MS = 60 * 60 * 1000;
/**
 * Counted per user over the last 60 minutes, not per clock hour.
 */
const UPLOADS_PER_HOUR = 120;
/** Room for the multipart framing around the file itself. */
const FRAMING_BYTES = 64 * 1024;

function sizeText(bytes: number): string {
  // Rounds down to whole units: 1572864 bytes (1.5 MB) reads "1MB", and 512000 bytes reads
  // "500KB".
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.floor(bytes / 1024)}KB`;
}

/**
 * An empty value, "-1" and a header that arrives as an array all count as not sent.
 */
function header(value: string | string[] | undefined): string | null {
  return typeof value === 'string' && value !== '' && value !== '-1' ? value : null;
}

/**
 * The one unsigned endpoint: a multipart POST with the single part "file". The uploader is
 * named by the x-token / x-user-id headers, which must belong together.
 */
export function registerUploadRoute(app: FastifyInstance, { db, config }: EndpointDeps): void {
  const tooLarge = `图片不能超过${sizeText(config.uploadMaxBytes)}`;
  // Created once at registration; a queue made per request could not hold back parallel uploads.
  const decodes = createDecodeQueue();
  app.post(endpointPath('uploadFile'), {
    onRequest: async (request) => {
      // Refuse an announced oversize body before any of it is read.
      const length = Number(request.headers['content-length'] ?? 0);
      // With a limit of 5242880 bytes, a content-length up to 5308416 passes. A missing header
      // counts as 0 and passes too, so the fileSize limit below still has to catch a large file.
      if (length > config.uploadMaxBytes + FRAMING_BYTES) throw new ApiError(413, tooLarge);
    },
    handler: async (request, reply) => {
      const token = header(request.headers['x-token']);
      const sentUserId = header(request.headers['x-user-id']);
      const userId = token ? await sessionUser(db, token, config.now()) : null;
      if (userId === null) throw new ApiError(401, uploadMessages.notSignedIn);
      // A missing x-user-id is null here and matches no id, so the token alone is not enough.
      if (sentUserId !== String(userId)) throw new ApiError(401, messages.tokenMismatch);
      await refuseIfSuspended(db, userId, config.now());
      if (!request.isMultipart()) throw new ApiError(400, uploadMessages.noFile);
      // With 119 uploads counted the next one goes through; with 120 it is refused.
      if ((await uploadsSince(db, userId, config.now() - HOUR_MS)) >= UPLOADS_PER_HOUR) throw new ApiError(429, messages.tooMany);

      let bytes: Buffer | null = null;
      try {
        for await (const part of request.parts({ limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 0, parts: 1 } })) {
          if (part.type !== 'file' || part.fieldname !== 'file') throw new ApiError(400, uploadMessages.noFile);
          // toBuffer throws once the file passes fileSize, and the catch below turns that into the
          // 413.
          bytes = await part.toBuffer();
        }
      } catch (error) {
        // The refusal thrown inside the loop lands here as well and must keep its own status and
        // message.
        if (error instanceof ApiError) throw error;
        const code = (error as { code?: string }).code ?? '';
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, tooLarge);
        // These codes come from the files, fields and parts limits: the form held more than the
        // single file.
        if (/LIMIT|TOO_MANY/.test(code)) throw new ApiError(400, uploadMessages.noFile);
        throw new ApiError(400, messages.badParams);
      }
      // Covers a form without parts, where the loop body did not run, and a file of zero bytes.
      if (!bytes || bytes.length === 0) throw new ApiError(400, uploadMessages.noFile);

      // The constant keeps the non-null type inside the callback; TypeScript drops that narrowing
      // for a reassigned `let`.
      const received = bytes;
      const picture = await decodes.run(userId, () => reencodePicture(received, { maxPixels: config.uploadMaxPixels, maxSide: config.uploadMaxSide }));
      const name = await storePicture(db, pictureStoreOf(config, db), picture, userId, config.now());
      // An empty publicUrl falls back to the address this request came in on.
      const base = config.publicUrl || requestOrigin(request);
      return reply.status(200).send(envelope(200, messages.ok, `${base}/uploads/${name}`));
    },
  });
}
