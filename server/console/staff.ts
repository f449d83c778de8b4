/*
 * Manages staff members, their sign-ins and sessions, and writes the console's audit lines. A
 * sign-in passes the rate counts, then the password, then the authenticator code, and last a
 * transaction that claims the code's time step and stores the session. A wrong password or code
 * goes through failed(), which raises the counts that locked() reads on the next attempt. The
 * database holds only a hash of each session token, so fromToken and signOut hash what they are
 * given before looking it up. Times are in milliseconds from the injected clock.
 */
import { createHash, randomBytes } from 'node:crypto';

import { hash, verify as verifyHash } from '@node-rs/argon2';
import { generateSecret, generateURI, verify as verifyTotp } from 'otplib';
import QRCode from 'qrcode';

import type { Store, TxStore } from '../store/store';
import type { Clock } from '../time';

export const STAFF_ROLES = ['staff', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export interface Staff {
  id: number;
  name: string;
  role: StaffRole;
}

/**
 * Counted from sign-in and not renewed by use: fromToken leaves expires_at as it is.
 */
export const SESSION_TTL_MS = 12 * 3600_000;
export const MIN_PASSWORD_LENGTH = 12;

/** Wrong sign-ins: per address first, so nobody elsewhere can lock a named member out. */
export const SIGN_IN_LIMITS = {
  perAddress: { max: 5, windowMs: 15 * 60_000 },
  // A name under attack from many addresses refuses only addresses it has never signed in from.
  perName: { max: 20, windowMs: 3600_000 },
  knownAddressMs: 90 * 24 * 3600_000,
};

const ISSUER = '悦弦控制台';
// RFC 9106's second recommended option, within what a small server affords per sign-in.
const ARGON2 = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };
/**
 * A fast hash is enough for session tokens, which are 32 random bytes; passwords go through
 * argon2.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * A refusal does not say whether the name, the password or the code was wrong.
 */
export type SignInResult =
  | { kind: 'refused' }
  | { kind: 'locked' }
  | { kind: 'enrol'; qr: string; secret: string }
  | { kind: 'signed_in'; staff: Staff; token: string };

/** A password of a reasonable length that is not all one character. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `a password needs at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  // Counts distinct characters: "aaaaaaaaaabc" is long enough at 12 but has only 3, so it is
  // refused.
  if (new Set(password).size < 4) return 'a password needs more than a few distinct characters';
  return undefined;
}

export class StaffService {
  // A hash to compare against for unknown names, so they cost the same time as known ones.
  private readonly decoy = hash(randomBytes(16).toString('hex'), ARGON2);

  constructor(
    private readonly db: Store,
    private readonly clock: Clock,
  ) {}

  /** Creates a member, or (reset) gives an existing one a new password and a new second factor. */
  async put(name: string, role: StaffRole | undefined, password: string, reset: boolean) {
    const problem = passwordProblem(password);
    if (problem) throw new Error(problem);
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const passwordHash = await hash(password, ARGON2);
    const secret = generateSecret();
    return this.db.transaction(async (tx) => {
      // This row goes into the audit log on a reset, so it must not select the password hash or
      // the secret.
      const existing = await tx.get<Staff>(`SELECT id, name, role FROM staff WHERE name = $1`, [
        name,
      ]);
      if (reset) {
        if (!existing) throw new Error(`no staff member named ${name}`);
        // Clearing totp_enrolled makes the next sign-in offer the new QR code, and a zero
        // totp_step drops the step used with the old secret.
        await tx.run(
          `UPDATE staff SET password_hash = $2, totp_secret = $3, totp_enrolled = 0, totp_step = 0,
             role = $4 WHERE id = $1`,
          [existing.id, passwordHash, secret, role ?? existing.role],
        );
        // Tokens issued before the reset stop working together with the old password.
        await tx.run(`DELETE FROM staff_sessions WHERE staff_id = $1`, [existing.id]);
        await writeAudit(tx, this.clock(), undefined, 'staff.reset', `staff:${name}`, existing, {
          ...existing,
          role: role ?? existing.role,
        });
        return;
      }
      if (existing) throw new Error(`a staff member named ${name} exists; use reset`);
      await tx.run(
        `INSERT INTO staff (name, role, password_hash, totp_secret, created_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [name, role ?? 'staff', passwordHash, secret, this.clock()],
      );
      await writeAudit(tx, this.clock(), undefined, 'staff.add', `staff:${name}`, null, {
        name,
        role: role ?? 'staff',
      });
    });
  }

  async list(): Promise<(Staff & { enrolled: number; created_at: number })[]> {
    return this.db.all(
      `SELECT id, name, role, totp_enrolled AS enrolled, created_at FROM staff ORDER BY name`,
    );
  }

  /**
   * Name and password, then the authenticator's code. A member who has not enrolled yet gets the
   * QR code after a right password, and enrols by signing in with its first code.
   */
  async signIn(
    name: string,
    password: string,
    code: string,
    address: string,
  ): Promise<SignInResult> {
    const now = this.clock();
    const row = await this.db.get<
      Staff & {
        password_hash: string;
        totp_secret: string;
        totp_enrolled: number;
        totp_step: number;
      }
    >(
      `SELECT id, name, role, password_hash, totp_secret, totp_enrolled, totp_step
       FROM staff WHERE name = $1`,
      [name],
    );
    // Checked before any hashing, so a locked attempt costs no argon2 work, and it is not counted
    // as another failure.
    if (await this.locked(name, row?.id, address, now)) return { kind: 'locked' };
    let passwordOk = false;
    // A verification that throws counts as a wrong password. The decoy's result is dropped, since
    // the missing row already refuses.
    if (row) passwordOk = await verifyHash(row.password_hash, password).catch(() => false);
    else await verifyHash(await this.decoy, password).catch(() => false);
    if (!row || !passwordOk) return this.failed(name, address, now);
    // Nothing is written here, and asking again shows the same secret. An enrolled member who
    // sends an empty code goes on to the check below and fails there.
    if (!row.totp_enrolled && code === '') {
      const uri = generateURI({ issuer: ISSUER, label: row.name, secret: row.totp_secret });
      return { kind: 'enrol', qr: await QRCode.toDataURL(uri), secret: row.totp_secret };
    }
    // The clock's milliseconds become seconds here, and the tolerance is in seconds too. A
    // totp_step of 0 means no step is recorded yet, so no lower bound is passed.
    const check = await verifyTotp({
      secret: row.totp_secret,
      token: code,
      epoch: Math.floor(now / 1000),
      epochTolerance: 30,
      afterTimeStep: row.totp_step || undefined,
    }).catch(() => ({ valid: false as const }));
    if (!check.valid || !('timeStep' in check)) return this.failed(name, address, now);
    const token = randomBytes(32).toString('base64url');
    // The step is written only if no other sign-in used it first: a code signs in once.
    const used = await this.db.transaction(async (tx) => {
      // With totp_step at 100, two sign-ins using step 101 both pass the check above; the first
      // stores 101, the second finds 101 < 101 false and changes no row.
      const changed = await tx.run(
        `UPDATE staff SET totp_enrolled = 1, totp_step = $2 WHERE id = $1 AND totp_step < $2`,
        [row.id, check.timeStep],
      );
      if (changed === 0) return false;
      await tx.run(
        `INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES ($1, $2, $3, $4)`,
        [sha256(token), row.id, now, now + SESSION_TTL_MS],
      );
      // Clears only this member's expired sessions; live ones elsewhere stay open.
      await tx.run(`DELETE FROM staff_sessions WHERE staff_id = $1 AND expires_at <= $2`, [
        row.id,
        now,
      ]);
      // Marks the address as known for this member. The 90 days run from the sign-in that opened
      // the window, as later ones raise the count but not the expiry.
      await bumpCount(tx, `console:known:${row.id}:${address}`, now, SIGN_IN_LIMITS.knownAddressMs);
      await writeAudit(
        tx,
        now,
        { id: row.id, name: row.name },
        'session.sign_in',
        'session',
        null,
        {
          address,
        },
      );
      return true;
    });
    if (!used) return this.failed(name, address, now);
    return { kind: 'signed_in', staff: { id: row.id, name: row.name, role: row.role }, token };
  }

  /**
   * The role is read from staff on each call, so a changed role applies to sessions already open.
   */
  async fromToken(token: string | undefined): Promise<Staff | undefined> {
    if (!token) return undefined;
    return this.db.get<Staff>(
      `SELECT s.id, s.name, s.role FROM staff_sessions t JOIN staff s ON s.id = t.staff_id
       WHERE t.token_hash = $1 AND t.expires_at > $2`,
      [sha256(token), this.clock()],
    );
  }

  async signOut(token: string): Promise<void> {
    await this.db.run(`DELETE FROM staff_sessions WHERE token_hash = $1`, [sha256(token)]);
  }

  private async locked(name: string, id: number | undefined, address: string, now: number) {
    // For an unknown name the third key contains "undefined"; `known` tests the id first, so that
    // key has no effect.
    const counts = await this.db.all<{ key: string; count: number }>(
      `SELECT key, count FROM rate_counts WHERE key IN ($1, $2, $3) AND expires_at > $4`,
      [`console:addr:${address}`, `console:name:${name}`, `console:known:${id}:${address}`, now],
    );
    const of = (key: string) => counts.find((c) => c.key === key)?.count ?? 0;
    // After five failures within the window the sixth attempt is locked out, even with the right
    // password and from a known address.
    if (of(`console:addr:${address}`) >= SIGN_IN_LIMITS.perAddress.max) return true;
    const known = id !== undefined && of(`console:known:${id}:${address}`) > 0;
    return !known && of(`console:name:${name}`) >= SIGN_IN_LIMITS.perName.max;
  }

  /**
   * Unknown names are counted like real ones, so both lock alike. A successful sign-in does not
   * clear these counts.
   */
  private async failed(name: string, address: string, now: number): Promise<SignInResult> {
    await this.db.transaction(async (tx) => {
      await bumpCount(tx, `console:addr:${address}`, now, SIGN_IN_LIMITS.perAddress.windowMs);
      await bumpCount(tx, `console:name:${name}`, now, SIGN_IN_LIMITS.perName.windowMs);
    });
    return { kind: 'refused' };
  }
}

/**
 * A fixed window that starts at the first hit. With 900,000 ms, a hit at 0 expires at 900,000; one
 * at 600,000 makes the count 2 and keeps that expiry; one at 900,000 starts again at 1. The `<=`
 * here mirrors the `>` in locked(), so a row restarts just when it stops counting.
 */
async function bumpCount(tx: TxStore, key: string, now: number, windowMs: number) {
  await tx.run(
    `INSERT INTO rate_counts (key, count, expires_at) VALUES ($1, 1, $3)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_counts.expires_at <= $2 THEN 1 ELSE rate_counts.count + 1 END,
       expires_at = CASE WHEN rate_counts.expires_at <= $2 THEN $3 ELSE rate_counts.expires_at END`,
    [key, now, now + windowMs],
  );
}

/** One line of the audit log; written in the transaction of the change it records. */
export async function writeAudit(
  tx: Pick<TxStore, 'run'>,
  at: number,
  who: { id: number; name: string } | undefined,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  // The name is stored beside the id, so the line keeps the name as it was then. A missing before
  // or after becomes SQL NULL, not the JSON text "null".
  await tx.run(
    `INSERT INTO audit_log (at, staff_id, staff_name, action, target, before_json, after_json)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [
      at,
      who?.id ?? null,
      who?.name ?? '(command line)',
      action,
      target,
      before === null || before === undefined ? null : JSON.stringify(before),
      after === null || after === undefined ? null : JSON.stringify(after),
    ],
  );
}
