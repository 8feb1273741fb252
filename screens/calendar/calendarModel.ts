import { CALENDAR_EVENT_COLORS, type CalendarEvent } from '@/app/calendar/calendarEvents';
import { startOfDayTs } from '@/services/dates';

/** One cell of a month grid. */
export interface MonthGridCell {
  /** Local midnight of the cell's day. */
  ts: number;
  day: number;
  inMonth: boolean;
}

export const MONTH_GRID_CELLS = 42;

function localDate(ts: number): Date {
  return new Date(ts);
}

/** Local midnight of the first day of `ts`'s month. */
export function startOfMonthTs(ts: number): number {
  const date = localDate(ts);
  return new Date(date.getFullYear(), date.getMonth(), 1).getTime();
}

/** The first day of `ts`'s month moved by `n` months, at midnight. */
export function shiftMonth(ts: number, n: number): number {
  const date = localDate(ts);
  return new Date(date.getFullYear(), date.getMonth() + n, 1).getTime();
}

/** The local day of `ts` moved by `n` calendar days, at midnight (daylight-saving changes move nothing). */
export function shiftDay(ts: number, n: number): number {
  const date = localDate(ts);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n).getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The selected day's day of the month, kept within `monthStart`'s month, in that month at midnight. */
export function clampDayIntoMonth(selectedDayTs: number, monthStart: number): number {
  const month = localDate(monthStart);
  const wanted = localDate(selectedDayTs).getDate();
  const day = Math.max(1, Math.min(wanted, daysInMonth(month.getFullYear(), month.getMonth())));
  return new Date(month.getFullYear(), month.getMonth(), day).getTime();
}

/** Six weeks, Monday first, from the Monday on or before the 1st of `monthStart`'s month. */
export function buildMonthGrid(monthStart: number): MonthGridCell[] {
  const first = localDate(monthStart);
  const back = (first.getDay() + 6) % 7;
  const cells: MonthGridCell[] = [];
  for (let i = 0; i < MONTH_GRID_CELLS; i += 1) {
    const date = new Date(first.getFullYear(), first.getMonth(), 1 - back + i);
    cells.push({ ts: date.getTime(), day: date.getDate(), inMonth: date.getMonth() === first.getMonth() });
  }
  return cells;
}

/** Agenda order: all-day events first, then by start; equal starts keep their order. */
export function compareAgendaEvents(a: CalendarEvent, b: CalendarEvent): number {
  if (a.allDay !== b.allDay) return a.allDay ? -1 : 1;
  return (a.startTs || 0) - (b.startTs || 0);
}

/** The events under the local midnight of their start, each day in agenda order. */
export function groupEventsByDay(events: readonly CalendarEvent[] | undefined): Map<number, CalendarEvent[]> {
  const byDay = new Map<number, CalendarEvent[]>();
  for (const event of events ?? []) {
    const day = startOfDayTs(event.startTs || 0);
    const list = byDay.get(day);
    if (list) list.push(event);
    else byDay.set(day, [event]);
  }
  for (const list of byDay.values()) list.sort(compareAgendaEvents);
  return byDay;
}

/** A time field as typed: its first four digits, with ":" after the second when there are more. */
export function formatTimeInput(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').slice(0, 4);
  return digits.length <= 2 ? digits : `${digits.slice(0, 2)}:${digits.slice(2)}`;
}

/** "h:mm" or "hh:mm" with hours 0-23 and minutes 0-59; null for anything else. */
export function parseHm(text: string): { hh: number; mm: number } | null {
  const match = /^([0-9]{1,2}):([0-9]{2})$/.exec(text.trim());
  if (!match) return null;
  const hh = Number(match[1]);
  const mm = Number(match[2]);
  return hh <= 23 && mm <= 59 ? { hh, mm } : null;
}

function atTime(dayTs: number, hh: number, mm: number): number {
  const date = localDate(dayTs);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hh, mm, 0, 0).getTime();
}

export interface NewEventForm {
  title: string;
  notes: string;
  allDay: boolean;
  start: string;
  end: string;
}

export const EMPTY_EVENT_FORM: NewEventForm = { title: '', notes: '', allDay: false, start: '', end: '' };

/** The event the form describes on `dayTs`, or the refusal to show. */
export function buildNewEvent(
  form: NewEventForm,
  dayTs: number,
  existingCount: number,
  now: number,
): { event: CalendarEvent } | { error: string } {
  const title = form.title.trim();
  if (!title) return { error: 'Add a title' };
  let startTs: number;
  let endTs: number;
  if (form.allDay) {
    startTs = atTime(dayTs, 0, 0);
    endTs = atTime(dayTs, 23, 59);
  } else {
    const start = parseHm(form.start);
    const end = parseHm(form.end);
    if (!start || !end) return { error: 'Use time like 11:15' };
    startTs = atTime(dayTs, start.hh, start.mm);
    endTs = atTime(dayTs, end.hh, end.mm);
    if (endTs <= startTs) return { error: 'End must be after start' };
  }
  return {
    event: {
      id: String(now),
      type: 'event',
      title,
      notes: form.notes,
      startTs,
      endTs,
      allDay: form.allDay,
      color: CALENDAR_EVENT_COLORS[existingCount % CALENDAR_EVENT_COLORS.length],
      sortTs: startTs,
    },
  };
}

/** The list with `event` added, in ascending order of start (a missing start counts as 0). */
export function withEventAdded(current: readonly CalendarEvent[] | undefined, event: CalendarEvent): CalendarEvent[] {
  return [...(current ?? []), event].sort((a, b) => (a.startTs || 0) - (b.startTs || 0));
}

/** The list with the notes of every event of `id` replaced. */
export function withEventNotes(
  current: readonly CalendarEvent[] | undefined,
  id: string,
  notes: string,
): CalendarEvent[] {
  return (current ?? []).map((event) => (String(event.id) === id ? { ...event, notes } : event));
}
