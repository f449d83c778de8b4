import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { BizError, Errors } from './envelope';
import { shanghaiDay, shanghaiInstant, type Clock } from './time';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_SEND_LIMIT = 10;
export const MAX_WRONG_TRIES = 5;

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

export class OtpService {
  private readonly lastSend;
  private readonly sendsSince;
  private readonly insert;
  private readonly remove;
  private readonly latest;
  private readonly markWrong;
  private readonly markUsed;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly secret: Buffer,
  ) {
    this.lastSend = db.prepare<[string], { sent_at: number }>(
      `SELECT sent_at FROM otp_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
    );
    this.sendsSince = db.prepare<[string, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM otp_codes WHERE mobile = ? AND sent_at >= ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO otp_codes (mobile, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
    );
    this.remove = db.prepare(`DELETE FROM otp_codes WHERE id = ?`);
    this.latest = db.prepare<[string], CodeRow>(
      `SELECT id, salt, code_hash, expires_at, wrong_tries, used_at FROM otp_codes
       WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
    );
    this.markWrong = db.prepare(`UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?`);
    this.markUsed = db.prepare(`UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL`);
  }

  /** Creates and stores a new code for the number; the caller delivers it. */
  issue(mobile: string): { id: number; code: string } {
    return this.db
      .transaction(() => {
        const now = this.clock();
        const last = this.lastSend.get(mobile);
        if (last && now - last.sent_at < RESEND_INTERVAL_MS) throw Errors.tooFrequent();
        const today = shanghaiDay(now).key;
        const dayStart = shanghaiInstant(today, '00:00') as number;
        if (this.sendsSince.get(mobile, dayStart)!.n >= DAILY_SEND_LIMIT) throw Errors.dailyLimit();
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const salt = randomBytes(16).toString('hex');
        const info = this.insert.run(mobile, salt, this.hash(salt, code), now, now + CODE_TTL_MS);
        return { id: Number(info.lastInsertRowid), code };
      })
      .immediate();
  }

  /** A code that never reached the phone should not count against the sender's limits. */
  withdraw(id: number): void {
    this.remove.run(id);
  }

  /**
   * Checks the newest code of the number. Must run inside the caller's transaction; the wrong-try
   * count is returned as an error value, not thrown, so that its update commits.
   */
  consume(mobile: string, code: string): BizError | null {
    const row = this.latest.get(mobile);
    if (!row) return Errors.noCode();
    if (row.used_at !== null) return Errors.usedCode();
    if (row.wrong_tries >= MAX_WRONG_TRIES) return Errors.tooManyTries();
    if (this.clock() >= row.expires_at) return Errors.expiredCode();
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.hash(row.salt, code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      this.markWrong.run(row.id);
      return row.wrong_tries + 1 >= MAX_WRONG_TRIES ? Errors.tooManyTries() : Errors.wrongCode();
    }
    this.markUsed.run(this.clock(), row.id);
    return null;
  }

  private hash(salt: string, code: string): string {
    return createHmac('sha256', this.secret).update(salt).update(':').update(code).digest('hex');
  }
}
