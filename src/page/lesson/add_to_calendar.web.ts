import type { CalendarOutcome } from './add_to_calendar';
import { lessonIcs, type LessonEvent } from './lesson_event';

const FILE_NAME = '悦弦体验课.ics';

/** Browsers have no calendar to write to: the lesson goes out as a file the calendar opens. */
export async function addToCalendar(event: LessonEvent, uid: string): Promise<CalendarOutcome> {
  try {
    const blob = new Blob([lessonIcs(event, uid)], { type: 'text/calendar;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = FILE_NAME;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the data once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'added';
  } catch {
    return 'failed';
  }
}
