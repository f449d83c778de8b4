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
  async openSlots(): Promise<Slot[]> {
    const slots = await this.window(this.db, this.clock());
    if (slots.length === 0) return slots;
    // Slot keys sort as text in time order, so one range scan covers the window.
    const counts = await this.db.all<{ slot: string; n: number }>(
      `SELECT slot, COUNT(*) AS n FROM bookings WHERE slot >= $1 GROUP BY slot`,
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
      const booked = await tx.get(`SELECT slot FROM bookings WHERE account_id = $1`, [account.id]);
      if (booked) throw Errors.alreadyBooked();
      const now = this.clock();
      const slot = (await this.window(tx, now)).find((s) => s.key === startDate);
      if (!slot) throw Errors.slotUnavailable();
      await tx.lock(`slot:${slot.key}`);
      const taken = await tx.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM bookings WHERE slot = $1`,
        [slot.key],
      );
      if (taken!.n >= slot.capacity) throw Errors.slotFull();
      await tx.run(`INSERT INTO bookings (account_id, slot, created_at) VALUES ($1, $2, $3)`, [
        account.id,
        slot.key,
        now,
      ]);
      await tx.run(`UPDATE accounts SET trial_status = 3 WHERE id = $1`, [account.id]);
      return slot;
    });
  }
}
