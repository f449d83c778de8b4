// Signing in by mobile number and SMS code: the two requests, and putting the identity into the
// model and the store. Every outcome is a value; the page decides what the user is told.
import { getAdvertisingId } from '@/commom/advertising_id';
import { Log } from '@/commom/log';
import { Keys } from '@/config/keys';
import { Settings } from '@/config/settings';
import { Api, FORM_CONTENT_TYPE, type RegisterParams, type SendVerifyCodeParams } from '@/http/api';
import { Req } from '@/http/req';
import { REQUEST_FAILED, type BaseResponseModel } from '@/model/base_response_model';
import { isJsonObject } from '@/model/json_read';
import { RegisterReplyModel } from '@/model/register_reply_model';
import { SharedUtil } from '@/storage/share_util';

import type { GlobalModel } from '../global_model';

export const SAVE_FAILED = '登录信息保存失败，请重试';

/** A step that did not go through, with the text the user is shown. */
export type Refusal = { ok: false; message: string };
/** `codeVoid`: the server has voided the code (too many tries, expired, never sent). */
export type Registered =
  { ok: true; identity: RegisterReplyModel } | (Refusal & { codeVoid?: boolean });
export type SignedIn = { ok: true } | Refusal;

/** Asks the server to text a code to `mobile`; `status` of the envelope says whether it did. */
export function requestCode(mobile: string): Promise<BaseResponseModel> {
  const params: SendVerifyCodeParams = { mobile, codeType: 'register', areaCode: '86' };
  return Req.getInstance().post(Api.sendVerifyCode.path, params);
}

function decode(data: unknown): RegisterReplyModel | undefined {
  if (!isJsonObject(data)) return undefined;
  try {
    return RegisterReplyModel.fromJson(data);
  } catch {
    return undefined;
  }
}

// The backend's refusals after which the code can no longer be used: 请先获取验证码, 验证码已过期,
// 错误次数过多，请重新获取验证码.
const CODE_VOID: readonly (number | undefined)[] = [1010, 1012, 1013];

/** One request both registers and signs in; only `code` 0 with a whole identity counts. */
export async function register(mobile: string, verifyCode: string): Promise<Registered> {
  const params: RegisterParams = {
    codeType: 'register',
    verifyCode,
    areaCode: '86',
    mobile,
    operateSource: 3,
    deviceType: 3,
    platform: 3,
    storeType: 1,
    idfa: await getAdvertisingId(),
    identifier: Settings.identifier,
  };
  const reply = await Req.getInstance().post(Api.register.path, params, {
    contentType: FORM_CONTENT_TYPE,
  });
  if (reply.code !== 0) {
    return { ok: false, message: reply.failureText, codeVoid: CODE_VOID.includes(reply.code) };
  }
  const identity = decode(reply.data);
  // A sign-in button that does nothing would leave the user guessing.
  return identity ? { ok: true, identity } : { ok: false, message: REQUEST_FAILED };
}

// The keys a sign-in writes, in the order it writes them.
const SIGN_IN_KEYS = [
  Keys.hasLogged,
  Keys.mobile,
  Keys.accountId,
  Keys.studentId,
  Keys.newAccount,
  Keys.token,
] as const;

// A half-stored sign-in would reopen signed in without its token: drop what it wrote, and only
// that (the language and the app name stay).
export function undoSignIn(model: GlobalModel, error: unknown): void {
  Log.debug('login failed', error);
  model.isLogin = false;
  const store = SharedUtil.instance;
  void Promise.all(SIGN_IN_KEYS.map((key) => store.remove(key))).catch((failure: unknown) =>
    Log.error('undoing the sign-in failed', failure),
  );
}

async function storeIdentity(model: GlobalModel, mobile: string, identity: RegisterReplyModel) {
  // The typed number wins over whatever the server echoes back.
  model.mobile = mobile;
  model.accountId = identity.accountId;
  model.studentId = identity.studentId;
  model.newAccount = identity.newAccount;
  model.token = identity.token;
  model.isLogin = true;
  if (identity.status !== undefined) model.status = identity.status;

  const sp = SharedUtil.instance;
  await sp.saveBoolean(Keys.hasLogged, true);
  await sp.saveString(Keys.mobile, mobile);
  await sp.saveString(Keys.accountId, identity.accountId);
  await sp.saveString(Keys.studentId, identity.studentId);
  await sp.saveInt(Keys.newAccount, identity.newAccount);
  await sp.saveString(Keys.token, identity.token);

  // A developer's trace of the stored sign-in; release builds neither read it back nor log it.
  if (__DEV__) {
    Log.debug('login success');
    Log.debug(await sp.getBoolean(Keys.hasLogged));
    Log.debug('lllll');
    Log.debug(model.isLogin);
    Log.debug('lllll');
    Log.debug('login success');
  }
}

/**
 * Puts the identity into the model and stores it key by key. A sign-in the device cannot store
 * whole is undone, and its outcome carries the text to show.
 */
export async function signIn(
  model: GlobalModel,
  mobile: string,
  identity: RegisterReplyModel,
): Promise<SignedIn> {
  try {
    await storeIdentity(model, mobile, identity);
    return { ok: true };
  } catch (error) {
    undoSignIn(model, error);
    return { ok: false, message: SAVE_FAILED };
  }
}
