export type Clock = () => number;

// China has had no daylight saving since 1991, so a fixed offset is exact.
const SHANGHAI_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

export interface LocalDay {
  year: number;
  month: number;
  day: number;
  weekday: number;
  /** "2026-12-21" */
  key: string;
}

export function shanghaiDay(ms: number): LocalDay {
  const d = new Date(ms + SHANGHAI_OFFSET_MS);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + 1;
  const day = d.getUTCDate();
  return { year, month, day, weekday: d.getUTCDay(), key: `${year}-${pad(month)}-${pad(day)}` };
}

/** The day `offset` days after the Shanghai calendar day of `ms`. */
export function shanghaiDayAfter(ms: number, offset: number): LocalDay {
  return shanghaiDay(ms + offset * DAY_MS);
}

/** UTC milliseconds of a Shanghai wall-clock time, or null when the text is not a real date and time. */
export function shanghaiInstant(dayKey: string, time: string): number | null {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dayKey);
  const tm = /^(\d{2}):(\d{2})$/.exec(time);
  if (!dm || !tm) return null;
  const [y, mo, d, h, mi] = [dm[1], dm[2], dm[3], tm[1], tm[2]].map(Number);
  if (h > 23 || mi > 59) return null;
  const utc = Date.UTC(y, mo - 1, d, h, mi);
  const check = new Date(utc);
  // Date.UTC rolls 2026-02-30 over to March; a rollover means the text was no real date.
  if (check.getUTCFullYear() !== y || check.getUTCMonth() + 1 !== mo || check.getUTCDate() !== d) {
    return null;
  }
  return utc - SHANGHAI_OFFSET_MS;
}

export function dayLabel(day: LocalDay): string {
  return `${day.month}月${day.day}日 ${WEEKDAYS[day.weekday]}`;
}
