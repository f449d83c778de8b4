import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { BizError, Errors } from './envelope';
import type { Store, TxStore } from './store/store';
import { shanghaiDay, shanghaiInstant, type Clock } from './time';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_SEND_LIMIT = 10;
/** The share of a number's daily sends that one client address may use. */
export const DAILY_SENDS_PER_ADDRESS = 3;
export const MAX_WRONG_TRIES = 5;
/** Wrong tries all other addresses together may make on a code before only its requester may try. */
export const MAX_STRANGER_TRIES = 10;

interface CodeRow {
  id: number;
  address: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  /** Wrong tries made from addresses other than the one that asked for the code. */
  wrong_tries: number;
  used_at: number | null;
}

/**
 * Codes are held per number and per requesting address: a new request from an address replaces
 * only that address's code, and wrong tries are counted per trying address. So a stranger can
 * neither replace nor void the code the owner asked for, and spends at most a small share of the
 * number's daily sends.
 */
export class OtpService {
  constructor(
    private readonly db: Store,
    private readonly clock: Clock,
    private readonly secret: Buffer,
  ) {}

  /** Creates and stores a new code for the number asked from `address`; the caller delivers it. */
  issue(mobile: string, address: string): Promise<{ id: number; code: string }> {
    return this.db.transaction(async (tx) => {
      await tx.lock(`otp:${mobile}`);
      const now = this.clock();
      const dayStart = shanghaiInstant(shanghaiDay(now).key, '00:00') as number;
      // The number's sends today and this address's share, and this address's last send ever.
      const sends = await tx.get<{ all: number; mine: number; last: number | null }>(
        `SELECT COALESCE(SUM(CASE WHEN sent_at >= $3 THEN 1 ELSE 0 END), 0) AS "all",
                COALESCE(SUM(CASE WHEN sent_at >= $3 AND address = $2 THEN 1 ELSE 0 END), 0) AS mine,
                MAX(CASE WHEN address = $2 THEN sent_at END) AS last
         FROM otp_codes WHERE mobile = $1 AND (sent_at >= $3 OR address = $2)`,
        [mobile, address, dayStart],
      );
      const last = sends?.last == null ? undefined : Number(sends.last);
      if (last !== undefined && now - last < RESEND_INTERVAL_MS) throw Errors.tooFrequent();
      if (
        Number(sends!.all) >= DAILY_SEND_LIMIT ||
        Number(sends!.mine) >= DAILY_SENDS_PER_ADDRESS
      ) {
        throw Errors.dailyLimit();
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const row = await tx.get<{ id: number }>(
        `INSERT INTO otp_codes (mobile, address, salt, code_hash, sent_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [mobile, address, salt, this.hash(salt, code), now, now + CODE_TTL_MS],
      );
      return { id: row!.id, code };
    });
  }

  /** Whether `address` holds an open code for the number that it may still try (its own tries). */
  async hasOwnOpenCode(mobile: string, address: string): Promise<boolean> {
    const row = await this.db.get(
      `SELECT 1 AS hit FROM otp_codes o LEFT JOIN otp_tries t ON t.code_id = o.id AND t.address = $2
       WHERE o.mobile = $1 AND o.address = $2 AND o.used_at IS NULL AND o.expires_at > $3
         AND COALESCE(t.wrong, 0) < $4
         AND o.id = (SELECT MAX(id) FROM otp_codes WHERE mobile = $1 AND address = $2)`,
      [mobile, address, this.clock(), MAX_WRONG_TRIES],
    );
    return row !== undefined;
  }

  /** A code that never reached the phone should not count against the sender's limits. */
  async withdraw(id: number): Promise<void> {
    await this.db.run(`DELETE FROM otp_codes WHERE id = $1`, [id]);
  }

  /**
   * Checks a code tried from `address` against the number's current codes. Must run inside the
   * caller's transaction; refusals are returned as values, not thrown, so that the wrong-try
   * counts commit.
   */
  async consume(
    tx: TxStore,
    mobile: string,
    code: string,
    address: string,
  ): Promise<BizError | null> {
    await tx.lock(`otp:${mobile}`);
    // The newest code of each requesting address, newest first, with this address's wrong tries.
    const rows = await tx.all<CodeRow & { mine: number | null }>(
      `SELECT o.id, o.address, o.salt, o.code_hash, o.expires_at, o.wrong_tries, o.used_at,
              t.wrong AS mine
       FROM otp_codes o LEFT JOIN otp_tries t ON t.code_id = o.id AND t.address = $2
       WHERE o.mobile = $1
         AND o.id = (SELECT MAX(id) FROM otp_codes WHERE mobile = $1 AND address = o.address)
       ORDER BY o.id DESC`,
      [mobile, address],
    );
    if (rows.length === 0) return Errors.noCode();
    const now = this.clock();
    const triesLeft = (r: (typeof rows)[number]) =>
      (r.mine ?? 0) < MAX_WRONG_TRIES &&
      (r.address === address || r.wrong_tries < MAX_STRANGER_TRIES);
    const open = rows.filter((r) => r.used_at === null && now < r.expires_at && triesLeft(r));
    if (open.some((r) => this.matches(r, code))) {
      await tx.run(`UPDATE otp_codes SET used_at = $1 WHERE mobile = $2 AND used_at IS NULL`, [
        now,
        mobile,
      ]);
      return null;
    }
    // What the user is told is about the code they asked for themselves, or else the newest.
    const own = rows.find((r) => r.address === address) ?? rows[0];
    if (open.length === 0) {
      if (own.used_at !== null) return Errors.usedCode();
      if (!triesLeft(own)) return Errors.tooManyTries();
      return now >= own.expires_at ? Errors.expiredCode() : Errors.tooManyTries();
    }
    for (const r of open) {
      await tx.run(
        `INSERT INTO otp_tries (code_id, address, wrong) VALUES ($1, $2, 1)
         ON CONFLICT (code_id, address) DO UPDATE SET wrong = otp_tries.wrong + 1`,
        [r.id, address],
      );
      if (r.address !== address) {
        await tx.run(`UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = $1`, [r.id]);
      }
    }
    const stillOpen = open.some((r) =>
      triesLeft({ ...r, mine: (r.mine ?? 0) + 1, wrong_tries: r.wrong_tries + 1 }),
    );
    return stillOpen ? Errors.wrongCode() : Errors.tooManyTries();
  }

  private matches(row: CodeRow, code: string): boolean {
    const expected = Buffer.from(row.code_hash, 'hex');
    return timingSafeEqual(expected, Buffer.from(this.hash(row.salt, code), 'hex'));
  }

  private hash(salt: string, code: string): string {
    return createHmac('sha256', this.secret).update(salt).update(':').update(code).digest('hex');
  }
}
