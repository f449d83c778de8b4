import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from './db';
import { BizError, Errors } from './envelope';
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
  private readonly lastSend;
  private readonly sendsSince;
  private readonly sendsFromSince;
  private readonly insert;
  private readonly remove;
  private readonly current;
  private readonly triesOf;
  private readonly markWrong;
  private readonly markStrangerWrong;
  private readonly markAllUsed;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly secret: Buffer,
  ) {
    this.lastSend = db.prepare<[string, string], { sent_at: number }>(
      `SELECT sent_at FROM otp_codes WHERE mobile = ? AND address = ? ORDER BY id DESC LIMIT 1`,
    );
    this.sendsSince = db.prepare<[string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM otp_codes WHERE mobile = ? AND sent_at >= ?`,
    );
    this.sendsFromSince = db.prepare<[string, string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM otp_codes WHERE mobile = ? AND address = ? AND sent_at >= ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO otp_codes (mobile, address, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.remove = db.prepare(`DELETE FROM otp_codes WHERE id = ?`);
    // The newest code of each requesting address, newest first.
    this.current = db.prepare<{ mobile: string }, CodeRow>(
      `SELECT id, address, salt, code_hash, expires_at, wrong_tries, used_at FROM otp_codes o
       WHERE mobile = @mobile
         AND id = (SELECT MAX(id) FROM otp_codes WHERE mobile = @mobile AND address = o.address)
       ORDER BY id DESC`,
    );
    this.triesOf = db.prepare<[number, string], { wrong: number }>(
      `SELECT wrong FROM otp_tries WHERE code_id = ? AND address = ?`,
    );
    this.markWrong = db.prepare(
      `INSERT INTO otp_tries (code_id, address, wrong) VALUES (?, ?, 1)
       ON CONFLICT(code_id, address) DO UPDATE SET wrong = wrong + 1`,
    );
    this.markStrangerWrong = db.prepare(
      `UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?`,
    );
    this.markAllUsed = db.prepare(
      `UPDATE otp_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL`,
    );
  }

  /** Creates and stores a new code for the number asked from `address`; the caller delivers it. */
  issue(mobile: string, address: string): { id: number; code: string } {
    return this.db
      .transaction(() => {
        const now = this.clock();
        const last = this.lastSend.get(mobile, address);
        if (last && now - last.sent_at < RESEND_INTERVAL_MS) throw Errors.tooFrequent();
        const dayStart = shanghaiInstant(shanghaiDay(now).key, '00:00') as number;
        if (this.sendsSince.get(mobile, dayStart)!.n >= DAILY_SEND_LIMIT) throw Errors.dailyLimit();
        if (this.sendsFromSince.get(mobile, address, dayStart)!.n >= DAILY_SENDS_PER_ADDRESS) {
          throw Errors.dailyLimit();
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const salt = randomBytes(16).toString('hex');
        const info = this.insert.run(
          mobile,
          address,
          salt,
          this.hash(salt, code),
          now,
          now + CODE_TTL_MS,
        );
        return { id: Number(info.lastInsertRowid), code };
      })
      .immediate();
  }

  /** A code that never reached the phone should not count against the sender's limits. */
  withdraw(id: number): void {
    this.remove.run(id);
  }

  /**
   * Checks a code tried from `address` against the number's current codes. Must run inside the
   * caller's transaction; refusals are returned as values, not thrown, so that the wrong-try
   * counts commit.
   */
  consume(mobile: string, code: string, address: string): BizError | null {
    const rows = this.current.all({ mobile });
    if (rows.length === 0) return Errors.noCode();
    const now = this.clock();
    const triesLeft = (r: CodeRow) =>
      (this.triesOf.get(r.id, address)?.wrong ?? 0) < MAX_WRONG_TRIES &&
      (r.address === address || r.wrong_tries < MAX_STRANGER_TRIES);
    const open = rows.filter((r) => r.used_at === null && now < r.expires_at && triesLeft(r));
    if (open.some((r) => this.matches(r, code))) {
      this.markAllUsed.run(now, mobile);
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
      this.markWrong.run(r.id, address);
      if (r.address !== address) this.markStrangerWrong.run(r.id);
    }
    const stillOpen = open.some((r) => triesLeft({ ...r, wrong_tries: r.wrong_tries + 1 }));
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
