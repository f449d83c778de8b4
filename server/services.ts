import { AccountService } from './accounts';
import { BookingService } from './booking';
import { ContentService } from './content';
import { serverSecret, type Db } from './db';
import { OtpService } from './otp';
import { DevOutbox, type SmsSender } from './sms';
import type { Clock } from './time';

export interface Services {
  db: Db;
  clock: Clock;
  otp: OtpService;
  accounts: AccountService;
  content: ContentService;
  booking: BookingService;
  sms: SmsSender;
  /** Present only in development mode. */
  outbox?: DevOutbox;
}

export function createServices(db: Db, clock: Clock, sms: SmsSender, dev: boolean): Services {
  const otp = new OtpService(db, clock, serverSecret(db));
  return {
    db,
    clock,
    otp,
    accounts: new AccountService(db, clock, otp),
    content: new ContentService(db),
    booking: new BookingService(db, clock),
    sms,
    outbox: dev ? new DevOutbox() : undefined,
  };
}
