/*
 * Lets the console edit when bookings can be made: the daily times, the closed dates, and
 * overrides for one time on one day. Bookings are only read here, to count those a change would
 * leave without a place. Closing a day, setting an override or changing a time takes two steps:
 * without confirm, a harmful change returns the count and writes nothing, and the client repeats
 * it with confirm to go ahead. Slots are text of the form "day time", so the day and time patterns
 * below must keep their fixed width for comparisons to work. Writes and their audit entries share
 * a transaction.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  bool,
  idParams,
  int,
  list,
  nullableInt,
  obj,
  okReply,
  replies,
  str,
} from '../console/schemas';
import { writeAudit } from '../console/staff';
import { httpError } from '../envelope';
import type { TxStore } from '../store/store';
import { shanghaiDay } from '../time';

/**
 * Hours are zero-padded, so text order is time order: "09:00" sorts before "10:00".
 */
const time = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' };
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' };
/**
 * Zero is the general floor; the schedule routes raise it to 1, since a daily time is switched off
 * through active instead.
 */
const capacity = { type: 'integer', minimum: 0, maximum: 1000 };

/**
 * The client must send version back when it changes a time, which is how a stale edit is noticed.
 */
const scheduleTime = obj({ id: int, start_time: str, capacity: int, active: int, version: int });
const scheduleReply = replies(
  obj({
    times: list(scheduleTime),
    closed: list(obj({ day: str, note: str })),
    overrides: list(obj({ day: str, start_time: str, capacity: nullableInt, closed: int })),
  }),
);
/** Either done, or the number of bookings the change would leave without a place, to confirm. */
const changeReply = replies({
  oneOf: [obj({ ok: { const: true } }), obj({ confirm: { const: true }, affected: int })],
});

interface SlotCount {
  slot: string;
  n: number;
}

/** Future bookings (not cancelled) per slot, for the slots `where` picks. */
async function bookedSlots(tx: Pick<TxStore, 'all'>, where: string, params: unknown[]) {
  // The where text becomes part of the SQL, so callers pass fixed conditions and put values in
  // params, numbered from $1. Slots without bookings yield no row, and an empty result counts as
  // nobody affected.
  const rows = await tx.all<SlotCount>(
    `SELECT slot, COUNT(*) AS n FROM bookings WHERE status <> 'cancelled' AND ${where}
     GROUP BY slot`,
    params,
  );
  return rows.map((r) => ({ slot: r.slot, n: Number(r.n) }));
}

/** Bookings beyond a capacity, over the given slots. */
const beyond = (slots: SlotCount[], cap: number) =>
  slots.reduce((sum, s) => sum + Math.max(0, s.n - cap), 0);

export const consoleScheduleRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.services;
  // Worked out at each call, so the lists move on when the day changes in Shanghai, whatever the
  // server's own time zone.
  const today = () => shanghaiDay(clock()).key;

  app.get(
    '/schedule',
    { config: { access: 'staff' }, schema: { response: scheduleReply } },
    async () => {
      const times = await db.all<{
        id: number;
        start_time: string;
        capacity: number;
        active: number;
        version: number;
      }>(`SELECT id, start_time, capacity, active, version FROM schedule ORDER BY start_time`);
      // Past days are left out here and in the overrides, while today still counts as current.
      const closed = await db.all<{ day: string; note: string }>(
        `SELECT day, note FROM closed_dates WHERE day >= $1 ORDER BY day`,
        [today()],
      );
      const overrides = await db.all<{
        day: string;
        start_time: string;
        capacity: number | null;
        closed: number;
      }>(
        `SELECT day, start_time, capacity, closed FROM slot_overrides WHERE day >= $1
       ORDER BY day, start_time`,
        [today()],
      );
      return {
        times: times.map((t) => ({ ...t, id: Number(t.id), version: Number(t.version) })),
        closed,
        overrides,
      };
    },
  );

  app.post<{ Body: { start_time: string; capacity: number } }>(
    '/schedule',
    {
      schema: {
        body: obj({ start_time: time, capacity: { ...capacity, minimum: 1 } }),
        response: okReply,
      },
    },
    async (req) => {
      await db.transaction(async (tx) => {
        const exists = await tx.get(`SELECT 1 AS x FROM schedule WHERE start_time = $1`, [
          req.body.start_time,
        ]);
        if (exists) throw httpError(409, 'that time exists');
        // Only the time and capacity are given; the id, active and version values are left to the
        // table.
        await tx.run(`INSERT INTO schedule (start_time, capacity) VALUES ($1, $2)`, [
          req.body.start_time,
          req.body.capacity,
        ]);
        await writeAudit(
          tx,
          clock(),
          req.staff,
          'schedule.add',
          `schedule:${req.body.start_time}`,
          null,
          req.body,
        );
      });
      return { ok: true };
    },
  );

  app.post<{ Body: { capacity: number; active: number; version: number; confirm?: boolean } }>(
    '/schedule/:id',
    {
      schema: {
        params: idParams,
        body: obj(
          {
            capacity: { ...capacity, minimum: 1 },
            active: { enum: [0, 1] },
            version: int,
            confirm: bool,
          },
          ['confirm'],
        ),
        response: changeReply,
      },
    },
    async (req) => {
      const id = Number((req.params as { id: string }).id);
      const { capacity: cap, active, version, confirm } = req.body;
      return db.transaction(async (tx) => {
        const before = await tx.get<{ start_time: string; capacity: number; active: number }>(
          `SELECT start_time, capacity, active FROM schedule WHERE id = $1`,
          [id],
        );
        if (!before) throw httpError(404, 'no such time');
        // Raising the capacity of an active time can cost nobody a place, so bookings are counted
        // only when it shrinks or the time is switched off.
        if (!confirm && (cap < before.capacity || !active)) {
          // Dates with a capacity of their own keep it.
          const slots = await bookedSlots(
            tx,
            `slot >= $1 AND slot LIKE $2 AND NOT EXISTS (SELECT 1 FROM slot_overrides o
               WHERE o.day || ' ' || o.start_time = bookings.slot AND o.capacity IS NOT NULL)`,
            [today(), `% ${before.start_time}`],
          );
          // An inactive time has room for nobody. With 5 and 3 bookings on two dates, lowering the
          // capacity from 6 to 4 affects 1 + 0 = 1, while switching it off affects all 8.
          const affected = beyond(slots, active ? cap : 0);
          if (affected > 0) return { confirm: true as const, affected };
        }
        // The update matches only the version the client last saw. If that was 4 and someone else
        // has saved since, the row holds 5, no row changes and the request ends in a 409.
        // Confirming skips the count above but not this check.
        const changed = await tx.run(
          `UPDATE schedule SET capacity = $3, active = $4, version = version + 1
           WHERE id = $1 AND version = $2`,
          [id, version, cap, active],
        );
        if (changed === 0) throw httpError(409, 'changed meanwhile');
        await writeAudit(
          tx,
          clock(),
          req.staff,
          'schedule.change',
          `schedule:${before.start_time}`,
          before,
          {
            start_time: before.start_time,
            capacity: cap,
            active,
          },
        );
        return { ok: true as const };
      });
    },
  );

  app.post<{ Body: { day: string; note: string; confirm?: boolean } }>(
    '/closed_dates',
    {
      schema: {
        body: obj({ day, note: { type: 'string', maxLength: 200 }, confirm: bool }, ['confirm']),
        response: changeReply,
      },
    },
    async (req) => {
      const { day: d, note, confirm } = req.body;
      return db.transaction(async (tx) => {
        if (!confirm) {
          // In byte order a space comes before the digits and "~" after them, so the range holds
          // every slot of the day and none of the next.
          const slots = await bookedSlots(tx, `slot >= $1 AND slot < $2`, [`${d} `, `${d}~`]);
          // A closed day has capacity 0, so every booking on it counts as affected.
          const affected = beyond(slots, 0);
          if (affected > 0) return { confirm: true as const, affected };
        }
        // Closing a day that is already closed just replaces its note.
        await tx.run(
          `INSERT INTO closed_dates (day, note) VALUES ($1, $2)
           ON CONFLICT (day) DO UPDATE SET note = excluded.note`,
          [d, note],
        );
        await writeAudit(tx, clock(), req.staff, 'closed_date.add', `closed:${d}`, null, {
          day: d,
          note,
        });
        return { ok: true as const };
      });
    },
  );

  app.post<{ Body: { day: string } }>(
    '/closed_dates/delete',
    { schema: { body: obj({ day }), response: okReply } },
    async (req) => {
      await db.transaction(async (tx) => {
        const changed = await tx.run(`DELETE FROM closed_dates WHERE day = $1`, [req.body.day]);
        // Nothing deleted means the day was not closed; throwing here also keeps a removal that
        // did not happen out of the audit.
        if (changed === 0) throw httpError(404, 'not closed');
        await writeAudit(
          tx,
          clock(),
          req.staff,
          'closed_date.remove',
          `closed:${req.body.day}`,
          { day: req.body.day },
          null,
        );
      });
      return { ok: true };
    },
  );

  app.post<{
    Body: {
      day: string;
      start_time: string;
      capacity: number | null;
      closed: number;
      confirm?: boolean;
    };
  }>(
    '/overrides',
    {
      schema: {
        body: obj(
          {
            day,
            start_time: time,
            capacity: { type: ['integer', 'null'], minimum: 0, maximum: 1000 },
            closed: { enum: [0, 1] },
            confirm: bool,
          },
          ['confirm'],
        ),
        response: changeReply,
      },
    },
    async (req) => {
      const { day: d, start_time, capacity: cap, closed, confirm } = req.body;
      // Built in the same form as bookings.slot, or the equality test below would find nothing.
      const slot = `${d} ${start_time}`;
      return db.transaction(async (tx) => {
        if (!confirm) {
          const slots = await bookedSlots(tx, `slot = $1`, [slot]);
          // A null capacity means the override sets none of its own, and subtracting Infinity
          // leaves nobody beyond it. With 5 bookings, a capacity of 3 affects 2 and closing
          // affects 5. The ?? keeps a capacity of 0 as a real limit.
          const affected = beyond(slots, closed ? 0 : (cap ?? Infinity));
          if (affected > 0) return { confirm: true as const, affected };
        }
        // Read ahead of the upsert, which overwrites both columns; null in the audit tells a new
        // override from a changed one.
        const before = await tx.get(
          `SELECT capacity, closed FROM slot_overrides WHERE day = $1 AND start_time = $2`,
          [d, start_time],
        );
        await tx.run(
          `INSERT INTO slot_overrides (day, start_time, capacity, closed) VALUES ($1, $2, $3, $4)
           ON CONFLICT (day, start_time) DO UPDATE SET capacity = excluded.capacity, closed = excluded.closed`,
          [d, start_time, cap, closed],
        );
        await writeAudit(tx, clock(), req.staff, 'override.set', `slot:${slot}`, before ?? null, {
          capacity: cap,
          closed,
        });
        return { ok: true as const };
      });
    },
  );

  app.post<{ Body: { day: string; start_time: string } }>(
    '/overrides/delete',
    { schema: { body: obj({ day, start_time: time }), response: okReply } },
    async (req) => {
      const { day: d, start_time } = req.body;
      await db.transaction(async (tx) => {
        // No booking count is made here, unlike when an override is set.
        const changed = await tx.run(
          `DELETE FROM slot_overrides WHERE day = $1 AND start_time = $2`,
          [d, start_time],
        );
        if (changed === 0) throw httpError(404, 'no override');
        await writeAudit(
          tx,
          clock(),
          req.staff,
          'override.remove',
          `slot:${d} ${start_time}`,
          { day: d, start_time },
          null,
        );
      });
      return { ok: true };
    },
  );
};
