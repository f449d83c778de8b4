import * as Calendar from 'expo-calendar/legacy';
import { Platform } from 'react-native';

import { Log } from '@/commom/log';

import type { CalendarOutcome } from './add_to_calendar';
import { LESSON_TIME_ZONE, REMINDER_MINUTES, type LessonEvent } from './lesson_event';

// iOS names a default calendar; Android's own is the primary one the user can write to.
async function writableCalendarId(): Promise<string | undefined> {
  if (Platform.OS === 'ios') return (await Calendar.getDefaultCalendarAsync()).id;
  const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
  const writable = calendars.filter((c) => c.allowsModifications);
  return (writable.find((c) => c.isPrimary) ?? writable[0])?.id;
}

/** Writes the lesson into the phone's calendar, asking for the permission only now. */
export async function addToCalendar(event: LessonEvent, _uid: string): Promise<CalendarOutcome> {
  try {
    const { granted } = await Calendar.requestCalendarPermissionsAsync();
    if (!granted) return 'denied';
    const calendarId = await writableCalendarId();
    if (!calendarId) return 'failed';
    await Calendar.createEventAsync(calendarId, {
      title: event.title,
      notes: event.notes,
      startDate: event.start,
      endDate: event.end,
      timeZone: LESSON_TIME_ZONE,
      alarms: [{ relativeOffset: -REMINDER_MINUTES }],
    });
    return 'added';
  } catch (error) {
    Log.error('the lesson was not added to the calendar', error);
    return 'failed';
  }
}
