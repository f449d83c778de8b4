import { Api, type AppointmentParams, type ReceiveResultsParams } from '@/http/api';
import { Req } from '@/http/req';
import { isJsonObject } from '@/model/json_read';

import type { GlobalModel } from './global_model';

/** A bookable lesson time: the key goes back as "start_date", the label is what the user reads. */
export type TrialTime = { key: string; label: string };

export type TimesOutcome = { ok: true; times: TrialTime[] } | { ok: false; message: string };
export type BookingOutcome = { ok: true } | { ok: false; message: string };

const BOOKED = 3;

// Member order is the display order; values that are not text have no label to show.
function timesFrom(content: unknown): TrialTime[] {
  if (!isJsonObject(content)) return [];
  return Object.entries(content).flatMap(([key, label]) =>
    typeof label === 'string' ? [{ key, label }] : [],
  );
}

/** The times the signed-in user can book the free trial lesson for, or what to tell them. */
export async function loadTrialTimes(model: GlobalModel): Promise<TimesOutcome> {
  const params: ReceiveResultsParams = { account_id: model.accountId };
  const reply = await Req.getInstance().get(Api.receiveResults.path, params);
  if (!reply.status) return { ok: false, message: reply.failureText };
  return { ok: true, times: timesFrom(reply.content) };
}

/**
 * Books the trial lesson for `startDate`. A booking the backend took is recorded in the model
 * even when nobody is left to show it.
 */
export async function bookTrialLesson(
  model: GlobalModel,
  startDate: string,
): Promise<BookingOutcome> {
  const params: AppointmentParams = { account_id: model.accountId, start_date: startDate };
  const reply = await Req.getInstance().post(Api.appointment.path, params);
  if (!reply.status) return { ok: false, message: reply.failureText };
  // A plain assignment without notifying: the home page reads it on the next tap of the gift.
  model.status = BOOKED;
  return { ok: true };
}
