import type { FastifyInstance } from 'fastify';
import { Errors, ok } from '../envelope';
import { bodyFields, isMobile, originOf, text } from '../request';
import type { Services } from '../services';

function checkNumber(fields: Record<string, unknown>): string {
  const mobile = text(fields, 'mobile');
  if (!isMobile(mobile)) throw Errors.badMobile();
  if (text(fields, 'areaCode') !== '86') throw Errors.badAreaCode();
  if (text(fields, 'codeType') !== 'register') throw Errors.badCodeType();
  return mobile;
}

export function apiRoutes(app: FastifyInstance, s: Services): void {
  app.post('/api/relay/sendVerifyCode', async (req) => {
    const mobile = checkNumber(bodyFields(req));
    const { id, code } = s.otp.issue(mobile);
    try {
      await s.sms.send(mobile, code);
    } catch (err) {
      req.log.error({ err }, 'sms delivery failed');
      s.otp.withdraw(id);
      throw Errors.smsFailed();
    }
    s.outbox?.record(mobile, code);
    return ok();
  });

  app.post('/api/register', async (req) => {
    const fields = bodyFields(req);
    const mobile = checkNumber(fields);
    const device = {
      operateSource: text(fields, 'operateSource') ?? '',
      deviceType: text(fields, 'deviceType') ?? '',
      platform: text(fields, 'platform') ?? '',
      storeType: text(fields, 'storeType') ?? '',
      idfa: text(fields, 'idfa') ?? '',
      identifier: text(fields, 'identifier') ?? '',
    };
    const { account, newAccount, token } = s.accounts.signIn(
      mobile,
      text(fields, 'verifyCode') ?? '',
      device,
    );
    return ok({
      accountId: String(account.id),
      studentId: account.student_id,
      newAccount,
      token,
      mobile: account.mobile,
      status: account.trial_status,
    });
  });

  app.get('/api/get_app_info2', async (req) => {
    const origin = originOf(req);
    const data: Record<string, unknown> = {
      top_banners: s.content.banners(origin),
      about_us: s.content.reports(origin, true),
    };
    const account = s.accounts.fromAuthorization(req.headers.authorization);
    if (account) data.status = account.trial_status;
    return ok(data);
  });

  app.get('/api/about_us/list', async (req) => ok(s.content.reports(originOf(req))));

  app.get('/api/receive_results', async (req) => {
    const query = req.query as Record<string, unknown>;
    const account = s.accounts.requireOwner(req.headers.authorization, query.account_id);
    const status = s.accounts.claimTrial(account);
    const content: Record<string, string> = {};
    for (const slot of s.booking.openSlots()) content[slot.key] = slot.label;
    return ok({ status }, content);
  });

  app.post('/api/appointment', async (req) => {
    const fields = bodyFields(req);
    const account = s.accounts.requireOwner(req.headers.authorization, text(fields, 'account_id'));
    const startDate = fields.start_date;
    if (typeof startDate !== 'string') throw Errors.slotUnavailable();
    const slot = s.booking.book(account, startDate);
    return ok({ start_date: slot.key, label: slot.label, status: 3 });
  });
}
