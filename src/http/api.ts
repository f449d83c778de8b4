// The backend endpoints; each call's params type sits below.
export const Api = {
  sendVerifyCode: { path: '/api/relay/sendVerifyCode' },
  register: { path: '/api/register' },
  getAppInfo: { path: '/api/get_app_info2' },
  aboutUsList: { path: '/api/about_us/list' },
  receiveResults: { path: '/api/receive_results' },
  appointment: { path: '/api/appointment' },
  myAppointment: { path: '/api/my_appointment' },
  cancelAppointment: { path: '/api/appointment/cancel' },
  logout: { path: '/api/logout' },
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
export type AppointmentParams = {
  account_id: string | undefined;
  start_date: string;
  /** 1: move the booking the account holds to start_date. */
  reschedule?: 1;
};
export type MyAppointmentParams = { account_id: string | undefined };
export type CancelAppointmentParams = { account_id: string | undefined };

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
