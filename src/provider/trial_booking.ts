import { Api, type AppointmentParams, type ReceiveResultsParams } from '@/http/api';
import { Req } from '@/http/req';
import type { BaseResponseModel } from '@/model/base_response_model';
import { isJsonObject } from '@/model/json_read';

import type { GlobalModel } from './global_model';
import { rememberBooking } from './my_lesson';
import { isNotSignedIn } from './session';

/** A bookable lesson time: the key goes back as "start_date", the label is what the user reads. */
export type TrialTime = { key: string; label: string };

/** `signedOut`: the backend took the session for over, and the session says so itself. */
export type Refused = { ok: false; message: string; signedOut: boolean };
export type TimesOutcome = { ok: true; times: TrialTime[] } | Refused;
export type BookingOutcome = { ok: true } | Refused;

const refused = (reply: BaseResponseModel): Refused => ({
  ok: false,
  message: reply.failureText,
  signedOut: isNotSignedIn(reply),
});

const BOOKED = 3;

/** The times of one day, in reply order; `day` is null for labels that name no day and time. */
export type TrialDay = { day: string | null; times: { time: TrialTime; text: string }[] };

// A clock time or a span of two, as "19:00" or "9:30-10:20".
const CLOCK = String.raw`\d{1,2}[:：]\d{2}(?:\s*[-~～–—]\s*\d{1,2}[:：]\d{2})?`;
// The day part ends at a space before the time ("12月21日 周一 19:00"), or at a letter or sign
// right before it ("12月21日19:00"); a day ending in a digit needs the space.
const LABEL_PARTS = new RegExp(String.raw`^(?:(.*?\S)\s+|(.*?[^\s\d:：]))(${CLOCK})$`);

// Member order is the display order; values that are not text have no label to show.
function timesFrom(content: unknown): TrialTime[] {
  if (!isJsonObject(content)) return [];
  return Object.entries(content).flatMap(([key, label]) =>
    typeof label === 'string' ? [{ key, label }] : [],
  );
}

/** Reads a label as a day and a time; null when it does not end in a time after a day. */
export function splitTrialLabel(label: string): { day: string; time: string } | null {
  const parts = LABEL_PARTS.exec(label.trim());
  if (!parts) return null;
  return { day: (parts[1] ?? parts[2]!).trim(), time: parts[3]! };
}

/**
 * The times grouped by day for reading: a run of labels on the same day becomes one group, so
 * the reply's order stays. A label that cannot be split is shown whole, in a group of no day.
 */
export function trialDays(times: readonly TrialTime[]): TrialDay[] {
  const days: TrialDay[] = [];
  for (const time of times) {
    const parts = splitTrialLabel(time.label);
    const day = parts?.day ?? null;
    const entry = { time, text: parts?.time ?? time.label };
    const last = days[days.length - 1];
    if (last && last.day === day) last.times.push(entry);
    else days.push({ day, times: [entry] });
  }
  return days;
}

/** The times the signed-in user can book the free trial lesson for, or what to tell them. */
export async function loadTrialTimes(model: GlobalModel): Promise<TimesOutcome> {
  const params: ReceiveResultsParams = { account_id: model.accountId };
  const reply = await Req.getInstance().get(Api.receiveResults.path, params);
  if (!reply.status) return refused(reply);
  return { ok: true, times: timesFrom(reply.content) };
}

/**
 * Books the trial lesson for `startDate`, or with `reschedule` moves the one booked there. A
 * booking the backend took is recorded even when nobody is left to show it.
 */
export async function bookTrialLesson(
  model: GlobalModel,
  startDate: string,
  { reschedule = false } = {},
): Promise<BookingOutcome> {
  const params: AppointmentParams = {
    account_id: model.accountId,
    start_date: startDate,
    ...(reschedule ? { reschedule: 1 as const } : {}),
  };
  const reply = await Req.getInstance().post(Api.appointment.path, params);
  if (!reply.status) return refused(reply);
  // A plain assignment without notifying: the home page reads it on the next tap of the gift.
  model.status = BOOKED;
  rememberBooking(model, reply.data, startDate);
  return { ok: true };
}
