import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { photo } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { serve } from '../contracts';
import { notFound } from '../errors';
import { NO_IMAGE } from '../users/images';
import { contentTypeOf, UPLOAD_NAME, uploadsDir } from './photos';
import { placeholderAvatar } from './placeholder';

export default async function uploadRoutes(app: FastifyInstance) {
  serve(app, photo, async (request, reply) => {
    const { name } = request.params;
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'public, max-age=86400');
    if (name === NO_IMAGE) return reply.type('image/png').send(placeholderAvatar());
    // Only names this service made are looked up, so nothing sent here becomes a path.
    if (!UPLOAD_NAME.test(name)) throw notFound('No such photo.');
    try {
      const bytes = await readFile(join(uploadsDir(app.config), name));
      return reply.type(contentTypeOf(name)).send(bytes);
    } catch {
      throw notFound('No such photo.');
    }
  });
}
