/*
 * Checks the pure calendar functions against fixed dates, from the month grid and paging through
 * time parsing to building events and keeping the event lists. Inputs and expected timestamps are
 * both made in local time by the same helper, so the cases hold in whatever zone the tests run.
 * Functions that feed each other are also tested together: grid cells are compared with day
 * shifts, and built events are added to a list whose length picks the next colour.
 */
import { CALENDAR_EVENT_COLORS, demoCalendarEvents, type CalendarEvent } from '@/app/calendar/calendarEvents';
import {
  buildMonthGrid,
  buildNewEvent,
  clampDayIntoMonth,
  EMPTY_EVENT_FORM,
  formatTimeInput,
  groupEventsByDay,
  parseHm,
  shiftDay,
  shiftMonth,
  withEventAdded,
  withEventNotes,
} from '@/screens/calendar/calendarModel';

/**
 * Months count from 1 here and are lowered for `Date`, so day(2024, 5, 14, 9, 15) is 14 May at
 * 09:15 local time.
 */
const day = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();
/**
 * Gives the local date without padding, such as '2025-1-1'. The time is lost, which is why
 * midnight is asserted separately with getHours.
 */
const ymd = (ts: number) => {
  const date = new Date(ts);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
};

describe('buildMonthGrid', () => {
  // 2024: September starts on a Sunday, January on a Monday, October on a Tuesday, May on a
  // Wednesday, February on a Thursday, March on a Friday, June on a Saturday.
  test.each([
    ['Monday', 2024, 1, 0],
    ['Tuesday', 2024, 10, 1],
    ['Wednesday', 2024, 5, 2],
    ['Thursday', 2024, 2, 3],
    ['Friday', 2024, 3, 4],
    ['Saturday', 2024, 6, 5],
    ['Sunday', 2024, 9, 6],
  ])('a month starting on a %s (%i-%i) starts with %i days of the month before', (_weekday, year, month, leading) => {
    const cells = buildMonthGrid(day(year, month, 1));
    expect(cells).toHaveLength(42);
    // The count of leading days is (getDay() + 6) % 7: a Monday gives (1 + 6) % 7 = 0, a Thursday
    // (4 + 6) % 7 = 3 and a Sunday (0 + 6) % 7 = 6.
    expect(cells.findIndex((c) => c.inMonth)).toBe(leading);
    expect(cells[leading]).toEqual({ ts: day(year, month, 1), day: 1, inMonth: true });
    // Every cell is a local midnight, one calendar day after the one before, Monday first.
    cells.forEach((cell, i) => {
      expect(new Date(cell.ts).getHours()).toBe(0);
      if (i % 7 === 0) expect(new Date(cell.ts).getDay()).toBe(1);
      // The step is compared with shiftDay and not with 24 hours, because a day with a clock
      // change is an hour shorter or longer.
      if (i > 0) expect(cell.ts).toBe(shiftDay(cells[i - 1].ts, 1));
    });
  });

  // Years divisible by 100 are leap years only when 400 divides them too, hence 29 days for 2000
  // and 28 for 1900.
  test.each([
    [2024, 29],
    [2023, 28],
    [2000, 29],
    [1900, 28],
  ])('February %i has %i days in the grid', (year, days) => {
    const inMonth = buildMonthGrid(day(year, 2, 1)).filter((c) => c.inMonth);
    expect(inMonth).toHaveLength(days);
    expect(inMonth[inMonth.length - 1].day).toBe(days);
  });

  test('a Sunday-first month shows the six last days of the month before', () => {
    const cells = buildMonthGrid(day(2024, 9, 1));
    // 1 September 2024 is a Sunday, so the grid goes back six days: the first cell is day 1 - 6 =
    // -5 of September, which `Date` reads as 26 August.
    expect(cells.slice(0, 6).map((c) => [c.day, c.inMonth])).toEqual([
      [26, false],
      [27, false],
      [28, false],
      [29, false],
      [30, false],
      [31, false],
    ]);
  });
});

describe('paging and clamping', () => {
  test('month turns roll the year over in both directions', () => {
    expect(ymd(shiftMonth(day(2024, 12, 15, 18), 1))).toBe('2025-1-1');
    // The result is built on day 1, so starting from the 31st cannot spill into a neighbouring
    // month.
    expect(ymd(shiftMonth(day(2025, 1, 31), -1))).toBe('2024-12-1');
    // March has month index 2, and 2 - 14 = -12 counted from 2024 is January 2023.
    expect(ymd(shiftMonth(day(2024, 3, 1), -14))).toBe('2023-1-1');
    expect(new Date(shiftMonth(day(2024, 12, 15, 18), 1)).getHours()).toBe(0);
  });

  test('a daylight-saving change moves no day', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // 31 March 2024 has 23 hours there, 27 October 25.
      expect(ymd(shiftDay(day(2024, 3, 31), 1))).toBe('2024-4-1');
      // Adding 24 hours to this midnight would give 01:00 on 1 April: the right date, but no
      // longer a midnight that can serve as a day key.
      expect(new Date(shiftDay(day(2024, 3, 31), 1)).getHours()).toBe(0);
      // Adding 24 hours here would give 23:00 on the same 27 October, so the date check alone
      // catches it.
      expect(ymd(shiftDay(day(2024, 10, 27), 1))).toBe('2024-10-28');
      expect(buildMonthGrid(day(2024, 3, 1)).every((c) => new Date(c.ts).getHours() === 0)).toBe(true);
    } finally {
      process.env.TZ = zone;
    }
  });

  test('day turns cross months and years on calendar days', () => {
    // Day 32 of January is handed to `Date`, which rolls it over to 1 February.
    expect(ymd(shiftDay(day(2024, 1, 31), 1))).toBe('2024-2-1');
    expect(ymd(shiftDay(day(2025, 1, 1), -1))).toBe('2024-12-31');
    expect(ymd(shiftDay(day(2024, 2, 28), 1))).toBe('2024-2-29');
  });

  test.each([
    ['31 January to February of a leap year', day(2024, 1, 31), day(2024, 2, 1), '2024-2-29'],
    ['31 January to February', day(2023, 1, 31), day(2023, 2, 1), '2023-2-28'],
    ['31 March back to February', day(2023, 3, 31), day(2023, 2, 1), '2023-2-28'],
    ['31 October to November', day(2024, 10, 31), day(2024, 11, 1), '2024-11-30'],
    ['15 May to June', day(2024, 5, 15), day(2024, 6, 1), '2024-6-15'],
  ])('%s', (_name, selected, monthStart, expected) => {
    // The smaller of the wanted day and the month's length wins: min(31, 29) is 29 in February
    // 2024, while 15 passes through unchanged.
    expect(ymd(clampDayIntoMonth(selected, monthStart))).toBe(expected);
  });
});

describe('time fields', () => {
  // Colons are stripped with the other non-digits and one is put back after the second digit. So
  // '11:15' survives, but '9:15' becomes 915 and then '91:5', which parseHm refuses below.
  test.each([
    ['', ''],
    ['1', '1'],
    ['11', '11'],
    ['111', '11:1'],
    ['1115', '11:15'],
    ['11155', '11:15'],
    ['0915', '09:15'],
    ['ab9c', '9'],
    ['11:15', '11:15'],
    ['9:15', '91:5'],
  ])('formatTimeInput(%j) is %j', (typed, shown) => {
    expect(formatTimeInput(typed)).toBe(shown);
  });

  // The hour may have one digit but the minutes need two, and the colon is required. Surrounding
  // spaces are trimmed before matching.
  test.each([
    ['11:15', { hh: 11, mm: 15 }],
    ['9:05', { hh: 9, mm: 5 }],
    [' 00:00 ', { hh: 0, mm: 0 }],
    ['23:59', { hh: 23, mm: 59 }],
    ['24:00', null],
    ['12:60', null],
    ['91:5', null],
    ['1115', null],
    ['11:1', null],
    ['111:15', null],
    ['', null],
    ['aa:bb', null],
  ])('parseHm(%j)', (text, expected) => {
    expect(parseHm(text)).toEqual(expected);
  });
});

describe('new events', () => {
  const selected = day(2024, 5, 14);
  // Fields a case leaves out stay as in the empty form, so 'an empty start' simply omits `start`.
  const form = (patch: Partial<typeof EMPTY_EVENT_FORM>) => ({ ...EMPTY_EVENT_FORM, ...patch });

  // Checks run in the order title, time format, then start before end. Each case is valid up to
  // the check it is meant to fail.
  test.each([
    ['a title of spaces only', form({ title: '   ', start: '10:00', end: '11:00' }), 'Add a title'],
    ['an empty start', form({ title: 'Call', end: '11:30' }), 'Use time like 11:15'],
    ['an impossible end', form({ title: 'Call', start: '10:00', end: '25:00' }), 'Use time like 11:15'],
    ['start equal to end', form({ title: 'Call', start: '11:30', end: '11:30' }), 'End must be after start'],
    ['end before start', form({ title: 'Call', start: '12:00', end: '11:30' }), 'End must be after start'],
  ])('%s is refused', (_name, typed, error) => {
    expect(buildNewEvent(typed, selected, 0, 1)).toEqual({ error });
  });

  test('a timed event on the selected day, title trimmed, notes as typed', () => {
    const built = buildNewEvent(
      form({ title: '  Call  ', notes: ' bring notes ', start: '09:15', end: '10:00' }),
      selected,
      1,
      1700,
    );
    // The existing count 1 selects the colour at index 1, and the given time 1700 becomes the id
    // as text.
    expect(built).toEqual({
      event: {
        id: '1700',
        type: 'event',
        title: 'Call',
        notes: ' bring notes ',
        startTs: day(2024, 5, 14, 9, 15),
        endTs: day(2024, 5, 14, 10, 0),
        allDay: false,
        color: '#60a5fa',
        sortTs: day(2024, 5, 14, 9, 15),
      },
    });
  });

  test('all day ignores the typed times and runs from 00:00 to 23:59', () => {
    // '99' and '' would both be refused for a timed event, so getting an event at all shows they
    // were not parsed.
    const built = buildNewEvent(form({ title: 'Trip', allDay: true, start: '99', end: '' }), selected, 0, 1);
    expect(built).toMatchObject({
      event: { startTs: day(2024, 5, 14), endTs: day(2024, 5, 14, 23, 59), allDay: true },
    });
  });

  test('colours follow the count of events: after the demo event blue, green, pink, then the accent', () => {
    let events: CalendarEvent[] = demoCalendarEvents(day(2024, 5, 14, 8));
    const colours: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      // The loop index stands in for the current time, so the four events get the ids '0' to '3'.
      const built = buildNewEvent(form({ title: `E${i}`, start: '12:00', end: '13:00' }), selected, events.length, i);
      if (!('event' in built)) throw new Error(built.error);
      colours.push(built.event.color);
      // The list has to grow between builds, since its length is what moves the colour on.
      events = withEventAdded(events, built.event);
    }
    // The counts run from 1 to 4, so the last index wraps to 0. This holds only for a palette of
    // exactly four colours.
    expect(colours).toEqual([...CALENDAR_EVENT_COLORS.slice(1), CALENDAR_EVENT_COLORS[0]]);
  });
});

describe('event lists', () => {
  const event = (id: string, startTs: number, allDay = false): CalendarEvent => ({
    id,
    type: 'event',
    title: id,
    notes: '',
    startTs,
    endTs: startTs + 1,
    allDay,
    color: '',
    sortTs: startTs,
  });

  test('adding keeps the list in start order; a day lists all-day events first', () => {
    const list = [event('late', day(2024, 5, 14, 15)), event('next day', day(2024, 5, 15, 8))];
    const added = withEventAdded(
      withEventAdded(list, event('early', day(2024, 5, 14, 9))),
      event('all', day(2024, 5, 14), true),
    );
    // 'all' leads here only because it starts at midnight; adding sorts by start and ignores the
    // all-day flag.
    expect(added.map((e) => e.id)).toEqual(['all', 'early', 'late', 'next day']);
    // The copy is reversed so that the order within a day must come from the grouping's own sort.
    const byDay = groupEventsByDay([...added].reverse());
    expect(byDay.get(day(2024, 5, 14))?.map((e) => e.id)).toEqual(['all', 'early', 'late']);
    expect(byDay.get(day(2024, 5, 15))?.map((e) => e.id)).toEqual(['next day']);
    expect(groupEventsByDay(undefined).size).toBe(0);
  });

  test('notes change only on the edited event', () => {
    const list = [event('1', 1), event('2', 2)];
    // An empty text is a real new value: it must clear the notes and not count as missing.
    const edited = withEventNotes(list, '2', '');
    expect(edited[1]).toEqual({ ...list[1], notes: '' });
    // Untouched events keep their identity and are not copied.
    expect(edited[0]).toBe(list[0]);
    expect(withEventNotes(undefined, '2', 'x')).toEqual([]);
  });
});
