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

/** The only way to the API host. `get` and `post` always complete with an envelope. */
export class Req {
  private static _instance: Req | undefined;

  /** Supplies the signed-in session token; set by the global model's holder. */
  static tokenSource: () => string | undefined = () => undefined;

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

  private headers(extra?: Record<string, string>): Record<string, string> {
    const token = Req.tokenSource();
    return { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...extra };
  }

  async get(path: string, params?: ParamMap): Promise<BaseResponseModel> {
    try {
      const query = params ? encodeParams(params) : '';
      const reply = await this.client!.send('GET', path, { query, headers: this.headers() });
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
    try {
      let body: string | undefined;
      let headers = this.headers();
      if (params && options.contentType === undefined) {
        body = jsonBody(params);
        headers = this.headers({ 'content-type': 'application/json; charset=utf-8' });
      } else if (params) {
        body = encodeParams(params);
        headers = this.headers({ 'content-type': 'application/x-www-form-urlencoded' });
      }
      const reply = await this.client!.send('POST', path, { body, headers });
      return envelopeFrom(decodeBody(reply));
    } catch {
      return failure();
    }
  }
}
