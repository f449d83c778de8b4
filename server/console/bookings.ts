/*
 * Lists, counts, edits and exports bookings for console staff. A caller reads a row with its
 * version and hands that version to change(), which checks the move, updates the row and writes
 * the audit line in one transaction. Showing a full number and exporting leave audit lines too.
 * Rows from these queries carry the whole mobile number; masking happens only where maskMobile is
 * applied, as in bookingsCsv.
 */
import { BOOKING_STATUSES, type BookingStatus } from '../store/migrations';
import type { Store } from '../store/store';
import type { Clock } from '../time';
import { NEXT_STATUSES } from './booking_states';
import { writeAudit, type Staff } from './staff';

export interface BookingRow {
  id: number;
  account_id: number;
  mobile: string;
  student_id: string;
  /**
   * Compared as text by the day filter, so it must begin with the day and a space, as in
   * "2026-12-21 ...".
   */
  slot: string;
  status: BookingStatus;
  note: string;
  version: number;
  created_at: number;
  updated_at: number;
}

export interface BookingFilter {
  /** "2026-12-21": bookings whose lesson is on that day. */
  day?: string;
  status?: BookingStatus;
  /** Digits of the mobile number; four digits match its end. */
  mobile?: string;
  sort?: 'created' | 'slot';
}

/**
 * 13800001234 becomes 138****1234. Under seven characters the two ends would overlap and repeat
 * digits.
 */
export const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

const COLUMNS = `b.id, b.account_id, a.mobile, a.student_id, b.slot, b.status, b.note, b.version,
  b.created_at, b.updated_at`;

/**
 * Refusals are returned, not thrown, and each is decided before anything has been written.
 */
export type ChangeOutcome =
  | { kind: 'changed'; booking: BookingRow }
  | { kind: 'missing' }
  | { kind: 'conflict' }
  | { kind: 'not_allowed' };

export class ConsoleBookings {
  constructor(
    private readonly db: Store,
    private readonly clock: Clock,
  ) {}

  /**
   * Placeholders start at $1 and follow the order of params, so a query that adds its own must
   * number them after these.
   */
  private where(f: BookingFilter): [string, unknown[]] {
    const conditions: string[] = [];
    const params: unknown[] = [];
    const add = (sql: string, ...values: unknown[]) => {
      // push returns the new length, which is the placeholder's number: a day takes $1 and $2, and
      // a status after it $3.
      conditions.push(sql.replace(/\?/g, () => `$${params.push(values.shift())}`));
    };
    // In byte order "~" sorts after the space, so the range takes in everything that starts with
    // the day and a space.
    if (f.day) add(`b.slot >= ? AND b.slot < ?`, `${f.day} `, `${f.day}~`);
    if (f.status) add(`b.status = ?`, f.status);
    if (f.mobile) {
      if (f.mobile.length === 4) add(`a.mobile LIKE ?`, `%${f.mobile}`);
      else add(`a.mobile LIKE ?`, `%${f.mobile}%`);
    }
    return [conditions.length ? `WHERE ${conditions.join(' AND ')}` : '', params];
  }

  async list(f: BookingFilter, offset: number, limit: number) {
    const [where, params] = this.where(f);
    // The id breaks ties, so rows with equal times keep one order from page to page.
    const order = f.sort === 'slot' ? 'b.slot, b.id' : 'b.created_at DESC, b.id DESC';
    // Both queries share params, so limit and offset go into the text as whole numbers; the count
    // has no placeholders for them.
    const rows = await this.db.all<BookingRow>(
      `SELECT ${COLUMNS} FROM bookings b JOIN accounts a ON a.id = b.account_id ${where}
       ORDER BY ${order} LIMIT ${Math.trunc(limit)} OFFSET ${Math.trunc(offset)}`,
      params,
    );
    const total = await this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM bookings b JOIN accounts a ON a.id = b.account_id ${where}`,
      params,
    );
    return { rows, total: Number(total!.n) };
  }

  one(id: number): Promise<BookingRow | undefined> {
    return this.db.get<BookingRow>(
      `SELECT ${COLUMNS} FROM bookings b JOIN accounts a ON a.id = b.account_id WHERE b.id = $1`,
      [id],
    );
  }

  /** How many bookings were made (or made again) after `since`, and when the newest was. */
  async newSince(since: number): Promise<{ count: number; latest: number }> {
    const row = await this.db.get<{ n: number; latest: number | null }>(
      `SELECT COUNT(*) AS n, MAX(created_at) AS latest FROM bookings WHERE created_at > $1`,
      [since],
    );
    // With nothing new MAX is null and `since` comes back, so `latest` can serve as the next
    // `since`.
    return { count: Number(row!.n), latest: Number(row!.latest ?? since) };
  }

  /**
   * Moves a booking on (or changes its note) if nobody changed it since `version` was read;
   * a cancelled booking frees its place and lets the parent book again.
   */
  change(
    who: Staff,
    id: number,
    version: number,
    status: BookingStatus,
    note: string,
  ): Promise<ChangeOutcome> {
    return this.db.transaction(async (tx) => {
      const before = await tx.get<{ status: BookingStatus; note: string; account_id: number }>(
        `SELECT status, note, account_id FROM bookings WHERE id = $1`,
        [id],
      );
      if (!before) return { kind: 'missing' };
      // An unchanged status passes, so a final booking can still get a new note. The check uses
      // the current row, so a stale version may give not_allowed before conflict.
      if (status !== before.status && !NEXT_STATUSES[before.status].includes(status)) {
        return { kind: 'not_allowed' };
      }
      const now = this.clock();
      // Two edits that both read version 3: the first makes it 4, the second matches no row and
      // ends as a conflict.
      const changed = await tx.run(
        `UPDATE bookings SET status = $3, note = $4, version = version + 1, updated_at = $5
         WHERE id = $1 AND version = $2`,
        [id, version, status, note, now],
      );
      if (changed === 0) return { kind: 'conflict' };
      // Only the step into cancelled resets the account; a later note edit on a cancelled booking
      // must leave trial_status alone.
      if (status === 'cancelled' && before.status !== 'cancelled') {
        await tx.run(`UPDATE accounts SET trial_status = 0 WHERE id = $1`, [before.account_id]);
      }
      await writeAudit(
        tx,
        now,
        who,
        'booking.change',
        `booking:${id}`,
        { status: before.status, note: before.note },
        { status, note },
      );
      // Read again after the update, so the caller gets the new version for its next change.
      const booking = await tx.get<BookingRow>(
        `SELECT ${COLUMNS} FROM bookings b JOIN accounts a ON a.id = b.account_id WHERE b.id = $1`,
        [id],
      );
      return { kind: 'changed', booking: booking! };
    });
  }

  /** The full number for a staff member who asked to see it; the asking is recorded. */
  reveal(who: Staff, id: number): Promise<string | undefined> {
    // If the audit line cannot be written, the number is not returned. An unknown id records
    // nothing.
    return this.db.transaction(async (tx) => {
      const row = await tx.get<{ mobile: string }>(
        `SELECT a.mobile FROM bookings b JOIN accounts a ON a.id = b.account_id WHERE b.id = $1`,
        [id],
      );
      if (row) {
        await writeAudit(tx, this.clock(), who, 'booking.show_mobile', `booking:${id}`, null, null);
      }
      return row?.mobile;
    });
  }

  /**
   * Stops at 100,000 rows in the default order unless the filter sorts by slot. The audit line
   * keeps the filter and the row count.
   */
  async exported(who: Staff, f: BookingFilter): Promise<BookingRow[]> {
    const { rows } = await this.list(f, 0, 100_000);
    await writeAudit(this.db, this.clock(), who, 'booking.export', 'bookings', null, {
      ...f,
      rows: rows.length,
    });
    return rows;
  }
}

export const isBookingStatus = (s: string): s is BookingStatus =>
  (BOOKING_STATUSES as readonly string[]).includes(s);

// A cell a spreadsheet would run as a formula is kept as text.
const cell = (value: string | number) => {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Quoting comes last so that the apostrophe lands inside the quotes: =A1,B2 becomes "'=A1,B2".
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

/** UTF-8 with a byte-order mark, so spreadsheet software reads the Chinese as it is. */
export function bookingsCsv(rows: BookingRow[], labels: Record<string, string>, masked: boolean) {
  const header = ['编号', '手机号', '学员编号', '上课时间', '状态', '备注', '预约时间'];
  const lines = rows.map((r) =>
    [
      r.id,
      masked ? maskMobile(r.mobile) : r.mobile,
      r.student_id,
      r.slot,
      labels[r.status] ?? r.status,
      r.note,
      new Date(Number(r.created_at)).toISOString(),
    ]
      .map(cell)
      .join(','),
  );
  return Buffer.from(`\uFEFF${[header.join(','), ...lines].join('\r\n')}\r\n`, 'utf8');
}
