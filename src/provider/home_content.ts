// The home tab's content and the trial state its reply reports: the request a signed-in start
// sends before the first draw, the content kept from the last good reply, and the trial state.
import { Log } from '@/commom/log';
import type { ContentRequest } from '@/commom/use_content_load';
import { Keys } from '@/config/keys';
import { Api } from '@/http/api';
import { NOT_SIGNED_IN, Req } from '@/http/req';
import type { BaseResponseModel } from '@/model/base_response_model';
import { HomeInfoModel } from '@/model/home_info_model';
import { isJsonObject } from '@/model/json_read';
import { SharedUtil } from '@/storage/share_util';

import type { GlobalModel } from './global_model';

// A reply sent ahead at start and not taken by then is too old to draw as fresh.
const EARLY_REPLY_MAX_AGE_MS = 10000;

type EarlyRequest = { reply: Promise<BaseResponseModel>; token: Promise<string | undefined> };

let early: { request: EarlyRequest; sentAt: number } | undefined;

/** The content a successful reply's data holds; a success whose data is not it keeps what is shown. */
export function decodeHomeContent(data: unknown): HomeInfoModel {
  if (!isJsonObject(data)) throw new TypeError('the home content is not an object');
  return HomeInfoModel.fromJson(data);
}

// The backend reports the trial state here when the request carried the session token. A reply
// whose request left before the state was last written (a booking, a sign-in) is older news.
function recordTrialStatus(model: GlobalModel, data: unknown, writesWhenSent: number) {
  if (!isJsonObject(data) || model.statusWrites !== writesWhenSent) return;
  if (typeof data.status === 'number' && Number.isInteger(data.status)) model.status = data.status;
}

// The trial state is the account's and changes with a booking: it is never kept.
function keep(data: unknown): void {
  if (!isJsonObject(data)) return;
  try {
    decodeHomeContent(data);
  } catch {
    return;
  }
  const { status: _status, ...content } = data;
  SharedUtil.instance
    .saveString(Keys.homeContent, JSON.stringify(content))
    .catch((error: unknown) => Log.debug('home content not kept', error));
}

/** Whether two home contents say the same (a fresh reply that brings what was kept). */
export function sameHomeContent(a: HomeInfoModel | undefined, b: HomeInfoModel | undefined) {
  return a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/** The content of the last good reply, to draw until a fresh one comes; none if none is usable. */
export function keptHomeContent(): HomeInfoModel | undefined {
  const text = SharedUtil.instance.peekString(Keys.homeContent);
  if (text === undefined) return undefined;
  try {
    return decodeHomeContent(JSON.parse(text));
  } catch (error) {
    Log.debug('kept home content not usable', error);
    return undefined;
  }
}

/**
 * A signed-in start sends the home request at once, beside the navigator's download, with the
 * stored token; the home page takes that reply instead of sending its own.
 */
export function sendHomeRequestAhead(): void {
  const token = SharedUtil.instance.getString(Keys.token).catch(() => undefined);
  const reply = token.then((t) => Req.getInstance().getWith(Api.getAppInfo.path, t));
  early = { request: { reply, token }, sentAt: Date.now() };
}

// The request sent ahead, once, if it is recent and went out with the session's token; a refusal
// of it is reported now that there is a session to end.
function takeAhead(model: GlobalModel): Promise<BaseResponseModel> | undefined {
  const taken = early;
  early = undefined;
  if (!taken || Date.now() - taken.sentAt > EARLY_REPLY_MAX_AGE_MS) return undefined;
  const { reply, token } = taken.request;
  return Promise.all([reply, token]).then(([response, sentToken]) => {
    // Before the stored values are read, the model's token is the stored one the request went with.
    if (model.version > 0 && model.isLogin && sentToken !== model.token) {
      return Req.getInstance().get(Api.getAppInfo.path);
    }
    if (response.code === NOT_SIGNED_IN) Req.onNotSignedIn(sentToken);
    return response;
  });
}

/** Asks for the home content; its reply also tells `model` the trial state and is kept. */
export function requestHomeContent(model: GlobalModel): ContentRequest {
  const writesWhenSent = model.statusWrites;
  return {
    reply: takeAhead(model) ?? Req.getInstance().get(Api.getAppInfo.path),
    record: (data: unknown) => {
      recordTrialStatus(model, data, writesWhenSent);
      keep(data);
    },
  };
}
