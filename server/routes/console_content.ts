/*
 * Serves the console's editing of banners, reports and product slides, plus picture uploads, as
 * three Fastify plugins that take the database and clock from app.services. Request schemas settle
 * shape and range first, so handlers check only what needs the database or the file's bytes. An
 * edit reads the old state, writes the new one and passes both to writeAudit inside one
 * transaction, so a change and its audit entry stand or fall together. An upload stands apart: it
 * stores the file, audits it and returns the path for the client to use in a later edit.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';

import { MAX_PICTURE_BYTES, pictureType, storePicture } from '../console/pictures';
import { PRODUCT_PICTURE_PATHS, productSources } from '../console/product_pictures';
import { idParams, int, list, obj, okReply, replies, str } from '../console/schemas';
import { writeAudit, type Staff } from '../console/staff';
import { httpError } from '../envelope';

// A site path of this server or a full http(s) address.
const link = { type: 'string', maxLength: 500, pattern: '^(/[^/\\\\]|https?://)' };
/**
 * Shared by add and change, so a change sends the whole banner and not just the fields that
 * differ.
 */
const bannerFields = {
  name: { type: 'string', minLength: 1, maxLength: 100 },
  cover: link,
  url: link,
  active: { enum: [0, 1] },
};
const banner = obj({ id: int, position: int, name: str, cover: str, url: str, active: int });

interface BannerBody {
  name: string;
  cover: string;
  url: string;
  active: number;
}
/**
 * The change and delete handlers select just the body's four fields, so the audit's before and
 * after have the same shape.
 */
type BannerRow = BannerBody & { id: number; position: number };

export const consoleContentRoutes: FastifyPluginAsync<{ uploadDir: string }> = async (
  app,
  { uploadDir },
) => {
  const { db, clock } = app.services;
  // Registered inside this plugin, so the parser and its limits cover these routes alone: one file
  // per request and no text fields beside it.
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0 } });

  // The id breaks ties between equal positions, which keeps the order stable from one read to the
  // next.
  const banners = async () =>
    (
      await db.all<BannerRow>(
        `SELECT id, position, name, cover, url, active FROM banners ORDER BY position, id`,
      )
    ).map((b) => ({ ...b, id: Number(b.id) }));

  app.get(
    '/banners',
    { config: { access: 'staff' }, schema: { response: replies(obj({ data: list(banner) })) } },
    async () => ({ data: await banners() }),
  );

  app.post<{ Body: BannerBody }>(
    '/banners',
    { schema: { body: obj(bannerFields), response: okReply } },
    async (req) => {
      await db.transaction(async (tx) => {
        const last = await tx.get<{ p: number | null }>(`SELECT MAX(position) AS p FROM banners`);
        // New banners go last. MAX over an empty table is null, so the first gets -1 + 1 = 0; with
        // positions 0 and 2 in use the next gets 3, as gaps are not filled.
        await tx.run(
          `INSERT INTO banners (position, name, cover, url, active) VALUES ($1, $2, $3, $4, $5)`,
          [(last?.p ?? -1) + 1, req.body.name, req.body.cover, req.body.url, req.body.active],
        );
        // The insert does not hand back the new id, so this entry is labelled by name; change and
        // remove use the id.
        await writeAudit(
          tx,
          clock(),
          req.staff,
          'banner.add',
          `banner:${req.body.name}`,
          null,
          req.body,
        );
      });
      return { ok: true };
    },
  );

  app.post<{ Body: BannerBody }>(
    '/banners/:id',
    { schema: { params: idParams, body: obj(bannerFields), response: okReply } },
    async (req) => {
      const id = Number((req.params as { id: string }).id);
      await db.transaction(async (tx) => {
        const before = await tx.get<BannerRow>(
          `SELECT name, cover, url, active FROM banners WHERE id = $1`,
          [id],
        );
        // An UPDATE of an unknown id would just touch no row, so without this check the audit
        // would record a change that never happened.
        if (!before) throw httpError(404, 'no such banner');
        await tx.run(
          `UPDATE banners SET name = $2, cover = $3, url = $4, active = $5 WHERE id = $1`,
          [id, req.body.name, req.body.cover, req.body.url, req.body.active],
        );
        await writeAudit(tx, clock(), req.staff, 'banner.change', `banner:${id}`, before, req.body);
      });
      return { ok: true };
    },
  );

  // The router prefers a fixed segment to a parameter, so this path is not taken by /banners/:id,
  // whichever is registered first.
  app.post<{ Body: { ids: number[] } }>(
    '/banners/order',
    {
      schema: {
        body: obj({ ids: { type: 'array', items: int, maxItems: 100, uniqueItems: true } }),
        response: okReply,
      },
    },
    async (req) => {
      await db.transaction(async (tx) => {
        const current = await tx.all<{ id: number }>(
          `SELECT id FROM banners ORDER BY position, id`,
        );
        const known = current.map((c) => Number(c.id)).sort((a, b) => a - b);
        const asked = [...req.body.ids].sort((a, b) => a - b);
        // The client must send exactly the ids that exist now, in any order: with banners 1, 2 and
        // 3, [3,1,2] sorts to the same "1,2,3" and passes. If one was added or deleted since the
        // client loaded the list, the texts differ and nothing is moved.
        if (known.join() !== asked.join()) throw httpError(409, 'banners changed meanwhile');
        // The index in the request becomes the position, so [7,3] puts 7 at 0 and 3 at 1. This
        // also closes gaps left by deletions.
        for (const [position, id] of req.body.ids.entries()) {
          await tx.run(`UPDATE banners SET position = $2 WHERE id = $1`, [id, position]);
        }
        await writeAudit(
          tx,
          clock(),
          req.staff,
          'banner.order',
          'banners',
          current.map((c) => Number(c.id)),
          req.body.ids,
        );
      });
      return { ok: true };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/banners/:id/delete',
    { schema: { params: idParams, response: okReply } },
    async (req) => {
      const id = Number(req.params.id);
      await db.transaction(async (tx) => {
        const before = await tx.get<BannerRow>(
          `SELECT name, cover, url, active FROM banners WHERE id = $1`,
          [id],
        );
        if (!before) throw httpError(404, 'no such banner');
        // The remaining positions are left as they are; sorting needs only their order, not an
        // unbroken run.
        await tx.run(`DELETE FROM banners WHERE id = $1`, [id]);
        await writeAudit(tx, clock(), req.staff, 'banner.remove', `banner:${id}`, before, null);
      });
      return { ok: true };
    },
  );

  app.post('/pictures', { schema: { response: replies(obj({ path: str })) } }, async (req) => {
    // A request that cannot be read as multipart rejects here; turning that into undefined gives
    // it the same 400 as a form without a file.
    const file = await req.file().catch(() => undefined);
    if (!file) throw httpError(400, 'no file');
    // Over the size limit this throws a 413.
    const bytes = await file.toBuffer();
    // The type comes from the bytes alone; the file name and content type sent by the client are
    // not consulted.
    const type = pictureType(bytes);
    if (!type) throw httpError(415, 'not a picture');
    const path = await storePicture(uploadDir, bytes, type);
    await writeAudit(db, clock(), req.staff, 'picture.upload', path, null, { bytes: bytes.length });
    return { path };
  });
};

/**
 * The fixed-width publish date matters to the list query, which sorts it as YYYY-MM-DD, newest
 * first. An empty link is allowed and means the report has no address elsewhere.
 */
const reportFields = {
  title: { type: 'string', minLength: 1, maxLength: 200 },
  sub_title: { type: 'string', maxLength: 200 },
  scores: { type: 'string', maxLength: 100 },
  publish: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
  cover: link,
  link: { anyOf: [{ const: '' }, { type: 'string', maxLength: 500, pattern: '^https?://' }] },
  paragraphs: { type: 'array', items: { type: 'string', maxLength: 5000 }, maxItems: 200 },
  hot: { enum: [0, 1] },
};
/**
 * Later keys win, so paragraphs and hot replace the stricter request schemas while the other
 * fields keep theirs.
 */
const report = obj({ id: int, ...reportFields, paragraphs: list(str), hot: int });

interface ReportBody {
  title: string;
  sub_title: string;
  scores: string;
  publish: string;
  cover: string;
  link: string;
  paragraphs: string[];
  hot: number;
}

/** Hot reports: those on the home page; each opens its own page here unless it links elsewhere. */
export const consoleReportRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.services;
  const columns = `id, title, sub_title, scores, publish, cover, link, body, hot`;
  // Turns a stored row into the API's shape: the body column holds the paragraphs as JSON text, so
  // '["a","b"]' becomes a two-item array and body itself is dropped. It is the inverse of what
  // values does.
  const row = (r: ReportBody & { id: number; body: string }) => {
    const { body, ...rest } = r;
    return { ...rest, id: Number(r.id), paragraphs: JSON.parse(body) as string[] };
  };
  // The order must match placeholders $2 to $9 in both the INSERT and the UPDATE, where the id
  // goes first as $1. A new column has to be added at the same place in all three, and to columns.
  const values = (b: ReportBody) => [
    b.title,
    b.sub_title,
    b.scores,
    b.publish,
    b.cover,
    b.link,
    JSON.stringify(b.paragraphs),
    b.hot,
  ];

  app.get(
    '/reports',
    { config: { access: 'staff' }, schema: { response: replies(obj({ data: list(report) })) } },
    async () => ({
      data: (
        await db.all<ReportBody & { id: number; body: string }>(
          `SELECT ${columns} FROM reports ORDER BY publish DESC, id DESC`,
        )
      ).map(row),
    }),
  );

  app.post<{ Body: ReportBody }>(
    '/reports',
    { schema: { body: obj(reportFields), response: okReply } },
    async (req) => {
      await db.transaction(async (tx) => {
        // The id is computed as the highest plus one, so two adds running at once could pick the
        // same number. The lock makes them take turns and must come before the MAX is read.
        await tx.lock('reports:new');
        const last = await tx.get<{ id: number | null }>(`SELECT MAX(id) AS id FROM reports`);
        // An empty table gives null, so the first report gets 0 + 1 = 1.
        const id = Number(last?.id ?? 0) + 1;
        await tx.run(
          `INSERT INTO reports (id, title, sub_title, scores, publish, cover, link, body, hot)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
          [id, ...values(req.body)],
        );
        await writeAudit(tx, clock(), req.staff, 'report.add', `report:${id}`, null, req.body);
      });
      return { ok: true };
    },
  );

  app.post<{ Body: ReportBody }>(
    '/reports/:id',
    { schema: { params: idParams, body: obj(reportFields), response: okReply } },
    async (req) => {
      const id = Number((req.params as { id: string }).id);
      await db.transaction(async (tx) => {
        const before = await tx.get<ReportBody & { id: number; body: string }>(
          `SELECT ${columns} FROM reports WHERE id = $1`,
          [id],
        );
        if (!before) throw httpError(404, 'no such report');
        await tx.run(
          `UPDATE reports SET title = $2, sub_title = $3, scores = $4, publish = $5, cover = $6,
             link = $7, body = $8, hot = $9 WHERE id = $1`,
          [id, ...values(req.body)],
        );
        // The old row goes through row so that its paragraphs are an array, comparable with those
        // in the request body.
        await writeAudit(
          tx,
          clock(),
          req.staff,
          'report.change',
          `report:${id}`,
          row(before),
          req.body,
        );
      });
      return { ok: true };
    },
  );
};

/**
 * Path parameters arrive as text, hence a one-digit pattern and not an integer range.
 */
const position = obj({ position: { type: 'string', pattern: '^[0-6]$' } });
const upload = { type: 'string', pattern: '^/vip/uploads/[0-9a-f]{32}\\.(png|jpg|gif|webp)$' };

/** The seven product slides: each fixed address shows a picture the console picked, in order. */
export const consoleProductRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.services;
  // Replaces the whole slide list. A slide showing its own fixed address gets no row, so if only
  // slide 2 has an upload, a single row with position 2 is stored.
  const write = async (req: { staff?: Staff }, sources: string[]) =>
    db.transaction(async (tx) => {
      // Must be read before the DELETE, or the audit would lose the old pictures.
      const before = await productSources(tx);
      await tx.run(`DELETE FROM product_pictures`);
      for (const [i, source] of sources.entries()) {
        if (source !== PRODUCT_PICTURE_PATHS[i]) {
          await tx.run(`INSERT INTO product_pictures (position, source) VALUES ($1, $2)`, [
            i,
            source,
          ]);
        }
      }
      await writeAudit(
        tx,
        clock(),
        req.staff,
        'product.change',
        'product_pictures',
        before,
        sources,
      );
    });

  app.get(
    '/products',
    {
      config: { access: 'staff' },
      schema: { response: replies(obj({ data: list(obj({ address: str, source: str })) })) },
    },
    async () => ({
      data: (await productSources(db)).map((source, i) => ({
        address: PRODUCT_PICTURE_PATHS[i],
        source,
      })),
    }),
  );

  app.post<{ Params: { position: string }; Body: { source: string } }>(
    '/products/:position',
    {
      schema: {
        params: position,
        body: obj({ source: { anyOf: [upload, { enum: PRODUCT_PICTURE_PATHS }] } }),
        response: okReply,
      },
    },
    async (req) => {
      const sources = await productSources(db);
      // Sending the slide's own fixed address puts its original picture back, because write then
      // stores no row for it.
      sources[Number(req.params.position)] = req.body.source;
      await write(req, sources);
      return { ok: true };
    },
  );

  // Seven different integers from 0 to 6 can only be a permutation, so the schema alone ensures
  // that no slide is lost or doubled.
  app.post<{ Body: { order: number[] } }>(
    '/products/order',
    {
      schema: {
        body: obj({
          order: {
            type: 'array',
            items: { type: 'integer', minimum: 0, maximum: 6 },
            minItems: 7,
            maxItems: 7,
            uniqueItems: true,
          },
        }),
        response: okReply,
      },
    },
    async (req) => {
      const sources = await productSources(db);
      // The index is the new place and the value the old one: [1,0,2,3,4,5,6] swaps the first two
      // slides.
      await write(
        req,
        req.body.order.map((from) => sources[from]),
      );
      return { ok: true };
    },
  );
};
