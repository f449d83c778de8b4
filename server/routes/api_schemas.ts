import { BOOKING_STATUSES } from '../store/migrations';

// Shapes only, with no `required` lists: a missing field still gets its business code from the
// handler. Text fields accept numbers as their decimal text (the validator coerces them).

const text = { type: 'string' } as const;

const object = <P extends Record<string, typeof text>>(properties: P) =>
  ({ type: 'object', properties }) as const;

const numberFields = { mobile: text, areaCode: text, codeType: text };

export const sendCodeBody = object(numberFields);
export interface SendCodeBody {
  mobile?: string;
  areaCode?: string;
  codeType?: string;
}

export const registerBody = object({
  ...numberFields,
  verifyCode: text,
  operateSource: text,
  deviceType: text,
  platform: text,
  storeType: text,
  idfa: text,
  identifier: text,
});
export interface RegisterBody extends SendCodeBody {
  verifyCode?: string;
  operateSource?: string;
  deviceType?: string;
  platform?: string;
  storeType?: string;
  idfa?: string;
  identifier?: string;
}

export const accountQuery = object({ account_id: text });
export interface AccountQuery {
  account_id?: string;
}

export const appointmentBody = object({ account_id: text, start_date: text, reschedule: text });
export interface AppointmentBody {
  account_id?: string;
  start_date?: string;
  /** "1": move the account's booking to start_date rather than refuse a second one. */
  reschedule?: string;
}

export const accountBody = object({ account_id: text });
export interface AccountBody {
  account_id?: string;
}

export const mobileQuery = object({ mobile: text });
export interface MobileQuery {
  mobile?: string;
}

// Replies: closed shapes with every field listed, so the serializer writes exactly what the
// handler returns. A refusal (a BizError) is answered 200 with `data: null`, so data may be null.

const integer = { type: 'integer' } as const;
const nothing = { type: 'null' } as const;

const fields = <P extends Record<string, unknown>>(properties: P) => ({
  type: 'object' as const,
  properties,
  required: Object.keys(properties),
  additionalProperties: false,
});

const orNull = <S extends { type: string }>(schema: S) => ({
  ...schema,
  type: [schema.type, 'null'],
});

export const envelope = (data: unknown = nothing, content: unknown = nothing) =>
  fields({ code: integer, ret: { type: 'boolean' }, msg: text, data, content });

/** Failures with an HTTP status of their own: the envelope without data. */
export const failures = { '4xx': envelope(), '5xx': envelope() } as const;

const replies = (data?: unknown, content?: unknown) =>
  ({ 200: envelope(data, content), ...failures }) as const;

export const plainReply = replies();

export const registerReply = replies(
  orNull(
    fields({
      accountId: text,
      studentId: text,
      newAccount: integer,
      token: text,
      mobile: text,
      status: integer,
    }),
  ),
);

const banner = fields({ cover: text, name: text, url: text, url_has_video: integer });
const report = fields({
  action_type: integer,
  block: integer,
  cover: text,
  id: integer,
  link: text,
  publish: text,
  scores: text,
  sub_title: text,
  title: text,
  type: integer,
});
const reports = { type: 'array', items: report } as const;

const home = fields({
  top_banners: { type: 'array', items: banner },
  about_us: reports,
  status: integer,
});
// Only a signed-in caller's home carries the trial status.
export const homeReply = replies(orNull({ ...home, required: ['top_banners', 'about_us'] }));

export const reportListReply = replies(orNull(reports));

export const trialReply = replies(
  orNull(fields({ status: integer })),
  orNull({ type: 'object', additionalProperties: text }),
);

// starts_at: the lesson's start with its offset, "2026-12-22T19:00:00+08:00".
export const appointmentReply = replies(
  orNull(fields({ start_date: text, label: text, starts_at: text, status: integer })),
);

// No booking (or a cancelled one) is data null with code 0.
export const myAppointmentReply = replies(
  orNull(
    fields({
      start_date: text,
      label: text,
      starts_at: text,
      status: { enum: BOOKING_STATUSES.filter((st) => st !== 'cancelled') },
    }),
  ),
);

export const cancelReply = replies(orNull(fields({ status: integer })));

export const outboxReply = {
  200: envelope(fields({ mobile: text, code: text })),
  404: envelope(),
  ...failures,
} as const;

const migrations = fields({ database: integer, code: integer });

export const healthReply = { 200: envelope(fields({ status: { const: 'up' } })), ...failures };

export const readyReply = {
  200: envelope(fields({ database: { const: 'up' }, migrations })),
  503: envelope({
    ...fields({ database: { enum: ['behind', 'down'] }, migrations }),
    required: ['database'],
  }),
  ...failures,
} as const;

const textBody = { type: 'string' } as const;

/** Prometheus's text format, or the envelope when the caller may not read it. */
export const metricsReply = { 200: textBody, ...failures } as const;

/** An HTML page, also for a page that is not there. */
export const pageReply = { 200: textBody, 404: textBody, ...failures } as const;
