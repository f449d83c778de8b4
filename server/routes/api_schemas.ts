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

export const appointmentBody = object({ account_id: text, start_date: text });
export interface AppointmentBody {
  account_id?: string;
  start_date?: string;
}

export const mobileQuery = object({ mobile: text });
export interface MobileQuery {
  mobile?: string;
}
