import { useState, type Dispatch, type SetStateAction } from 'react';

/** An event of the calendar, held in memory only. */
export interface CalendarEvent {
  id: string;
  type: 'event';
  /** Trimmed, never empty. */
  title: string;
  /** As typed; the only field that changes after creation. */
  notes: string;
  startTs: number;
  endTs: number;
  allDay: boolean;
  /** One of `CALENDAR_EVENT_COLORS`; readers show the first when it is empty. */
  color: string;
  sortTs: number;
}

export const CALENDAR_EVENT_COLORS = ['#eab308', '#60a5fa', '#34d399', '#f472b6'] as const;
export const DEFAULT_EVENT_COLOR = CALENDAR_EVENT_COLORS[0];

export type SetCalendarEvents = Dispatch<SetStateAction<CalendarEvent[]>>;

function todayAt(now: number, hours: number, minutes: number): number {
  const date = new Date(now);
  date.setHours(hours, minutes, 0, 0);
  return date.getTime();
}

/** The one demo event the App starts with: today 11:15 to 11:30. */
export function demoCalendarEvents(now: number = Date.now()): CalendarEvent[] {
  const startTs = todayAt(now, 11, 15);
  return [
    {
      id: 'cal-1',
      type: 'event',
      title: 'Welcome event',
      notes: 'Demo calendar item',
      startTs,
      endTs: todayAt(now, 11, 30),
      allDay: false,
      color: '#60a5fa',
      sortTs: startTs,
    },
  ];
}

/** The App's events: in memory, starting with the demo event, lost when the app ends. */
export function useCalendarEvents(): { events: CalendarEvent[]; setEvents: SetCalendarEvents } {
  const [events, setEvents] = useState<CalendarEvent[]>(() => demoCalendarEvents());
  return { events, setEvents };
}
