import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { Ctx } from '../context.ts';

// Photos are fetched by an image loader that sends no identity, so they are public; their
// random file names are what keeps them private.
const PHOTO_PATH = /^[a-z0-9_-]+(?:\/[a-z0-9_-]+)*\.png$/i;

export function photoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const root = resolve(ctx.photoDir);
  app.get<{ Params: { '*': string } }>('/parent/image/*', async (request, reply) => {
    const rel = request.params['*'];
    const file = resolve(root, rel);
    if (!PHOTO_PATH.test(rel) || !file.startsWith(root + sep)) {
      return reply.code(404).send({ success: false, message: 'Photo not found' });
    }
    let bytes: Buffer;
    try {
      bytes = await readFile(file);
    } catch {
      return reply.code(404).send({ success: false, message: 'Photo not found' });
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
