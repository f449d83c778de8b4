import type { Account } from './accounts';
import { Errors } from './envelope';
import type { BookingStatus } from './store/migrations';
import type { Store, TxStore } from './store/store';
import { dayLabel, shanghaiDay, shanghaiDayAfter, shanghaiInstant, type Clock } from './time';

export const BOOKING_DAYS = 7;
/** How close to its start a lesson can still be cancelled or moved by the parent. */
export const DEFAULT_CANCEL_CUTOFF_HOURS = 2;

export interface Slot {
  /** "2026-12-21 19:00", sent back by the app as start_date */
  key: string;
  /** "12月21日 周一 19:00" */
  label: string;
  startsAt: number;
  capacity: number;
}

/** The account's booking as the parent sees it. */
export interface Appointment {
  key: string;
  label: string;
  startsAt: number;
  status: BookingStatus;
}

/** "2026-12-22T19:00:00+08:00": the lesson's start as Shanghai reads it, for calendars. */
export function shanghaiIso(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19) + '+08:00';
}

interface BookingRow {
  slot: string;
  status: BookingStatus;
}

const active = (row: BookingRow | undefined) => (row?.status === 'cancelled' ? undefined : row);

// Staff have recorded how the lesson went: the parent can no longer change it.
const FINISHED: readonly BookingStatus[] = ['attended', 'no_show'];

/** The slot a stored key names, read back from the key alone (the schedule may have changed). */
function slotOf(key: string): { label: string; startsAt: number } | null {
  const [day, time] = key.split(' ');
  const startsAt = shanghaiInstant(day ?? '', time ?? '');
  if (startsAt === null) return null;
  return { label: `${dayLabel(shanghaiDay(startsAt))} ${time}`, startsAt };
}

export class BookingService {
  constructor(
    private readonly db: Store,
    private readonly clock: Clock,
    readonly cancelCutoffHours = DEFAULT_CANCEL_CUTOFF_HOURS,
  ) {}

  /** Every future slot of the window, full ones included, in time order. */
  private async window(db: Pick<Store, 'all'>, now: number): Promise<Slot[]> {
    const times = await db.all<{ start_time: string; capacity: number }>(
      `SELECT start_time, capacity FROM schedule WHERE active = 1 ORDER BY start_time`,
    );
    const days = Array.from({ length: BOOKING_DAYS }, (_, offset) => shanghaiDayAfter(now, offset));
    const range = [days[0].key, days[days.length - 1].key];
    // Closed dates (an empty time) and one date's changes to a time, in one read.
    const changes = await db.all<{
      day: string;
      start_time: string;
      capacity: number | null;
      closed: number;
    }>(
      `SELECT day, '' AS start_time, NULL AS capacity, 1 AS closed FROM closed_dates
         WHERE day >= $1 AND day <= $2
       UNION ALL
       SELECT day, start_time, capacity, closed FROM slot_overrides WHERE day >= $1 AND day <= $2`,
      range,
    );
    const closedDays = new Set(changes.filter((c) => c.start_time === '').map((c) => c.day));
    const changed = new Map(changes.map((c) => [`${c.day} ${c.start_time}`, c]));
    const slots: Slot[] = [];
    for (const day of days) {
      if (closedDays.has(day.key)) continue;
      for (const t of times) {
        const startsAt = shanghaiInstant(day.key, t.start_time);
        if (startsAt === null || startsAt <= now) continue;
        const key = `${day.key} ${t.start_time}`;
        const override = changed.get(key);
        if (override?.closed) continue;
        slots.push({
          key,
          label: `${dayLabel(day)} ${t.start_time}`,
          startsAt,
          capacity: override?.capacity ?? t.capacity,
        });
      }
    }
    return slots;
  }

  /** The slots a user can still choose. */
  async openSlots(): Promise<Slot[]> {
    const slots = await this.window(this.db, this.clock());
    if (slots.length === 0) return slots;
    // Slot keys sort as text in time order, so one range scan covers the window.
    const counts = await this.db.all<{ slot: string; n: number }>(
      `SELECT slot, COUNT(*) AS n FROM bookings
       WHERE slot >= $1 AND status <> 'cancelled' GROUP BY slot`,
      [slots[0].key],
    );
    const taken = new Map(counts.map((r) => [r.slot, r.n]));
    return slots.filter((s) => (taken.get(s.key) ?? 0) < s.capacity);
  }

  /** The account's booking, or null when it has none (or cancelled it). */
  async appointment(account: Account): Promise<Appointment | null> {
    const row = active(await this.row(this.db, account));
    const slot = row && slotOf(row.slot);
    if (!row || !slot) return null;
    return { key: row.slot, label: slot.label, startsAt: slot.startsAt, status: row.status };
  }

  /** Refuses a change to a booking that has happened, or starts within the cut-off. */
  private checkChangeable(status: BookingStatus, key: string, verb: '取消' | '改约'): void {
    if (FINISHED.includes(status)) throw Errors.lessonFinished();
    const startsAt = slotOf(key)?.startsAt ?? 0;
    if (startsAt - this.clock() < this.cancelCutoffHours * 3600_000) {
      throw Errors.tooLateToChange(this.cancelCutoffHours, verb);
    }
  }

  /**
   * Cancels the account's booking and gives the gift back, so the dialog opens again. Only the
   * account is held: a cancelled row only frees a place, so no booking can overfill by it.
   */
  cancel(account: Account): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`account:${account.id}`);
      const booked = active(await this.row(tx, account));
      if (!booked) throw Errors.notBooked();
      this.checkChangeable(booked.status, booked.slot, '取消');
      await tx.run(
        `UPDATE bookings SET status = 'cancelled', updated_at = $2, version = version + 1
         WHERE account_id = $1`,
        [account.id, this.clock()],
      );
      await tx.run(`UPDATE accounts SET trial_status = 0 WHERE id = $1`, [account.id]);
    });
  }

  private row(db: Pick<TxStore, 'get'>, account: Account) {
    return db.get<BookingRow>(`SELECT slot, status FROM bookings WHERE account_id = $1`, [
      account.id,
    ]);
  }

  /**
   * The account's one trial booking; with `reschedule`, a booking it holds moves to the new time
   * in the same transaction. The account and then the new slot are held while they are checked
   * and the row is written, so concurrent bookings anywhere can neither double up nor overfill a
   * slot. The old slot is not held: leaving it only frees a place, and holding two slots could
   * deadlock two accounts swapping times.
   */
  book(account: Account, startDate: string, reschedule = false): Promise<Slot> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`account:${account.id}`);
      const exists = await this.row(tx, account);
      const booked = active(exists);
      if (booked && !reschedule) throw Errors.alreadyBooked();
      if (booked) this.checkChangeable(booked.status, booked.slot, '改约');
      const now = this.clock();
      const slot = (await this.window(tx, now)).find((s) => s.key === startDate);
      if (!slot) throw Errors.slotUnavailable();
      await tx.lock(`slot:${slot.key}`);
      // The account's own place does not count: moving to the time it holds changes nothing.
      const taken = await tx.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM bookings
         WHERE slot = $1 AND status <> 'cancelled' AND account_id <> $2`,
        [slot.key, account.id],
      );
      if (taken!.n >= slot.capacity) throw Errors.slotFull();
      if (booked) {
        // A new time waits for staff to confirm it again; their note stays.
        await tx.run(
          `UPDATE bookings SET slot = $2, status = 'booked', updated_at = $3,
             version = version + 1 WHERE account_id = $1`,
          [account.id, slot.key, now],
        );
      } else if (exists) {
        // A cancelled booking's row comes back to life for the new time.
        await tx.run(
          `UPDATE bookings SET slot = $2, status = 'booked', note = '', created_at = $3,
             updated_at = $3, version = version + 1 WHERE account_id = $1`,
          [account.id, slot.key, now],
        );
      } else {
        await tx.run(
          `INSERT INTO bookings (account_id, slot, created_at, updated_at) VALUES ($1, $2, $3, $3)`,
          [account.id, slot.key, now],
        );
      }
      await tx.run(`UPDATE accounts SET trial_status = 3 WHERE id = $1`, [account.id]);
      return slot;
    });
  }
}
