import { STATUS_CODES } from 'node:http';

/** Every reply of the API host has this one shape; the app decodes nothing else. */
export interface Envelope {
  code: number;
  ret: boolean;
  msg: string;
  data: unknown;
  content: unknown;
}

export function ok(data: unknown = null, content: unknown = null): Envelope {
  return { code: 0, ret: true, msg: 'success', data, content };
}

export function fail(code: number, msg: string): Envelope {
  return { code, ret: false, msg, data: null, content: null };
}

/**
 * Business outcomes the user should read. They travel as HTTP 200 because the
 * app's GET path turns any other status into a generic "code: N" toast.
 */
export class BizError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'BizError';
  }
}

export const Errors = {
  badMobile: () => new BizError(1001, '请输入正确的手机号'),
  badAreaCode: () => new BizError(1002, '暂只支持中国大陆手机号'),
  badCodeType: () => new BizError(1003, '不支持的验证码类型'),
  tooFrequent: () => new BizError(1004, '发送太频繁，请稍后再试'),
  dailyLimit: () => new BizError(1005, '今日发送次数已达上限'),
  smsFailed: () => new BizError(1006, '短信发送失败，请稍后再试'),
  rateLimited: () => new BizError(1007, '操作太频繁，请稍后再试'),
  noCode: () => new BizError(1010, '请先获取验证码'),
  wrongCode: () => new BizError(1011, '验证码错误'),
  expiredCode: () => new BizError(1012, '验证码已过期'),
  tooManyTries: () => new BizError(1013, '错误次数过多，请重新获取验证码'),
  usedCode: () => new BizError(1014, '验证码已使用，请重新获取'),
  notLoggedIn: () => new BizError(401, '请先登录'),
  slotFull: () => new BizError(2001, '该时间已约满'),
  alreadyBooked: () => new BizError(2002, '您已预约过体验课'),
  slotUnavailable: () => new BizError(2003, '该时间不可预约'),
  tooLateToChange: (hours: number, verb: '取消' | '改约') =>
    new BizError(2004, `距离上课不足${hours}小时，无法${verb}，请联系客服`),
  notBooked: () => new BizError(2005, '您还没有预约体验课'),
  lessonFinished: () => new BizError(2006, '体验课已结束，无法取消或改约'),
} as const;

/** Transport-level failures: these keep their HTTP status and still answer an envelope. */
export const HttpMessages: Record<number, string> = {
  400: '请求格式错误',
  403: '请求来源不被允许',
  404: '接口不存在',
  405: '请求方法不支持',
  408: '请求超时',
  413: '请求内容过大',
  415: '不支持的请求格式',
  431: '请求头过大',
  500: '服务器繁忙，请稍后再试',
  503: '服务器繁忙，请稍后再试',
};

/** An error the handler answers with the HTTP status and its envelope. */
export function httpError(status: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: status });
}

/** A state-changing request from a page of another origin: the one 403 this server gives. */
export const crossSiteError = () =>
  Object.assign(httpError(403, 'cross-site request'), { code: 'CROSS_SITE' });

export function httpFailure(status: number): Envelope {
  const known = HttpMessages[status];
  if (known) return fail(status, known);
  return status >= 500 ? fail(500, HttpMessages[500]) : fail(status, HttpMessages[400]);
}

/** The whole reply, for answers written to the socket before Fastify has a request. */
export function rawHttpFailure(status: number): string {
  const body = JSON.stringify(httpFailure(status));
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}
