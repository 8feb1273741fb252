/*
 * Tests the calendar screen through a real navigation stack, acting on it as a user does: swipes,
 * presses and typed text. Harness holds the event list in state as the caller would, and
 * renderCalendar hands back the mocks and a getter for the latest list. The clock is pinned to the
 * morning of 31 January 2024, a date that exercises month ends and a leap year. Since three pages
 * are mounted at a time, the helpers pick a page by its timestamp or take the middle title.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { demoCalendarEvents, type CalendarEvent } from '@/app/calendar/calendarEvents';
import type { RootStackParamList } from '@/app/navigation/routes';
import { drag } from '@/screens/mail/__tests__/drag';
import { CalendarScreen } from '@/screens/calendar/CalendarScreen';
import { formatDayHeader, formatMonthLabel } from '@/services/dates';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Builds a local timestamp with months counted from 1, unlike Date: at(2024, 2, 29) is 29
 * February.
 */
const at = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();

// The window is 750 wide in jest: a page turns beyond 165 points.
const NOW = at(2024, 1, 31, 9, 0);

/**
 * Keeps the events in real state, so a save in the screen renders the new list and later steps in
 * a test build on earlier ones.
 */
function Harness({
  initial,
  showToast,
  setActiveScreen,
  onEvents,
}: {
  initial: CalendarEvent[];
  showToast: jest.Mock;
  setActiveScreen: jest.Mock;
  onEvents: (events: CalendarEvent[]) => void;
}) {
  const [events, setEvents] = useState(initial);
  // Called on each render, so the test sees the list exactly as the screen last received it.
  onEvents(events);
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Calendar">
          {(props) => (
            <CalendarScreen
              {...props}
              isLight={false}
              events={events}
              setEvents={setEvents}
              showToast={showToast}
              setActiveScreen={setActiveScreen}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="Navigation">{() => <Text>mailboxes menu</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Without an argument it starts from the demo events for NOW. The events entry is a function
 * because latest is reassigned on later renders; returning the array itself would freeze the first
 * one.
 */
async function renderCalendar(initial: CalendarEvent[] = demoCalendarEvents(NOW)) {
  const showToast = jest.fn();
  const setActiveScreen = jest.fn();
  let latest: CalendarEvent[] = initial;
  render(
    <Harness
      initial={initial}
      showToast={showToast}
      setActiveScreen={setActiveScreen}
      onEvents={(e) => (latest = e)}
    />,
  );
  // An empty async act lets pending promises and effects finish before the first assertion.
  await act(async () => {});
  return { showToast, setActiveScreen, events: () => latest };
}

const monthTitle = (ts: number) => `${formatMonthLabel(new Date(ts))}`;
/**
 * Drops day and time, because the result has to equal the month start in the grid's testID to the
 * millisecond. dayOf does the same for the agenda's testID.
 */
const monthStartOf = (ts: number) => new Date(new Date(ts).getFullYear(), new Date(ts).getMonth(), 1).getTime();
const dayOf = (ts: number) =>
  new Date(new Date(ts).getFullYear(), new Date(ts).getMonth(), new Date(ts).getDate()).getTime();
/** The grid of the month page that shows `ts`'s month, and the agenda of `ts`'s day. */
const grid = (ts: number) => within(screen.getByTestId(`calendar-month-${monthStartOf(ts)}`));
const agenda = (ts: number) => within(screen.getByTestId(`calendar-agenda-${dayOf(ts)}`));
const agendaTitle = () => formatDayHeader(new Date(NOW));
/** The day the agenda shows: the middle of its three title pages. */
const shownDay = () => {
  // Matches a day number, one space and a single word. The bare numbers in the grid cells and
  // times such as 11:15 - 11:30 do not fit, so only day headers are found, and index 1 is the
  // middle page.
  const titles = screen.getAllByText(/^\d{1,2} \S+$/);
  return titles[1].props.children as string;
};
/**
 * Needs at least three capitals with an optional full stop, so the single weekday letters are
 * passed over. Index 1 is again the middle page.
 */
const shownMonth = () => screen.getAllByText(/^[A-Z]{3,}\.?$/)[1].props.children as string;

async function settle() {
  // Waits 320 real milliseconds inside act, so a page turn has ended and its state updates are
  // applied before the next assertion. Only Date.now is mocked; setTimeout still runs in real
  // time.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 320));
  });
}

beforeEach(() => {
  // Each reading a millisecond later, so events made in one test get their own ids.
  let tick = 0;
  // The count restarts at 0 for each test. The spy affects calls to Date.now() and not a bare new
  // Date(), so code under test has to read the time through Date.now() to see this clock.
  jest.spyOn(Date, 'now').mockImplementation(() => NOW + tick++);
});
afterEach(() => {
  // Puts the real Date.now back, so the pinned clock does not outlast a test.
  jest.restoreAllMocks();
});

test('opens on today with the demo event, records itself and marks today', async () => {
  const { setActiveScreen } = await renderCalendar();
  expect(setActiveScreen).toHaveBeenCalledWith('Calendar');
  expect(shownMonth()).toBe(monthTitle(NOW));
  expect(screen.getAllByText('2024').length).toBeGreaterThan(0);
  expect(shownDay()).toBe(agendaTitle());
  expect(screen.getByText('11:15 - 11:30')).toBeTruthy();
  expect(screen.getByText('Welcome event')).toBeTruthy();
  expect(screen.getByText('Demo calendar item')).toBeTruthy();
  // Finds the cell by role within January's own grid, because the neighbouring month pages also
  // have numbered days.
  const todayCell = grid(NOW).getByRole('radio', { name: 'Select day 31' });
  expect(within(todayCell).getByText('31')).toHaveStyle({ color: '#eab308' });
  // The demo list puts one event on this day, so one marker line is expected.
  expect(screen.getByTestId(`calendar-markers-${at(2024, 1, 31)}`).children).toHaveLength(1);

  // The menu button leads to the "Navigation" route, for which Harness supplies a plain text
  // screen.
  fireEvent.press(screen.getByRole('button', { name: 'Open mailboxes' }));
  expect(await screen.findByText('mailboxes menu')).toBeTruthy();
});

test('swiping the month grid turns a month only past 22 % of the width, clamping the day', async () => {
  await renderCalendar();
  const pager = () => screen.getByTestId('calendar-month-pager');

  // Too short, too vertical, or under 10 points: the month stays.
  expect(
    drag(pager(), [
      [-40, 0],
      [-120, 0],
    ]).claimed,
  ).toBe(true);
  // The drag was claimed, but 120 of 750 points is 16 % and under the 165 needed, so the month
  // falls back.
  await settle();
  expect(shownMonth()).toBe(monthTitle(NOW));
  // 40 points down against 30 across counts as vertical, so the pager leaves the gesture to
  // others. The next drag is purely horizontal but only 9 points long.
  expect(drag(pager(), [[-30, 40]]).claimed).toBe(false);
  expect(drag(pager(), [[-9, 0]]).claimed).toBe(false);

  // 31 January turns into 29 February of the leap year.
  drag(pager(), [
    [-40, 0],
    [-200, 0],
  ]);
  // A drag of 200 points to the left is about 27 % of the width and turns one month forward. Drags
  // to the right go back.
  await settle();
  expect(shownMonth()).toBe(monthTitle(at(2024, 2, 1)));
  expect(shownDay()).toBe(formatDayHeader(new Date(at(2024, 2, 29))));
  expect(grid(at(2024, 2, 1)).getByRole('radio', { name: 'Select day 29' })).toBeTruthy();

  // Back twice crosses into the year before.
  drag(pager(), [
    [40, 0],
    [200, 0],
  ]);
  await settle();
  drag(pager(), [
    [40, 0],
    [200, 0],
  ]);
  await settle();
  expect(shownMonth()).toBe(monthTitle(at(2023, 12, 1)));
  expect(screen.getAllByText('2023').length).toBeGreaterThan(0);
  // The day stays at 29 and does not return to 31: clamping in February changed the selected day
  // itself, and January and December both have a 29th.
  expect(shownDay()).toBe(formatDayHeader(new Date(at(2023, 12, 29))));
});

test('turning the agenda past the last day moves the month; a cell press selects its day', async () => {
  await renderCalendar();
  drag(screen.getByTestId('calendar-day-pager'), [
    [-40, 0],
    [-300, 0],
  ]);
  // 300 points is 40 % of the width, so the day turns from 31 January to 1 February and the month
  // has to follow.
  await settle();
  expect(shownDay()).toBe(formatDayHeader(new Date(at(2024, 2, 1))));
  expect(shownMonth()).toBe(monthTitle(at(2024, 2, 1)));
  // Looks inside one agenda page, because a neighbouring page can show the same "No events" text.
  expect(agenda(at(2024, 2, 1)).getByText('No events')).toBeTruthy();

  fireEvent.press(grid(at(2024, 2, 1)).getByRole('radio', { name: 'Select day 14' }));
  expect(shownDay()).toBe(formatDayHeader(new Date(at(2024, 2, 14))));
  // A press on a day of the month already shown moves the agenda and leaves the month where it is.
  expect(shownMonth()).toBe(monthTitle(at(2024, 2, 1)));
});

test('new events: refusals keep the dialog, all-day lists first, two markers for three events', async () => {
  const { showToast, events } = await renderCalendar();
  fireEvent.press(screen.getByRole('button', { name: 'Add event' }));
  const dialog = () => screen.getByTestId('calendar-new-event');
  expect(within(dialog()).getByText(`Add an event on ${agendaTitle()}.`)).toBeTruthy();

  // Two spaces count as no title, so the refusal covers blank text as well as an empty field.
  fireEvent.changeText(within(dialog()).getByPlaceholderText('Event title'), '  ');
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Save event' }));
  expect(showToast).toHaveBeenLastCalledWith('Add a title');

  fireEvent.changeText(within(dialog()).getByPlaceholderText('Event title'), 'Standup');
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Save event' }));
  // With the title accepted, the check reaches the times, which are still empty. The order matters
  // here: title first, then time format, then start against end.
  expect(showToast).toHaveBeenLastCalledWith('Use time like 11:15');
  // The placeholders identify the fields: 11:15 is Start and 11:30 is End, whatever they contain.
  // Start gets 1130 without a colon and must show 11:30, which is why two fields have that value
  // below.
  fireEvent.changeText(within(dialog()).getByPlaceholderText('11:15'), '1130');
  fireEvent.changeText(within(dialog()).getByPlaceholderText('11:30'), '11:30');
  expect(within(dialog()).getAllByDisplayValue('11:30')).toHaveLength(2);
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Save event' }));
  // Equal times are refused, so the end has to be strictly later than the start.
  expect(showToast).toHaveBeenLastCalledWith('End must be after start');

  // The backdrop closes without emptying the form.
  fireEvent.press(screen.getByTestId('calendar-new-event-backdrop'));
  await waitFor(() => expect(screen.queryByTestId('calendar-new-event')).toBeNull());
  fireEvent.press(screen.getByRole('button', { name: 'Add event' }));
  expect(within(dialog()).getByDisplayValue('Standup')).toBeTruthy();
  // Only the end is changed; the kept title and the start of 11:30 complete the event.
  fireEvent.changeText(within(dialog()).getByPlaceholderText('11:30'), '1145');
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Save event' }));
  expect(showToast).toHaveBeenLastCalledWith('Event added');
  expect(screen.queryByTestId('calendar-new-event')).toBeNull();
  expect(events().map((e) => [e.title, e.color])).toEqual([
    ['Welcome event', '#60a5fa'],
    ['Standup', '#60a5fa'],
  ]);
  expect(screen.getByText('11:30 - 11:45')).toBeTruthy();

  // An all-day event with times typed: they are ignored and it leads the agenda.
  fireEvent.press(screen.getByRole('button', { name: 'Add event' }));
  expect(within(dialog()).getByPlaceholderText('Event title').props.value).toBe('');
  fireEvent.changeText(within(dialog()).getByPlaceholderText('Event title'), 'Holiday');
  fireEvent.changeText(within(dialog()).getByPlaceholderText('11:15'), '0900');
  fireEvent.press(within(dialog()).getByRole('switch', { name: 'All day' }));
  expect(within(dialog()).queryByPlaceholderText('11:15')).toBeNull();
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Save event' }));
  // The all-day event runs from 00:00 to 23:59 of the selected day, not from the typed 09:00. Its
  // midnight start comes before the demo event's 11:15, and it is expected first in the stored
  // list.
  expect(events()[0]).toMatchObject({
    title: 'Holiday',
    allDay: true,
    startTs: at(2024, 1, 31),
    endTs: at(2024, 1, 31, 23, 59),
  });
  expect(events()[0].color).toBe('#34d399');
  // The matches come back in tree order, so this array is the order of the rows on the page.
  const titles = agenda(NOW)
    .getAllByText(/^(Holiday|Welcome event|Standup)$/)
    .map((t) => t.props.children);
  expect(titles).toEqual(['Holiday', 'Welcome event', 'Standup']);
  expect(agenda(NOW).getByText('All day')).toBeTruthy();
  const markers = screen.getByTestId(`calendar-markers-${at(2024, 1, 31)}`).children;
  // Three events fall on this day, yet the cell stops at two lines, the limit set by MAX_MARKERS.
  expect(markers).toHaveLength(2);

  // Cancel empties the form.
  fireEvent.press(screen.getByRole('button', { name: 'Add event' }));
  fireEvent.changeText(within(dialog()).getByPlaceholderText('Event title'), 'Draft');
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Cancel add event' }));
  fireEvent.press(screen.getByRole('button', { name: 'Add event' }));
  // Contrast with the backdrop above, which kept "Standup": Cancel discards "Draft", so the next
  // opening starts empty.
  expect(within(dialog()).getByPlaceholderText('Event title').props.value).toBe('');
});

test('a row opens its notes; saving changes only them, and empty notes hide the line', async () => {
  const { showToast, events } = await renderCalendar();
  fireEvent.press(agenda(NOW).getByRole('button', { name: 'Edit event notes' }));
  const dialog = () => screen.getByTestId('calendar-notes');
  const field = within(dialog()).getByDisplayValue('Demo calendar item');
  fireEvent.changeText(field, 'Bring slides');
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Save notes' }));
  expect(showToast).toHaveBeenLastCalledWith('Updated');
  expect(screen.getByText('Bring slides')).toBeTruthy();
  // Compares the whole event with a fresh demo event, so an accidental change to its id, times,
  // title or colour would fail here too.
  expect(events()[0]).toEqual({ ...demoCalendarEvents(NOW)[0], notes: 'Bring slides' });

  fireEvent.press(agenda(NOW).getByRole('button', { name: 'Edit event notes' }));
  fireEvent.changeText(within(dialog()).getByDisplayValue('Bring slides'), '');
  fireEvent.press(within(dialog()).getByRole('button', { name: 'Save notes' }));
  expect(screen.queryByText('Bring slides')).toBeNull();
  // Cleared notes are stored as an empty string, and the row then leaves out its notes line.
  expect(events()[0].notes).toBe('');
});

test('the search bar opens over the title and empties its text when it closes', async () => {
  await renderCalendar();
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  // The magnifier button is removed while the search is open, and its place is taken by the bar
  // with its own close button.
  expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'nothing like it');
  // Text that matches neither title nor notes removes the row from the agenda at once, with no
  // submit step.
  expect(screen.queryByText('Welcome event')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
  // The text is checked only after the wait, since closing is animated. The field can still be
  // found then because the search bar stays mounted when closed.
  await settle();
  expect(screen.getByPlaceholderText('Search').props.value).toBe('');
  expect(screen.getByText('Welcome event')).toBeTruthy();
});
