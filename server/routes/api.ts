/*
 * Serves the JSON API for codes, sign-in, home content and trial bookings. A request passes the
 * origin hook first; the two code routes then count it against its address's window, and after the
 * body is parsed against the overall window, whose exemptions need the number from the body.
 * Handlers leave the business rules to app.services, wrap results with ok and let refusals travel
 * as thrown errors, counting metrics on the way. The trial and booking routes call requireOwner
 * before they touch anything of the account.
 */
import { randomUUID } from 'node:crypto';

import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { shanghaiIso } from '../booking';
import { compressReplies, sendCompressed } from '../compression';
import { BizError, crossSiteError, Errors, ok } from '../envelope';
import { dbRateStore, limitHooks, type RateLimits } from '../rate_limits';
import { isMobile } from '../request';
import {
  accountBody,
  accountQuery,
  cancelReply,
  myAppointmentReply,
  appointmentBody,
  appointmentReply,
  homeReply,
  plainReply,
  registerBody,
  registerReply,
  reportListReply,
  sendCodeBody,
  trialReply,
  type AccountBody,
  type AccountQuery,
  type AppointmentBody,
  type RegisterBody,
  type SendCodeBody,
} from './api_schemas';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The first bad field decides the error. The number must be a 1 followed by ten digits, so one
 * written with +86 in front is refused.
 */
function checkNumber(fields: SendCodeBody): string {
  if (!isMobile(fields.mobile)) throw Errors.badMobile();
  if (fields.areaCode !== '86') throw Errors.badAreaCode();
  if (fields.codeType !== 'register') throw Errors.badCodeType();
  return fields.mobile;
}

/** The API host, registered under /api. */
export const apiRoutes: FastifyPluginAsync<{
  rateLimits: RateLimits;
  devOrigins: string[];
}> = async (app, { rateLimits: limits, devOrigins }) => {
  const s = app.services;

  // As a plugin-level hook this runs before the routes' own onRequest hooks, so a refused
  // cross-site post does not use up the visitor's rate limit.
  app.addHook('onRequest', (req, reply, done) => {
    // Replies may name the caller's account; handlers that can be cached say so themselves.
    reply.header('cache-control', 'no-store');
    // A page elsewhere can make its visitors' browsers post forms here without a preflight;
    // browsers name the page's origin on every such request. The app sends no Origin.
    const origin = req.headers.origin;
    // The text "null", which browsers send for opaque origins, is a defined value and has to match
    // like any other origin.
    const safe = origin === undefined || req.method === 'GET' || req.method === 'HEAD';
    if (!safe && origin !== app.originOf(req) && !devOrigins.includes(origin)) {
      done(crossSiteError());
    } else done();
  });

  compressReplies(app);
  // With global off the plugin limits no route by itself. It supplies createRateLimit, which
  // limitHooks calls, so it must be registered before the two limits below are built.
  await app.register(rateLimit, { global: false, store: dbRateStore(s.db, s.clock) });
  const m = app.metrics;
  // A null body or an absent number becomes an empty string, because this runs before checkNumber
  // has judged the fields.
  const mobileOf = (req: FastifyRequest) => String((req.body as SendCodeBody | null)?.mobile ?? '');
  // A full overall window still lets known people through: see "Limits and lockout".
  const sendLimit = limitHooks(
    app,
    'send',
    limits.sendsPerAddress,
    limits.sendsOverall,
    (req) => s.accounts.isKnown(mobileOf(req), app.clientKey(req), req.headers.authorization),
    (reason) => m.codesRefused.inc({ reason }),
  );
  // Once the overall window is full, a try still passes if this address's newest code for the
  // number is unused, unexpired and has tries of its own left.
  const tryLimit = limitHooks(
    app,
    'try',
    limits.triesPerAddress,
    limits.triesOverall,
    (req) => s.otp.hasOwnOpenCode(mobileOf(req), app.clientKey(req)),
    (reason) => m.triesRefused.inc({ reason }),
  );
  const SEND_REFUSALS: Record<number, string> = { 1004: 'too_frequent', 1005: 'daily_limit' };
  const BOOKING_REFUSALS: Record<number, string> = {
    2001: 'slot_full',
    2002: 'already_booked',
    2003: 'unavailable',
    2004: 'too_late',
    2005: 'not_booked',
    2006: 'finished',
  };

  // The never return type lets a catch use this without changing the booking call's result type.
  // Code 2001 counts as slot_full; an unlisted code or any error that is not a BizError counts as
  // failed.
  const countRefusal = (err: unknown): never => {
    const outcome = err instanceof BizError ? BOOKING_REFUSALS[err.code] : undefined;
    m.bookings.inc({ outcome: outcome ?? 'failed' });
    throw err;
  };

  app.post<{ Body: SendCodeBody }>(
    '/relay/sendVerifyCode',
    {
      schema: { body: sendCodeBody, response: plainReply },
      onRequest: sendLimit.onRequest,
      preHandler: sendLimit.preHandler,
    },
    async (req) => {
      const mobile = checkNumber(req.body);
      // The code is stored before the message goes out, so issue's transaction is not held open
      // while the gateway answers. A failed send must therefore be undone with withdraw.
      const { id, code } = await s.otp.issue(mobile, app.clientKey(req)).catch((err: unknown) => {
        // Errors without an entry in SEND_REFUSALS, such as a database failure, are rethrown
        // without being counted here.
        const reason = err instanceof BizError ? SEND_REFUSALS[err.code] : undefined;
        if (reason) m.codesRefused.inc({ reason });
        throw err;
      });
      let outcome;
      try {
        // A null or undefined answer counts as delivered. Only a thrown error withdraws the code.
        outcome = (await s.sms.send(mobile, code, randomUUID())) ?? 'delivered';
      } catch (err) {
        req.log.error({ err }, 'sms delivery failed');
        m.codesRefused.inc({ reason: 'gateway_failed' });
        // Deleting the row gives back the daily send and ends the 60 s wait, so the user can ask
        // again at once.
        await s.otp.withdraw(id);
        throw Errors.smsFailed();
      }
      // The code may still arrive: it stays, and so does the 60 s wait, so a retry is no
      // second paid message.
      if (outcome === 'unknown') req.log.warn('sms gateway did not answer in time');
      m.codesSent.inc({ outcome });
      s.outbox?.record(mobile, code);
      return ok();
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/register',
    {
      schema: { body: registerBody, response: registerReply },
      onRequest: tryLimit.onRequest,
      preHandler: tryLimit.preHandler,
    },
    async (req) => {
      const fields = req.body;
      const mobile = checkNumber(fields);
      const device = {
        operateSource: fields.operateSource ?? '',
        deviceType: fields.deviceType ?? '',
        platform: fields.platform ?? '',
        storeType: fields.storeType ?? '',
        idfa: fields.idfa ?? '',
        identifier: fields.identifier ?? '',
      };
      // clientKey is also the address issue stores with a code; OtpService compares the two to
      // tell the requester from a stranger.
      const { account, newAccount, token } = await s.accounts.signIn(
        mobile,
        fields.verifyCode ?? '',
        device,
        app.clientKey(req),
      );
      return ok({
        accountId: String(account.id),
        studentId: account.student_id,
        newAccount,
        token,
        mobile: account.mobile,
        status: account.trial_status,
      });
    },
  );

  // Signing out twice, or with a token already gone, is the same success.
  app.post('/logout', { schema: { response: plainReply } }, async (req) => {
    await s.accounts.revoke(req.headers.authorization);
    return ok();
  });

  app.get('/get_app_info2', { schema: { response: homeReply } }, async (req, reply) => {
    // Signing in is optional here: without an Authorization header the content is built for the
    // status "anonymous".
    const account = req.headers.authorization
      ? await s.accounts.fromAuthorization(req.headers.authorization)
      : undefined;
    const body = await s.content.home(app.originOf(req), account?.trial_status ?? 'anonymous');
    return sendCompressed(req, reply, body, JSON_TYPE);
  });

  app.get('/about_us/list', { schema: { response: reportListReply } }, async (req, reply) =>
    sendCompressed(req, reply, await s.content.list(app.originOf(req)), JSON_TYPE),
  );

  app.get<{ Querystring: AccountQuery }>(
    '/receive_results',
    { schema: { querystring: accountQuery, response: trialReply } },
    async (req) => {
      const account = await s.accounts.requireOwner(
        req.headers.authorization,
        req.query.account_id,
      );
      // The reply carries the status claimTrial returns, not the one read with the account before
      // the claim.
      const status = await s.accounts.claimTrial(account);
      const content: Record<string, string> = {};
      // Slots go out as one object from key to label, which is empty when no slot is open.
      for (const slot of await s.booking.openSlots()) content[slot.key] = slot.label;
      return ok({ status }, content);
    },
  );

  app.post<{ Body: AppointmentBody }>(
    '/appointment',
    { schema: { body: appointmentBody, response: appointmentReply } },
    async (req) => {
      const { account_id, start_date, reschedule } = req.body;
      const account = await s.accounts.requireOwner(req.headers.authorization, account_id);
      // Thrown outside countRefusal, so a request without a date adds nothing to the bookings
      // metric.
      if (start_date === undefined) throw Errors.slotUnavailable();
      // Only the string "1" asks for a move; an absent or different value is a first booking.
      const moving = reschedule === '1';
      // countRefusal rethrows, so the success count below runs only after a completed booking and
      // one attempt is never counted twice.
      const slot = await s.booking.book(account, start_date, moving).catch(countRefusal);
      m.bookings.inc({ outcome: moving ? 'rescheduled' : 'booked' });
      return ok({
        start_date: slot.key,
        label: slot.label,
        starts_at: shanghaiIso(slot.startsAt),
        status: 3,
      });
    },
  );

  app.get<{ Querystring: AccountQuery }>(
    '/my_appointment',
    { schema: { querystring: accountQuery, response: myAppointmentReply } },
    async (req) => {
      const account = await s.accounts.requireOwner(
        req.headers.authorization,
        req.query.account_id,
      );
      const booked = await s.booking.appointment(account);
      // Without a booking the empty value itself goes to ok, and no slot field is read from it.
      return ok(
        booked && {
          start_date: booked.key,
          label: booked.label,
          starts_at: shanghaiIso(booked.startsAt),
          status: booked.status,
        },
      );
    },
  );

  app.post<{ Body: AccountBody }>(
    '/appointment/cancel',
    { schema: { body: accountBody, response: cancelReply } },
    async (req) => {
      const account = await s.accounts.requireOwner(
        req.headers.authorization,
        req.body?.account_id,
      );
      await s.booking.cancel(account).catch(countRefusal);
      // Reached only when cancel succeeded, since countRefusal has already counted and rethrown a
      // refusal.
      m.bookings.inc({ outcome: 'cancelled' });
      // The gift is the user's again: the dialog opens on the next tap.
      return ok({ status: 0 });
    },
  );
};
