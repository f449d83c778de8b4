// The home tab's content and the trial state its reply reports.
import type { ContentRequest } from '@/commom/use_content_load';
import { Api } from '@/http/api';
import { Req } from '@/http/req';
import { HomeInfoModel } from '@/model/home_info_model';
import { isJsonObject } from '@/model/json_read';

import type { GlobalModel } from './global_model';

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

/** Asks for the home content; its reply also tells `model` the trial state. */
export function requestHomeContent(model: GlobalModel): ContentRequest {
  const writesWhenSent = model.statusWrites;
  return {
    reply: Req.getInstance().get(Api.getAppInfo.path),
    record: (data: unknown) => recordTrialStatus(model, data, writesWhenSent),
  };
}
