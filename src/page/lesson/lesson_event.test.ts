/*
 * Checks how a lesson's start text becomes a calendar entry and how that entry is written as
 * iCalendar text. The second function is fed with the result of the first, so the expected stamps
 * cover parsing, the 50-minute length and the shift to Shanghai time together.
 */
import { lessonEvent, lessonIcs } from './lesson_event';

/**
 * Only startsAt matters here; lessonEvent reads none of the other fields.
 */
const lesson = (startsAt?: string) => ({ key: 'k', label: 'l', startsAt, status: 'booked' });

describe('lessonEvent', () => {
  // Month 13 with day 45 fits the pattern, so that row alone reaches the NaN check.
  it.each([
    ['no start', undefined],
    ['a start without its offset, which would be read in the phone’s zone', '2026-12-22T19:00:00'],
    ['a start that is no date', '2026-13-45T19:00:00+08:00'],
    ['the key instead of a start', '2026-12-22 19:00'],
  ])('has no entry for %s', (_, startsAt) => {
    expect(lessonEvent(lesson(startsAt))).toBeNull();
  });
});

describe('lessonIcs', () => {
  it.each([
    // [start from the backend, DTSTART and DTEND in Shanghai time]
    ['2026-12-22T19:00:00+08:00', '20261222T190000', '20261222T195000'],
    // 00:30 in Shanghai is still the day before in UTC; 23:30 runs into the next day
    ['2026-12-23T00:30:00+08:00', '20261223T003000', '20261223T012000'],
    ['2026-12-22T23:30:00+08:00', '20261222T233000', '20261223T002000'],
    ['2026-12-22T11:00:00Z', '20261222T190000', '20261222T195000'],
  ])('writes %s as %s to %s, Asia/Shanghai', (startsAt, start, end) => {
    // A fixed writing time makes DTSTAMP predictable.
    const ics = lessonIcs(lessonEvent(lesson(startsAt))!, 'trial-7', new Date(0));
    expect(ics.split('\r\n')).toEqual(
      expect.arrayContaining([
        'TZID:Asia/Shanghai',
        `DTSTART;TZID=Asia/Shanghai:${start}`,
        `DTEND;TZID=Asia/Shanghai:${end}`,
        'UID:trial-7',
        'DTSTAMP:19700101T000000Z',
        'SUMMARY:悦弦小提琴1对1体验课',
        'TRIGGER:-PT30M',
      ]),
    );
    // The last line needs its CRLF too.
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('escapes what would end or split a text', () => {
    const event = { ...lessonEvent(lesson('2026-12-22T19:00:00+08:00'))!, notes: 'a,b;c\\d\ne' };
    expect(lessonIcs(event, 'u').split('\r\n')).toContain('DESCRIPTION:a\\,b\\;c\\\\d\\ne');
  });
});
