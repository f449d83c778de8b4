import { readBool, readInt, readText, type JsonObject } from './json_read';

/** What the user is told when a request failed and the reply says nothing of its own. */
export const REQUEST_FAILED = '请求失败';

/** The reply envelope every backend call completes with. */
export class BaseResponseModel {
  code: number;
  ret: boolean;
  msg?: string;
  resultMsg?: string;
  data: unknown;
  content: unknown;

  constructor(init: {
    code: number;
    ret?: boolean;
    msg?: string;
    resultMsg?: string;
    data?: unknown;
    content?: unknown;
  }) {
    this.code = init.code;
    this.ret = init.ret ?? false;
    this.msg = init.msg;
    this.resultMsg = init.resultMsg;
    this.data = init.data;
    this.content = init.content;
  }

  static fromJson(json: JsonObject): BaseResponseModel {
    return new BaseResponseModel({
      code: readInt(json, 'code') ?? -1,
      msg: readText(json, 'msg'),
      data: json.data ?? '',
      content: json.content ?? '',
      ret: readBool(json, 'ret') ?? false,
      resultMsg: readText(json, 'resultMsg'),
    });
  }

  /** Success: code 0, or any other code with `ret` true. */
  get status(): boolean {
    return this.code === 0 ? true : this.ret;
  }

  /** The text a screen shows for this reply when it failed: its `msg`, never an empty one. */
  get failureText(): string {
    return this.msg ? this.msg : REQUEST_FAILED;
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      ret: this.ret,
      msg: this.msg ?? null,
      resultMsg: this.resultMsg ?? null,
      data: this.data ?? null,
      content: this.content ?? null,
    };
  }
}
