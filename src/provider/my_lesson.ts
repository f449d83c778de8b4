import { useCallback, useSyncExternalStore } from 'react';

import { Api, type CancelAppointmentParams, type MyAppointmentParams } from '@/http/api';
import { Req } from '@/http/req';
import type { BaseResponseModel } from '@/model/base_response_model';
import { isJsonObject } from '@/model/json_read';

import type { GlobalModel } from './global_model';
import { isNotSignedIn } from './session';
import type { Refused } from './trial_booking';

/** The booked trial lesson: `key` is what booking sent, `label` what the user reads. */
export type Lesson = {
  key: string;
  label: string;
  /** "2026-12-22T19:00:00+08:00"; absent when the backend did not say. */
  startsAt?: string;
  /** booked, contacted, confirmed, attended or no_show, as staff moved it. */
  status: string;
};

export type LessonOutcome = { ok: true; lesson: Lesson | null } | Refused;
export type CancelOutcome = { ok: true } | Refused;

const NOT_BOOKED = 0;

// The last lesson known of, per account: a page shows it at once and asks again.
let known: { accountId: string | undefined; lesson: Lesson | null } | undefined;
const listeners = new Set<() => void>();

function setKnown(model: GlobalModel, lesson: Lesson | null): void {
  known = { accountId: model.accountId, lesson };
  listeners.forEach((l) => l());
}

/** The lesson last known for the signed-in account: undefined when not known yet. */
export function knownLesson(model: GlobalModel): Lesson | null | undefined {
  return known && known.accountId === model.accountId ? known.lesson : undefined;
}

/** `knownLesson`, redrawing the caller when it changes. */
export function useKnownLesson(model: GlobalModel): Lesson | null | undefined {
  const subscribe = useCallback((onChange: () => void) => {
    listeners.add(onChange);
    return () => listeners.delete(onChange);
  }, []);
  return useSyncExternalStore(subscribe, () => knownLesson(model));
}

/** Reads a lesson from a booking reply's data; null for anything that is not one. */
export function lessonFrom(data: unknown, status = 'booked'): Lesson | null {
  if (!isJsonObject(data)) return null;
  const { start_date: key, label, starts_at: startsAt } = data;
  if (typeof key !== 'string' || key === '') return null;
  return {
    key,
    label: typeof label === 'string' && label !== '' ? label : key,
    startsAt: typeof startsAt === 'string' ? startsAt : undefined,
    status: typeof data.status === 'string' ? data.status : status,
  };
}

/** Records a booking the backend took, for the pages that show it. */
export function rememberBooking(model: GlobalModel, data: unknown, startDate: string): void {
  setKnown(model, lessonFrom(data) ?? { key: startDate, label: startDate, status: 'booked' });
}

const refused = (reply: BaseResponseModel): Refused => ({
  ok: false,
  message: reply.failureText,
  signedOut: isNotSignedIn(reply),
});

/** The signed-in account's trial lesson (null: none booked), or what to tell the user. */
export async function loadMyLesson(model: GlobalModel): Promise<LessonOutcome> {
  const params: MyAppointmentParams = { account_id: model.accountId };
  const reply = await Req.getInstance().get(Api.myAppointment.path, params);
  if (!reply.status) return refused(reply);
  const lesson = lessonFrom(reply.data);
  setKnown(model, lesson);
  return { ok: true, lesson };
}

/** Cancels the trial lesson; the gift is the user's again, so it opens the booking dialog. */
export async function cancelMyLesson(model: GlobalModel): Promise<CancelOutcome> {
  const params: CancelAppointmentParams = { account_id: model.accountId };
  const reply = await Req.getInstance().post(Api.cancelAppointment.path, params);
  if (!reply.status) return refused(reply);
  model.status = NOT_BOOKED;
  setKnown(model, null);
  return { ok: true };
}
