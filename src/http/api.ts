// The backend endpoints and what each is sent.
export const Api = {
  sendVerifyCode: { path: '/api/relay/sendVerifyCode', method: 'POST', body: 'json' },
  register: { path: '/api/register', method: 'POST', body: 'form' },
  getAppInfo: { path: '/api/get_app_info2', method: 'GET' },
  aboutUsList: { path: '/api/about_us/list', method: 'GET' },
  receiveResults: { path: '/api/receive_results', method: 'GET', body: 'query' },
  appointment: { path: '/api/appointment', method: 'POST', body: 'json' },
} as const;

export type SendVerifyCodeParams = { mobile: string; codeType: 'register'; areaCode: '86' };

// Field order matters: the form is sent in exactly this order.
export type RegisterParams = {
  codeType: 'register';
  verifyCode: string;
  areaCode: '86';
  mobile: string;
  operateSource: 3;
  deviceType: 3;
  platform: 3;
  storeType: 1;
  idfa: string;
  identifier: string;
};

export type ReceiveResultsParams = { account_id: string | undefined };
export type AppointmentParams = { account_id: string | undefined; start_date: string };

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
