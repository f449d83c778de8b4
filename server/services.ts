/*
 * Builds the server's services around one store and one clock and returns them with the SMS
 * sender. The account service receives the same code service that callers get as `otp`, so both
 * work on one instance.
 */
import { AccountService } from './accounts';
import { BookingService } from './booking';
import { ContentService } from './content';
import { OtpService } from './otp';
import { DevOutbox, type SmsSender } from './sms';
import { serverSecret } from './store/open';
import type { Store } from './store/store';
import type { Clock } from './time';

export interface Services {
  db: Store;
  clock: Clock;
  otp: OtpService;
  accounts: AccountService;
  content: ContentService;
  booking: BookingService;
  sms: SmsSender;
  /** Present only in development mode. */
  outbox?: DevOutbox;
}

export async function createServices(
  db: Store,
  clock: Clock,
  sms: SmsSender,
  dev: boolean,
  booking: { cancelCutoffHours?: number } = {},
): Promise<Services> {
  // Needs a store whose settings table already exists: on a new database this call writes the
  // secret there.
  const otp = new OtpService(db, clock, await serverSecret(db));
  return {
    db,
    clock,
    otp,
    accounts: new AccountService(db, clock, otp),
    content: new ContentService(db),
    booking: new BookingService(db, clock, booking.cancelCutoffHours),
    sms,
    outbox: dev ? new DevOutbox() : undefined,
  };
}
