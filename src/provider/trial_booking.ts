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

/** One chip of the day strip: `times` is empty for a day of the week with nothing free. */
export type BookingDay = {
  id: string;
  weekday: string;
  date: string;
  name: string;
  times: TrialDay['times'];
};

const BOOKING_WEEK = 7;
const DAY_MS = 24 * 3600_000;
// The backend's labels are Shanghai wall-clock days; China keeps no daylight saving.
const SHANGHAI_OFFSET_MS = 8 * 3600_000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const DAY_DATE = /^(\d{1,2})月(\d{1,2})日/;

const dayNumber = (utc: number) => Math.floor(utc / DAY_MS);

function weekDay(n: number, times: TrialDay['times'], given?: string): BookingDay {
  const d = new Date(n * DAY_MS);
  const [month, date, weekday] = [d.getUTCMonth() + 1, d.getUTCDate(), WEEKDAYS[d.getUTCDay()]!];
  const text = given ?? `${month}月${date}日 ${weekday}`;
  return { id: `day-${n}`, weekday, date: `${month}月${date}日`, name: text, times };
}

/**
 * The strip of days to choose from. When every day reads as "M月D日 …", the strip is the week
 * from today in Shanghai (or from the first listed day when the device's clock disagrees), a day
 * with nothing free kept in it, empty; otherwise the days as listed, and labels that name no
 * day make one group shown whole.
 */
export function bookingWeek(times: readonly TrialTime[], now: number): BookingDay[] {
  const groups = trialDays(times);
  const today = dayNumber(now + SHANGHAI_OFFSET_MS);
  const year = new Date(today * DAY_MS).getUTCFullYear();
  const dated = groups.map((g) => {
    const m = g.day === null ? null : DAY_DATE.exec(g.day);
    if (!m) return null;
    // The year nearest today, so that a week over New Year reads on into January.
    const [month, date] = [Number(m[1]) - 1, Number(m[2])];
    const candidates = [year - 1, year, year + 1].map((y) => dayNumber(Date.UTC(y, month, date)));
    const n = candidates.reduce((a, b) => (Math.abs(b - today) < Math.abs(a - today) ? b : a));
    return { n, group: g };
  });
  if (groups.length === 0 || dated.some((d) => d === null)) {
    // A lone group of labels naming no day is one list of whole labels, with no strip.
    const lone = groups.length === 1 && groups[0]!.day === null;
    return groups.map((g, i) => {
      const name = g.day ?? (lone ? '' : '其他时间');
      return { id: `group-${i}`, weekday: name, date: '', name, times: g.times };
    });
  }
  const byDay = new Map<number, TrialDay>();
  for (const d of dated) {
    const known = byDay.get(d!.n);
    if (known) known.times.push(...d!.group.times);
    else byDay.set(d!.n, { day: d!.group.day, times: [...d!.group.times] });
  }
  const first = Math.min(...byDay.keys());
  const start = first >= today && first < today + BOOKING_WEEK ? today : first;
  const days = new Set([
    ...Array.from({ length: BOOKING_WEEK }, (_, i) => start + i),
    ...byDay.keys(),
  ]);
  return [...days]
    .sort((a, b) => a - b)
    .map((n) => weekDay(n, byDay.get(n)?.times ?? [], byDay.get(n)?.day ?? undefined));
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
