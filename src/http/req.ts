import { AppConfig } from '@/config/app_config';
import { BaseResponseModel, REQUEST_FAILED } from '@/model/base_response_model';
import { isJsonObject } from '@/model/json_read';

import { encodeParams, jsonBody, type ParamMap } from './encode';
import { decodeBody, HttpClient, type HttpClientOptions } from './http_client';

const CONNECT_TIMEOUT_MS = 5000;
const RECEIVE_TIMEOUT_MS = 7000;

function failure(): BaseResponseModel {
  return new BaseResponseModel({ code: 11, ret: false, msg: REQUEST_FAILED });
}

// A GET answered with another status than 200 (a 201, a 204, a 304) is not a reply to read.
function unexpectedStatus(status: number): BaseResponseModel {
  return new BaseResponseModel({ code: 10, ret: false, msg: `code: ${status}` });
}

function envelopeFrom(body: unknown): BaseResponseModel {
  if (!isJsonObject(body)) throw new TypeError('the reply is not a JSON object');
  return BaseResponseModel.fromJson(body);
}

/** The code of the backend's refusal of a missing, unknown, expired or foreign session token. */
export const NOT_SIGNED_IN = 401;

/** The only way to the API host. `get` and `post` always complete with an envelope. */
export class Req {
  private static _instance: Req | undefined;

  /** Supplies the signed-in session token; set by the session. */
  static tokenSource: () => string | undefined = () => undefined;

  /**
   * Told of every reply refused for want of a session, with the token its request carried (none
   * when it carried none), before the caller has the reply; set by the session.
   */
  static onNotSignedIn: (sentToken: string | undefined) => void = () => {};

  private client: HttpClient | undefined;

  private constructor(options?: Partial<HttpClientOptions>) {
    this._internal(options);
  }

  static getInstance(): Req {
    if (!Req._instance) Req._instance = new Req();
    return Req._instance;
  }

  /** A separate client with its own settings (tests use short time-outs). */
  static withOptions(options: Partial<HttpClientOptions>): Req {
    return new Req(options);
  }

  private _internal(options?: Partial<HttpClientOptions>): void {
    if (this.client) return;
    this.client = new HttpClient({
      baseUrl: AppConfig.apiBaseUrl,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      ...options,
    });
  }

  private headers(token: string | undefined, extra?: Record<string, string>) {
    return { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...extra };
  }

  private answered(body: unknown, sentToken: string | undefined): BaseResponseModel {
    const envelope = envelopeFrom(body);
    if (envelope.code === NOT_SIGNED_IN) Req.onNotSignedIn(sentToken);
    return envelope;
  }

  async get(path: string, params?: ParamMap): Promise<BaseResponseModel> {
    const token = Req.tokenSource();
    const reply = await this.getWith(path, token, params);
    if (reply.code === NOT_SIGNED_IN) Req.onNotSignedIn(token);
    return reply;
  }

  /**
   * A GET carrying `token` rather than the session's, sent before there is a session to tell: a
   * refusal is not reported, the caller reports it (`onNotSignedIn`) once it uses the reply.
   */
  async getWith(
    path: string,
    token: string | undefined,
    params?: ParamMap,
  ): Promise<BaseResponseModel> {
    try {
      const query = params ? encodeParams(params) : '';
      const reply = await this.client!.send('GET', path, { query, headers: this.headers(token) });
      if (reply.status !== 200) return unexpectedStatus(reply.status);
      return envelopeFrom(decodeBody(reply));
    } catch {
      return failure();
    }
  }

  async post(
    path: string,
    params?: ParamMap,
    options: { contentType?: string } = {},
  ): Promise<BaseResponseModel> {
    const token = Req.tokenSource();
    try {
      let body: string | undefined;
      let headers = this.headers(token);
      if (params && options.contentType === undefined) {
        body = jsonBody(params);
        headers = this.headers(token, { 'content-type': 'application/json; charset=utf-8' });
      } else if (params) {
        body = encodeParams(params);
        headers = this.headers(token, { 'content-type': 'application/x-www-form-urlencoded' });
      }
      const reply = await this.client!.send('POST', path, { body, headers });
      return this.answered(decodeBody(reply), token);
    } catch {
      return failure();
    }
  }
}
