import type { Account } from './accounts';
import type { Db } from './db';
import { Errors } from './envelope';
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
  private readonly schedule;
  private readonly countsFrom;
  private readonly countOf;
  private readonly ofAccount;
  private readonly insert;
  private readonly markBooked;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.schedule = db.prepare<[], { start_time: string; capacity: number }>(
      `SELECT start_time, capacity FROM schedule WHERE active = 1 ORDER BY start_time`,
    );
    // Slot keys sort as text in time order, so one range scan covers the window.
    this.countsFrom = db.prepare<[string], { slot: string; n: number }>(
      `SELECT slot, COUNT(*) AS n FROM bookings WHERE slot >= ? GROUP BY slot`,
    );
    this.countOf = db.prepare<[string], { n: number }>(
      `SELECT COUNT(*) AS n FROM bookings WHERE slot = ?`,
    );
    this.ofAccount = db.prepare<[number], { slot: string }>(
      `SELECT slot FROM bookings WHERE account_id = ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO bookings (account_id, slot, created_at) VALUES (?, ?, ?)`,
    );
    this.markBooked = db.prepare(`UPDATE accounts SET trial_status = 3 WHERE id = ?`);
  }

  /** Every future slot of the window, full ones included, in time order. */
  private window(now: number): Slot[] {
    const times = this.schedule.all();
    const slots: Slot[] = [];
    for (let offset = 0; offset < BOOKING_DAYS; offset++) {
      const day = shanghaiDayAfter(now, offset);
      for (const t of times) {
        const startsAt = shanghaiInstant(day.key, t.start_time);
        if (startsAt === null || startsAt <= now) continue;
        slots.push({
          key: `${day.key} ${t.start_time}`,
          label: `${dayLabel(day)} ${t.start_time}`,
          startsAt,
          capacity: t.capacity,
        });
      }
    }
    return slots;
  }

  /** The slots a user can still choose. */
  openSlots(): Slot[] {
    const slots = this.window(this.clock());
    if (slots.length === 0) return slots;
    const taken = new Map(this.countsFrom.all(slots[0].key).map((r) => [r.slot, r.n]));
    return slots.filter((s) => (taken.get(s.key) ?? 0) < s.capacity);
  }

  /** The account's one trial booking; the checks and the insert share one write transaction. */
  book(account: Account, startDate: string): Slot {
    return this.db
      .transaction(() => {
        if (this.ofAccount.get(account.id)) throw Errors.alreadyBooked();
        const now = this.clock();
        const slot = this.window(now).find((s) => s.key === startDate);
        if (!slot) throw Errors.slotUnavailable();
        if (this.countOf.get(slot.key)!.n >= slot.capacity) throw Errors.slotFull();
        this.insert.run(account.id, slot.key, now);
        this.markBooked.run(account.id);
        return slot;
      })
      .immediate();
  }
}
