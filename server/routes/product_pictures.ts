import { basename } from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { UPLOAD_PATH } from '../console/pictures';
import { PRODUCT_PICTURE_PATHS, productSources } from '../console/product_pictures';

/**
 * The product slides' fixed addresses answer whatever the console put there, so they are
 * revalidated (by ETag) rather than kept for good like every other picture.
 */
export const productPictureRoutes: FastifyPluginAsync<{
  staticDir: string;
  uploadDir: string;
}> = async (app, { staticDir, uploadDir }) => {
  // After the file server's own headers, which would have the file kept for good.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (reply.statusCode < 400) reply.header('cache-control', 'no-cache');
    return payload;
  });
  PRODUCT_PICTURE_PATHS.forEach((path, position) => {
    app.get(decodeURI(path), { schema: { hide: true } }, async (_req, reply) => {
      const source = (await productSources(app.services.db))[position];
      const fromUploads = source.startsWith(`${UPLOAD_PATH}/`);
      return reply.sendFile(
        fromUploads ? basename(source) : decodeURI(source).slice(1),
        fromUploads ? uploadDir : staticDir,
        { cacheControl: false },
      );
    });
  });
};
