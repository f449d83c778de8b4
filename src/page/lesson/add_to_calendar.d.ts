// The platform files (add_to_calendar.native.ts, add_to_calendar.web.ts) share this signature.
import type { LessonEvent } from './lesson_event';

/** What became of the request: added, the user said no to the calendar, or it failed. */
export type CalendarOutcome = 'added' | 'denied' | 'failed';

export function addToCalendar(event: LessonEvent, uid: string): Promise<CalendarOutcome>;
