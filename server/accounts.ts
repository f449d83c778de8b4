import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db';
import { Errors } from './envelope';
import type { OtpService } from './otp';
import type { Clock } from './time';

export const TOKEN_TTL_MS = 90 * 24 * 3600_000;

/** −1 gift not yet claimed, 0 claimed but not booked, 3 booked. */
export type TrialStatus = -1 | 0 | 3;

export interface Account {
  id: number;
  mobile: string;
  student_id: string;
  trial_status: TrialStatus;
}

export interface DeviceInfo {
  operateSource: string;
  deviceType: string;
  platform: string;
  storeType: string;
  idfa: string;
  identifier: string;
}

export interface SignInResult {
  account: Account;
  newAccount: 0 | 1;
  token: string;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

const bearerToken = (header: string | undefined) =>
  /^Bearer ([0-9a-f]{64})$/i.exec(header ?? '')?.[1].toLowerCase();

export class AccountService {
  private readonly byMobile;
  private readonly byId;
  private readonly create;
  private readonly setStudentId;
  private readonly logSignIn;
  private readonly saveToken;
  private readonly byToken;
  private readonly claim;
  private readonly dropToken;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly otp: OtpService,
  ) {
    const cols = `id, mobile, student_id, trial_status`;
    this.byMobile = db.prepare<[string], Account>(`SELECT ${cols} FROM accounts WHERE mobile = ?`);
    this.byId = db.prepare<[number], Account>(`SELECT ${cols} FROM accounts WHERE id = ?`);
    // The student number is derived from the row id, so a placeholder unique per number comes first.
    this.create = db.prepare(
      `INSERT INTO accounts (mobile, student_id, created_at) VALUES (?, 'new:' || ?, ?)`,
    );
    this.setStudentId = db.prepare(`UPDATE accounts SET student_id = ? WHERE id = ?`);
    this.logSignIn = db.prepare(
      `INSERT INTO sign_ins (account_id, at, new_account, operate_source, device_type, platform, store_type, idfa, identifier)
       VALUES (@accountId, @at, @newAccount, @operateSource, @deviceType, @platform, @storeType, @idfa, @identifier)`,
    );
    this.saveToken = db.prepare(
      `INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
    );
    this.byToken = db.prepare<[string, number], Account>(
      `SELECT a.id, a.mobile, a.student_id, a.trial_status FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    );
    this.dropToken = db.prepare(`DELETE FROM tokens WHERE token_hash = ?`);
    this.claim = db.prepare(
      `UPDATE accounts SET trial_status = 0 WHERE id = ? AND trial_status = -1`,
    );
  }

  /** Checks the SMS code tried from `address` and signs the number in, creating its account on first use. */
  signIn(mobile: string, code: string, device: DeviceInfo, address: string): SignInResult {
    const outcome = this.db
      .transaction((): SignInResult | Error => {
        const refused = this.otp.consume(mobile, code, address);
        if (refused) return refused;
        const now = this.clock();
        let account = this.byMobile.get(mobile);
        const newAccount = account ? 0 : 1;
        if (!account) {
          const id = Number(this.create.run(mobile, mobile, now).lastInsertRowid);
          this.setStudentId.run(String(800000 + id), id);
          account = this.byId.get(id)!;
        }
        this.logSignIn.run({ accountId: account.id, at: now, newAccount, ...device });
        const token = randomBytes(32).toString('hex');
        this.saveToken.run(hashToken(token), account.id, now, now + TOKEN_TTL_MS);
        return { account, newAccount, token };
      })
      .immediate();
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  /** The account a Bearer token belongs to, or undefined for a missing, unknown or expired one. */
  fromAuthorization(header: string | undefined): Account | undefined {
    const token = bearerToken(header);
    return token === undefined ? undefined : this.byToken.get(hashToken(token), this.clock());
  }

  /** Signs the Bearer token out; the account's other tokens (other devices) stay valid. */
  revoke(header: string | undefined): void {
    const token = bearerToken(header);
    if (token !== undefined) this.dropToken.run(hashToken(token));
  }

  /** The token's account, which must also be the one the request names. */
  requireOwner(header: string | undefined, accountId: unknown): Account {
    const account = this.fromAuthorization(header);
    if (!account || typeof accountId !== 'string' || accountId !== String(account.id)) {
      throw Errors.notLoggedIn();
    }
    return account;
  }

  /** Opening the booking dialog claims the gift. */
  claimTrial(account: Account): TrialStatus {
    if (account.trial_status === -1) this.claim.run(account.id);
    return account.trial_status === -1 ? 0 : account.trial_status;
  }
}
