import type { Account } from './accounts';
import { Errors } from './envelope';
import type { Store } from './store/store';
import { dayLabel, shanghaiDayAfter, shanghaiInstant, type Clock } from './time';

export const BOOKING_DAYS = 7;

export interface Slot {
  /** "2026-12-21 19:00", sent back by the app as start_date */
  key: string;
  /** "12月21日 周一 19:00" */
  label: string;
  startsAt: number;
  capacity: number;
}

export class BookingService {
  constructor(
    private readonly db: Store,
    private readonly clock: Clock,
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

  /**
   * The account's one trial booking. The account and then the slot are held while they are
   * checked and the row is written, so concurrent bookings anywhere can neither double up nor
   * overfill a slot.
   */
  book(account: Account, startDate: string): Promise<Slot> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`account:${account.id}`);
      const booked = await tx.get<{ status: string }>(
        `SELECT status FROM bookings WHERE account_id = $1`,
        [account.id],
      );
      if (booked && booked.status !== 'cancelled') throw Errors.alreadyBooked();
      const now = this.clock();
      const slot = (await this.window(tx, now)).find((s) => s.key === startDate);
      if (!slot) throw Errors.slotUnavailable();
      await tx.lock(`slot:${slot.key}`);
      const taken = await tx.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM bookings WHERE slot = $1 AND status <> 'cancelled'`,
        [slot.key],
      );
      if (taken!.n >= slot.capacity) throw Errors.slotFull();
      if (booked) {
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
