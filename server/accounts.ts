import { createHash, randomBytes } from 'node:crypto';

import { Errors } from './envelope';
import type { OtpService } from './otp';
import type { Store } from './store/store';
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

/**
 * The token of an Authorization header: undefined without one, null for one that is not a token
 * of ours in Bearer form (the scheme in any case and one or more spaces, as HTTP allows).
 */
function bearerToken(header: string | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  return /^Bearer +([0-9a-f]{64})$/i.exec(header)?.[1].toLowerCase() ?? null;
}

const ACCOUNT_COLUMNS = `id, mobile, student_id, trial_status`;

export class AccountService {
  constructor(
    private readonly db: Store,
    private readonly clock: Clock,
    private readonly otp: OtpService,
  ) {}

  /** Checks the SMS code tried from `address` and signs the number in, creating its account on first use. */
  async signIn(
    mobile: string,
    code: string,
    device: DeviceInfo,
    address: string,
  ): Promise<SignInResult> {
    const outcome = await this.db.transaction(async (tx): Promise<SignInResult | Error> => {
      const refused = await this.otp.consume(tx, mobile, code, address);
      if (refused) return refused;
      const now = this.clock();
      let account = await tx.get<Account>(
        `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE mobile = $1`,
        [mobile],
      );
      const newAccount = account ? 0 : 1;
      if (!account) {
        // The student number is derived from the row id, so a placeholder unique per number comes first.
        const { id } = (await tx.get<{ id: number }>(
          `INSERT INTO accounts (mobile, student_id, created_at) VALUES ($1, $2, $3) RETURNING id`,
          [mobile, `new:${mobile}`, now],
        ))!;
        account = (await tx.get<Account>(
          `UPDATE accounts SET student_id = $1 WHERE id = $2 RETURNING ${ACCOUNT_COLUMNS}`,
          [String(800000 + id), id],
        ))!;
      }
      await tx.run(
        `INSERT INTO sign_ins (account_id, at, new_account, operate_source, device_type, platform, store_type, idfa, identifier, address)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
        [
          account.id,
          now,
          newAccount,
          device.operateSource,
          device.deviceType,
          device.platform,
          device.storeType,
          device.idfa,
          device.identifier,
          address,
        ],
      );
      const token = randomBytes(32).toString('hex');
      await tx.run(
        `INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES ($1, $2, $3, $4)`,
        [hashToken(token), account.id, now, now + TOKEN_TTL_MS],
      );
      return { account, newAccount, token };
    });
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  /** The account a Bearer token belongs to, or undefined for a missing, unknown or expired one. */
  async fromAuthorization(header: string | undefined): Promise<Account | undefined> {
    const token = bearerToken(header);
    if (!token) return undefined;
    return this.db.get<Account>(
      `SELECT a.id, a.mobile, a.student_id, a.trial_status FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = $1 AND t.expires_at > $2`,
      [hashToken(token), this.clock()],
    );
  }

  /**
   * Someone the overall send budget must not refuse: the number has an account, the request
   * carries a valid token, or someone signed in from the address before.
   */
  async isKnown(mobile: string, address: string, authorization: string | undefined) {
    const known = await this.db.get(
      `SELECT 1 AS hit FROM accounts WHERE mobile = $1
       UNION ALL SELECT 1 AS hit FROM sign_ins WHERE address = $2 AND address <> ''`,
      [mobile, address],
    );
    return known !== undefined || (await this.fromAuthorization(authorization)) !== undefined;
  }

  /**
   * Signs the Bearer token out; the account's other tokens (other devices) stay valid. A header
   * that names no token in a form we read is refused: a success would say the device is signed
   * out while the token it meant may still be valid.
   */
  async revoke(header: string | undefined): Promise<void> {
    const token = bearerToken(header);
    if (token === null) throw Errors.notLoggedIn();
    if (token !== undefined) {
      await this.db.run(`DELETE FROM tokens WHERE token_hash = $1`, [hashToken(token)]);
    }
  }

  /** The token's account, which must also be the one the request names. */
  async requireOwner(header: string | undefined, accountId: unknown): Promise<Account> {
    const account = await this.fromAuthorization(header);
    if (!account || typeof accountId !== 'string' || accountId !== String(account.id)) {
      throw Errors.notLoggedIn();
    }
    return account;
  }

  /** Opening the booking dialog claims the gift. */
  async claimTrial(account: Account): Promise<TrialStatus> {
    if (account.trial_status === -1) {
      await this.db.run(
        `UPDATE accounts SET trial_status = 0 WHERE id = $1 AND trial_status = -1`,
        [account.id],
      );
    }
    return account.trial_status === -1 ? 0 : account.trial_status;
  }
}
