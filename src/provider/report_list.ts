import type { ContentRequest } from '@/commom/use_content_load';
import { Api } from '@/http/api';
import { Req } from '@/http/req';

/** Asks for every press report; `AboutUsList.fromJson` reads the reply's data. */
export function requestReportList(): ContentRequest {
  return { reply: Req.getInstance().get(Api.aboutUsList.path) };
}
