import type { Lesson } from '@/provider/my_lesson';

/** The lesson as a calendar entry: what it is called, when it starts and ends. */
export type LessonEvent = { title: string; notes: string; start: Date; end: Date };

export const LESSON_TITLE = '悦弦小提琴1对1体验课';
const LESSON_NOTES = '请打开悦弦小提琴陪练APP上课。如需改约，请在APP“我的体验课”中操作。';
const LESSON_MINUTES = 50;
/** How long before the lesson the calendar reminds. */
export const REMINDER_MINUTES = 30;
export const LESSON_TIME_ZONE = 'Asia/Shanghai';

// "2026-12-22T19:00:00+08:00": a start with its offset is one instant wherever the phone is.
const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?(Z|[+-]\d{2}:\d{2})$/;

/** The lesson's calendar entry, or null when its start is not known as an instant. */
export function lessonEvent(lesson: Lesson): LessonEvent | null {
  if (!lesson.startsAt || !WITH_OFFSET.test(lesson.startsAt)) return null;
  const start = new Date(lesson.startsAt);
  if (Number.isNaN(start.getTime())) return null;
  return {
    title: LESSON_TITLE,
    notes: LESSON_NOTES,
    start,
    end: new Date(start.getTime() + LESSON_MINUTES * 60_000),
  };
}

const SHANGHAI_OFFSET_MS = 8 * 3600_000;
const stamp = (date: Date, offsetMs = 0) =>
  new Date(date.getTime() + offsetMs).toISOString().replace(/[-:]/g, '').slice(0, 15);

// Commas, semicolons and backslashes are escaped in iCalendar texts; line breaks become \n.
const icsText = (text: string) => text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\n/g, '\\n');

/**
 * An iCalendar file of the one lesson, in Shanghai time (China keeps no daylight saving, so one
 * fixed offset describes the zone). `uid` names the booking, so a second import replaces it.
 */
export function lessonIcs(event: LessonEvent, uid: string, now = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Yuexian//VIP Lumo//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${LESSON_TIME_ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    'TZOFFSETFROM:+0800',
    'TZOFFSETTO:+0800',
    'TZNAME:CST',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${stamp(now)}Z`,
    `DTSTART;TZID=${LESSON_TIME_ZONE}:${stamp(event.start, SHANGHAI_OFFSET_MS)}`,
    `DTEND;TZID=${LESSON_TIME_ZONE}:${stamp(event.end, SHANGHAI_OFFSET_MS)}`,
    `SUMMARY:${icsText(event.title)}`,
    `DESCRIPTION:${icsText(event.notes)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${icsText(event.title)}`,
    `TRIGGER:-PT${REMINDER_MINUTES}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.join('\r\n') + '\r\n';
}
