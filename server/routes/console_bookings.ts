/*
 * Answers the console's requests about bookings and, for admins, the audit log. The handlers count
 * on the console's hook having put the staff member on the request; they pass the work to one
 * ConsoleBookings instance and turn its outcomes into replies or HTTP errors. Booking rows go out
 * through one function that masks the mobile number by role, so a new route returning bookings
 * should use it too.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { STATUS_LABELS } from '../console/booking_states';
import {
  bookingsCsv,
  ConsoleBookings,
  maskMobile,
  type BookingFilter,
  type BookingRow,
} from '../console/bookings';
import { idParams, int, list, obj, replies, str } from '../console/schemas';
import type { Staff } from '../console/staff';
import { httpError } from '../envelope';
import { BOOKING_STATUSES, type BookingStatus } from '../store/migrations';

const status = { enum: BOOKING_STATUSES };
const booking = obj({
  id: int,
  mobile: str,
  mobile_masked: { type: 'boolean' },
  student_id: str,
  slot: str,
  status,
  note: str,
  version: int,
  created_at: int,
  updated_at: int,
});

/**
 * The patterns check form only: 2026-02-31 passes as a day, and mobile may be part of a number,
 * from 1 to 11 digits.
 */
const filterQuery = obj(
  {
    day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    status,
    mobile: { type: 'string', pattern: '^\\d{1,11}$' },
    sort: { enum: ['created', 'slot'] },
    offset: { type: 'integer', minimum: 0 },
    limit: { type: 'integer', minimum: 1, maximum: 200 },
  },
  ['day', 'status', 'mobile', 'sort', 'offset', 'limit'],
);

type FilterQuery = BookingFilter & { offset?: number; limit?: number };

/** Staff see a parent's number masked until they ask for it; admins see it. */
const shown = (who: Staff, row: BookingRow) => {
  // Tested against admin rather than staff, so a role added later starts out masked. The flag goes
  // out with the row to tell the page which form it got.
  const masked = who.role !== 'admin';
  return {
    id: row.id,
    mobile: masked ? maskMobile(row.mobile) : row.mobile,
    mobile_masked: masked,
    student_id: row.student_id,
    slot: row.slot,
    status: row.status,
    note: row.note,
    version: Number(row.version),
    created_at: Number(row.created_at),
    updated_at: Number(row.updated_at),
  };
};

/**
 * Routes using this declare idParams, so the id has been validated before the conversion.
 */
const idOf = (req: FastifyRequest) => Number((req.params as { id: string }).id);

export const consoleBookingRoutes: FastifyPluginAsync = async (app) => {
  const bookings = new ConsoleBookings(app.services.db, app.services.clock);
  // Has to be stated on each route, since the console's hook treats a route without access as
  // admin-only.
  const staffOnly = { access: 'staff' as const };

  app.get<{ Querystring: FilterQuery }>(
    '/bookings',
    {
      config: staffOnly,
      schema: {
        querystring: filterQuery,
        response: replies(obj({ data: list(booking), total: int })),
      },
    },
    async (req) => {
      // Paging is split off so that filter holds only search conditions; without a query the reply
      // is the first 25 rows.
      const { offset = 0, limit = 25, ...filter } = req.query;
      const { rows, total } = await bookings.list(filter, offset, limit);
      return { data: rows.map((r) => shown(req.staff!, r)), total };
    },
  );

  // The router prefers a fixed path to a parameter, so "new" is not taken for an :id, whatever the
  // order of registration.
  app.get<{ Querystring: { since?: number } }>(
    '/bookings/new',
    {
      config: staffOnly,
      schema: {
        querystring: obj({ since: { type: 'integer', minimum: 0 } }, ['since']),
        response: replies(obj({ count: int, latest: int })),
      },
    },
    async (req) => bookings.newSince(req.query.since ?? 0),
  );

  app.get<{ Querystring: FilterQuery }>(
    '/bookings.csv',
    {
      config: staffOnly,
      schema: { querystring: filterQuery, response: replies({ type: 'string' }) },
    },
    async (req, reply) => {
      // The list's query is accepted whole, but offset and limit are dropped: the export covers
      // the filter's rows, not just the page on screen.
      const { offset: _o, limit: _l, ...filter } = req.query;
      const rows = await bookings.exported(req.staff!, filter);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="bookings.csv"')
        .send(bookingsCsv(rows, STATUS_LABELS, req.staff!.role !== 'admin'));
    },
  );

  app.get(
    '/bookings/:id',
    { config: staffOnly, schema: { params: idParams, response: replies(booking) } },
    async (req) => {
      const row = await bookings.one(idOf(req));
      if (!row) throw httpError(404, 'no such booking');
      return shown(req.staff!, row);
    },
  );

  // A POST although it only returns a number: that puts it behind the CSRF check, and the staff
  // member is passed along with the id. Any signed-in staff member may call it.
  app.post(
    '/bookings/:id/mobile',
    { config: staffOnly, schema: { params: idParams, response: replies(obj({ mobile: str })) } },
    async (req) => {
      const mobile = await bookings.reveal(req.staff!, idOf(req));
      // An empty stored number is answered like a missing booking.
      if (!mobile) throw httpError(404, 'no such booking');
      return { mobile };
    },
  );

  app.post<{ Body: { status: BookingStatus; note: string; version: number } }>(
    '/bookings/:id',
    {
      config: staffOnly,
      schema: {
        params: idParams,
        body: obj({ status, note: { type: 'string', maxLength: 2000 }, version: int }),
        response: replies(booking),
      },
    },
    async (req) => {
      // Renamed because status is already the schema at the top. The version is the one the caller
      // last read: if the row has changed since, the outcome is a conflict and the caller gets 409
      // instead of overwriting it.
      const { status: next, note, version } = req.body;
      const outcome = await bookings.change(req.staff!, idOf(req), version, next, note);
      if (outcome.kind === 'missing') throw httpError(404, 'no such booking');
      if (outcome.kind === 'conflict') throw httpError(409, 'changed meanwhile');
      if (outcome.kind === 'not_allowed') throw httpError(400, 'not a next status');
      // Staff still get the number masked after a save, and the reply carries the row's current
      // version for the next one.
      return shown(req.staff!, outcome.booking);
    },
  );

  app.get<{ Querystring: { offset?: number; limit?: number } }>(
    '/audit',
    {
      config: { access: 'admin' },
      schema: {
        querystring: obj(
          {
            offset: { type: 'integer', minimum: 0 },
            limit: { type: 'integer', minimum: 1, maximum: 200 },
          },
          ['offset', 'limit'],
        ),
        response: replies(
          obj({
            data: list(
              obj({
                id: int,
                at: int,
                staff_name: str,
                action: str,
                target: str,
                before: { type: ['string', 'null'] },
                after: { type: ['string', 'null'] },
              }),
            ),
            total: int,
          }),
        ),
      },
    },
    async (req) => {
      // Both values go into the SQL text rather than as parameters, so the schema's integer type
      // and bounds must stay; trunc keeps them whole. Newest come first: offset 100 with limit 50
      // gives the 101st to 150th latest entries.
      const { offset = 0, limit = 50 } = req.query;
      const db = app.services.db;
      const rows = await db.all<{
        id: number;
        at: number;
        staff_name: string;
        action: string;
        target: string;
        before: string | null;
        after: string | null;
      }>(
        `SELECT id, at, staff_name, action, target, before_json AS before, after_json AS after
         FROM audit_log ORDER BY id DESC LIMIT ${Math.trunc(limit)} OFFSET ${Math.trunc(offset)}`,
      );
      // Counts the whole log, not the page. COUNT gives one row even for an empty table, hence
      // total!, and Number covers drivers that return it as a string.
      const total = await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM audit_log`);
      return {
        data: rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) })),
        total: Number(total!.n),
      };
    },
  );
};
