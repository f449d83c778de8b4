import { basename } from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { IMMUTABLE } from './files';
import { UPLOAD_PATH } from '../console/pictures';
import { PRODUCT_PICTURE_PATHS, productSources } from '../console/product_pictures';

/**
 * Uploaded pictures, and the product slides' fixed addresses answer whatever the console put there, so they are
 * revalidated (by ETag) rather than kept for good like every other picture.
 */
export const productPictureRoutes: FastifyPluginAsync<{
  staticDir: string;
  uploadDir: string;
}> = async (app, { staticDir, uploadDir }) => {
  // Uploads are named by their content's hash, so they are kept for good; the folder may be a
  // volume of its own, outside the shipped pictures.
  app.get<{ Params: { name: string } }>(
    `${UPLOAD_PATH}/:name`,
    { schema: { hide: true } },
    async (req, reply) => {
      if (!/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(req.params.name)) return reply.callNotFound();
      return reply
        .header('cache-control', IMMUTABLE)
        .sendFile(req.params.name, uploadDir, { cacheControl: false });
    },
  );
  await app.register(async (slides) => {
    // After the file server's own headers, which would have the file kept for good.
    slides.addHook('onSend', async (_req, reply, payload) => {
      if (reply.statusCode < 400) reply.header('cache-control', 'no-cache');
      return payload;
    });
    PRODUCT_PICTURE_PATHS.forEach((path, position) => {
      slides.get(decodeURI(path), { schema: { hide: true } }, async (_req, reply) => {
        const source = (await productSources(slides.services.db))[position];
        const fromUploads = source.startsWith(`${UPLOAD_PATH}/`);
        return reply.sendFile(
          fromUploads ? basename(source) : decodeURI(source).slice(1),
          fromUploads ? uploadDir : staticDir,
          { cacheControl: false },
        );
      });
    });
  });
};
