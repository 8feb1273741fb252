/*
 * Turns millisecond timestamps into the labels shown for mail, day headings, time ranges and
 * status lines, using the device's locale and time zone. A missing time has two meanings here: the
 * list, detail and clock formatters take it as now through dateOrNow, while the last-checked and
 * relative formatters treat it as never having happened. Formatters that go through dateOrNow
 * catch its error and return a fixed text, so an invalid time does not break the caller.
 */
import type { MailboxId } from '@/services/constants';

const WEEK_MS = 604800000;

/**
 * When the formatter cannot be built, the null makes formatTimeHHMM use toLocaleTimeString for
 * each call instead.
 */
function makeTimeFormatter(): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  } catch {
    return null;
  }
}

/** Device-locale time formatter with two-digit hour and minute, made once at load. */
const timeFormatter: Intl.DateTimeFormat | null = makeTimeFormatter();

/** A timestamp as a date; absent or 0 means now. Throws on a value that is no valid time. */
function dateOrNow(ms: number | null | undefined): Date {
  const date = new Date(ms === undefined || ms === null || ms === 0 ? Date.now() : ms);
  // The Date constructor accepts NaN silently and would later print as invalid text; throwing here
  // sends the callers to their catch branches.
  if (!Number.isFinite(date.getTime())) throw new RangeError('Invalid time');
  return date;
}

/**
 * Compares local calendar fields, not elapsed time: 23:59 and 00:01 are two minutes apart but on
 * different days.
 */
function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function isValidTimestamp(ms: unknown): ms is number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0;
}

/** Local midnight at the start of the day of `ms`. */
export function startOfDayTs(ms: number): number {
  const date = new Date(ms);
  // Sets the local clock rather than subtracting a remainder of 24 hours, which would miss
  // midnight on days when the clocks change.
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatMonthLabel(date: Date): string {
  return date.toLocaleDateString(undefined, { month: 'short' }).toUpperCase();
}

export function formatDayHeader(date: Date): string {
  return `${date.getDate()} ${date.toLocaleDateString(undefined, { weekday: 'short' }).toUpperCase()}`;
}

/**
 * Fixed 24-hour form such as 09:05, unlike formatTimeHHMM, which follows the locale.
 */
function hhmm(ms: number): string {
  const date = new Date(ms);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function formatTimeRange(startMs: number, endMs: number, allDay: boolean): string {
  return allDay ? 'All day' : `${hhmm(startMs)} - ${hhmm(endMs)}`;
}

export function formatTimeHHMM(ms?: number | null): string {
  try {
    const date = dateOrNow(ms);
    if (timeFormatter) return timeFormatter.format(date);
    return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  } catch {
    return '';
  }
}

/** Time today, "Yesterday", the weekday within a week, else the short date (with the year when not this year). */
export function formatListEmailTime(ms?: number | null): string {
  try {
    const now = new Date();
    const date = dateOrNow(ms);
    if (isSameDay(date, now)) return formatTimeHHMM(date.getTime());
    const yesterday = new Date(now.getTime());
    // Steps back one calendar day; on the 1st the day number becomes 0, which Date rolls over to
    // the last day of the previous month.
    yesterday.setDate(now.getDate() - 1);
    if (isSameDay(date, yesterday)) return 'Yesterday';
    // Reached only after today and yesterday are ruled out. A mail exactly seven days old already
    // gets the date.
    if (now.getTime() - date.getTime() < WEEK_MS) {
      return date.toLocaleDateString(undefined, { weekday: 'short' });
    }
    return date.toLocaleDateString(undefined, {
      month: 'short',
      day: 'numeric',
      ...(date.getFullYear() !== now.getFullYear() ? { year: 'numeric' } : {}),
    });
  } catch {
    return '';
  }
}

export function formatDetailEmailDateLabel(ms: number | null | undefined, mailbox: MailboxId | string): string {
  try {
    // Every mailbox other than 'sent' reads as received.
    const verb = mailbox === 'sent' ? 'sent' : 'received';
    const now = new Date();
    const date = dateOrNow(ms);
    const time = formatTimeHHMM(date.getTime());
    if (isSameDay(date, now)) return `Email ${verb} at ${time}`;
    const day = date.toLocaleDateString(undefined, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      ...(date.getFullYear() !== now.getFullYear() ? { year: 'numeric' } : {}),
    });
    return `Email ${verb} on ${day} at ${time}`;
  } catch {
    return '';
  }
}

export function formatLastCheckedLabel(ms: unknown): string {
  if (!isValidTimestamp(ms)) return 'Not checked yet';
  try {
    const date = dateOrNow(ms);
    const time = date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
    if (isSameDay(date, new Date())) return `Last checked ${time}`;
    const day = date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
    return `Last checked ${day}, ${time}`;
  } catch {
    return 'Last checked recently';
  }
}

export function formatPushRelativeTime(ms: unknown): string {
  if (!isValidTimestamp(ms)) return 'Never';
  // A time slightly ahead of the device clock gives a negative age, which is raised to 0 and shown
  // as "Just now".
  const s = Math.max(0, Math.round((Date.now() - ms) / 1000));
  if (s < 10) return 'Just now';
  if (s < 60) return `${s}s ago`;
  // Each unit is rounded from the already rounded one before it: 90 s becomes 2m, and 3,570 s
  // becomes 60 minutes and so "1h ago". Hours run up to 47; 48 turns into 2d.
  const m = Math.round(s / 60);
  if (m < 60) return `${m}m ago`;
  const h = Math.round(m / 60);
  if (h < 48) return `${h}h ago`;
  return `${Math.round(h / 24)}d ago`;
}
