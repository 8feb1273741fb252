/*
 * Shows a month grid above a day agenda, with swipes that turn either one, a search field over the
 * title and a button that adds an event. The caller owns the event list; useCalendarState receives
 * it with its setter and supplies the selection, the pages and the dialog handlers. Two pagers
 * each give an animated offset: one moves title and grid, the other day header and agenda. A cell
 * press or a finished swipe changes the state, whose months and days arrays then supply the pages.
 * Search text narrows the agenda rows and leaves the grid's markers alone.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useMemo } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { DEFAULT_EVENT_COLOR, type CalendarEvent } from '@/app/calendar/calendarEvents';
import type { ScreenProps } from '@/app/navigation/screenProps';
import { formatDayHeader, formatMonthLabel, formatTimeRange, startOfDayTs } from '@/services/dates';
import { choiceA11y } from '@/ui/a11y';
import { AppText } from '@/ui/AppText';
import { MenuIconButton } from '@/ui/MenuIconButton';
import { AppTextInput } from '@/ui/AppTextInput';
import { ACCENT, MUTED_DARK, MUTED_LIGHT, ON_ACCENT } from '@/ui/palette';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

import { CalendarEventDialogs } from '@/screens/calendar/CalendarEventDialogs';
import type { MonthGridCell } from '@/screens/calendar/calendarModel';
import { useCalendarSearch } from '@/screens/calendar/useCalendarSearch';
import { useCalendarState } from '@/screens/calendar/useCalendarState';
import { useSwipePager } from '@/screens/calendar/useSwipePager';

/** The Calendar route's properties, as the route builds them. */
export type CalendarScreenProps = ScreenProps<'Calendar'>;

/**
 * Weeks start on Monday, so indexes 5 and 6 are the weekend and get their own colour. T and S
 * occur twice, which is why the rendered keys join the letter with its index.
 */
const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;
const WEEKEND_DARK = '#a1a1aa';
const WEEKEND_LIGHT = '#64748b';
const CELL_PRESSED = { opacity: 0.9 } as const;
const ROW_PRESSED = { opacity: 0.75 } as const;
/**
 * Upper limit of marker lines in a day cell. A day with three events shows two lines, and the
 * agenda still lists all three.
 */
const MAX_MARKERS = 2;

/** The page width and the grid's cell width and side inset for a window width. */
export function calendarLayout(windowWidth: number | undefined) {
  // A missing, zero or NaN window width becomes 0 and is then raised to 1, so the pagers and
  // tracks never work with a zero page width.
  const width = Math.max(1, Math.round(windowWidth || 0));
  // The 20 is the base inset of 10 on both sides. Rounding down keeps seven cells within the
  // remaining width: 750 gives 730 / 7, so 104 per cell and 728 for the row. Widths under 20 would
  // go negative and are held at 0.
  const cellWidth = Math.max(0, Math.floor((width - 20) / 7));
  // Splits what the rounding left over between the two sides. For 750 that is 2 points, so the
  // inset is 11 and 728 + 22 fills the page exactly. An odd remainder leaves one point unused: 394
  // gives cells of 53, an inset of 11 and a total of 393.
  const sideInset = 10 + Math.max(0, Math.floor((width - 20 - 7 * cellWidth) / 2));
  return { width, cellWidth, sideInset };
}

/**
 * The query must arrive trimmed and in lower case, because only the event text is lowered here.
 */
function matchesSearch(event: CalendarEvent, query: string): boolean {
  if (!query) return true;
  // The line break keeps a match from running across the two fields: title "Stand" with notes "up"
  // does not match "standup".
  return `${event.title}\n${event.notes}`.toLowerCase().includes(query);
}

/**
 * memo skips a page whose props are all shallowly equal, so a page redraws only when one of them
 * changes identity or value. After an event is added or edited, eventsOn therefore has to be a new
 * function, or the markers would stay as they were. Changing selectedDay redraws the mounted month
 * pages, since they all receive it.
 */
const MonthPage = memo(function MonthPage({
  monthStart,
  cells,
  width,
  cellWidth,
  sideInset,
  selectedDay,
  todayTs,
  eventsOn,
  onSelectDay,
  isLight,
}: {
  /**
   * Timestamp of local midnight on the first of the month. It names the page's testID, by which
   * tests find a grid.
   */
  monthStart: number;
  cells: MonthGridCell[];
  width: number;
  cellWidth: number;
  sideInset: number;
  /**
   * Must be a start-of-day timestamp in the same form as cell.ts, since the two are compared with
   * strict equality. The same holds for todayTs: a value with hours in it would match no cell.
   */
  selectedDay: number;
  todayTs: number;
  eventsOn: (dayTs: number) => CalendarEvent[];
  onSelectDay: (dayTs: number) => void;
  isLight: boolean;
}) {
  return (
    <View
      style={[styles.calendarGrid, { width, paddingHorizontal: sideInset }]}
      testID={`calendar-month-${monthStart}`}
    >
      {cells.map((cell) => {
        // No text selection: on the web a drag that selects text ends the month swipe.
        const frame = { width: cellWidth, paddingHorizontal: 6, userSelect: 'none' } as const;
        // Days outside the month keep a blank cell of the same width, so the first of the month
        // still falls under its weekday letter. They cannot be pressed and show no markers.
        if (!cell.inMonth) {
          return (
            <View key={cell.ts} style={frame}>
              <View style={styles.calendarCell}>
                <AppText style={styles.calendarDayNum}>{''}</AppText>
              </View>
            </View>
          );
        }
        const selected = cell.ts === selectedDay;
        // Takes the first events in the order eventsOn returns them, so that order decides which
        // ones get a line.
        const markers = eventsOn(cell.ts).slice(0, MAX_MARKERS);
        // Selection styles the cell and today styles the number, so a day that is both shows both.
        // The marker keys include the index, which keeps them unique even if two events on a day
        // share an id. An event without a colour falls back to DEFAULT_EVENT_COLOR, as in the
        // agenda.
        return (
          <Pressable
            key={cell.ts}
            style={({ pressed }) => [frame, pressed && CELL_PRESSED]}
            onPress={() => onSelectDay(cell.ts)}
            {...choiceA11y(selected)}
            accessibilityLabel={`Select day ${cell.day}`}
          >
            <View
              style={[
                styles.calendarCell,
                local.cellFill,
                selected && (isLight ? styles.calendarCellSelectedLight : styles.calendarCellSelected),
              ]}
            >
              <AppText
                style={[
                  styles.calendarDayNum,
                  isLight && styles.calendarDayNumLight,
                  cell.ts === todayTs && styles.calendarDayToday,
                ]}
              >
                {String(cell.day)}
              </AppText>
              <View style={[styles.calendarMarkers, local.markerRow]} testID={`calendar-markers-${cell.ts}`}>
                {markers.map((event, i) => (
                  <View
                    key={`${event.id}-${i}`}
                    style={[
                      styles.calendarMarkerLine,
                      local.marker,
                      { backgroundColor: event.color || DEFAULT_EVENT_COLOR },
                    ]}
                  />
                ))}
              </View>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * One day's page of the agenda. It draws the events in the order given and does no filtering
 * itself, so "No events" appears both for an empty day and for a day where nothing matches the
 * search.
 */
function AgendaPage({
  dayTs,
  events,
  width,
  isLight,
  onOpenNotes,
}: {
  dayTs: number;
  events: CalendarEvent[];
  width: number;
  isLight: boolean;
  onOpenNotes: (event: CalendarEvent) => void;
}) {
  // With keyboardShouldPersistTaps set to "handled", a tap on a row while the search keyboard is
  // up opens that row's notes instead of being spent on closing the keyboard. Empty notes leave
  // out the second line altogether, so no blank line remains under the title.
  return (
    <ScrollView
      style={[styles.calendarAgenda, isLight && styles.calendarAgendaLight, { width }]}
      contentContainerStyle={styles.calendarAgendaContent}
      keyboardShouldPersistTaps="handled"
      testID={`calendar-agenda-${dayTs}`}
    >
      {events.length === 0 ? (
        <View style={styles.calendarEmpty}>
          <AppText style={[styles.calendarEmptyText, isLight && styles.calendarEmptyTextLight]}>No events</AppText>
        </View>
      ) : (
        events.map((event, i) => (
          <Pressable
            key={`${event.id}-${i}`}
            onPress={() => onOpenNotes(event)}
            accessibilityRole="button"
            accessibilityLabel="Edit event notes"
            style={({ pressed }) => [styles.calendarAgendaRow, pressed && ROW_PRESSED]}
          >
            <AppText style={[styles.calendarAgendaTime, isLight && styles.calendarAgendaTimeLight]}>
              {formatTimeRange(event.startTs, event.endTs, event.allDay)}
            </AppText>
            <View style={[styles.calendarAgendaDot, { backgroundColor: event.color || DEFAULT_EVENT_COLOR }]} />
            <View style={local.rowText}>
              <AppText style={[styles.calendarAgendaText, isLight && styles.calendarAgendaTextLight]} numberOfLines={2}>
                {event.title}
              </AppText>
              {event.notes ? (
                <AppText style={[styles.calendarAgendaSub, isLight && styles.calendarAgendaSubLight]} numberOfLines={1}>
                  {event.notes}
                </AppText>
              ) : null}
            </View>
          </Pressable>
        ))
      )}
    </ScrollView>
  );
}

export function CalendarScreen({
  navigation,
  isLight,
  events,
  setEvents,
  showToast,
  setActiveScreen,
}: CalendarScreenProps) {
  // The window width comes from a hook, so a rotation or resize recomputes the cells, the pages
  // and both pagers together.
  const { width, cellWidth, sideInset } = calendarLayout(useWindowDimensions().width);
  const state = useCalendarState({ events, setEvents, showToast });
  const { searchOpen, searchText, setSearchText, progress, inputRef, toggleCalendarSearch } = useCalendarSearch();
  // One offset moves the month title and the grid, so they slide as one. pageKey is part of each
  // page's key, so a new pageKey remounts the pages even where the month start is unchanged.
  const monthPager = useSwipePager(width, state.monthAnchor, state.turnMonth);
  // Follows the selected day, which a cell press changes as well as a swipe. Turning past a
  // month's end takes the grid along, as from 31 January to 1 February.
  const dayPager = useSwipePager(width, state.selectedDay, state.turnDay);
  // Cut to the start of the day, because the grid compares it with cell.ts for equality.
  const todayTs = useMemo(() => startOfDayTs(state.today), [state.today]);
  // A closed search gives an empty query, which matches every event, so text still in the field
  // cannot hide rows. While open, "  Stand " becomes "stand", the form matchesSearch expects.
  const query = searchOpen ? searchText.trim().toLowerCase() : '';

  // Runs whenever the screen gains focus, including on return from another screen, which a plain
  // mount effect would miss. useCallback is required: a new function on each render would run the
  // effect again on each render.
  useFocusEffect(
    useCallback(() => {
      setActiveScreen('Calendar');
    }, [setActiveScreen]),
  );

  // Each track holds three pages side by side, hence three widths, and is moved by its pager's
  // offset. Using one function for all four tracks keeps their geometry the same.
  const track = (x: Animated.Value) => ({ width: width * 3, transform: [{ translateX: x }] });
  // progress runs from 0 (search closed) to 1 (open). Halfway, the title is at opacity 0.5 and the
  // search bar, also at 0.5, is still 30 points to the right of its place.
  const titleOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const searchShift = progress.interpolate({ inputRange: [0, 1], outputRange: [60, 0] });

  // The title pager lies across the whole top bar and ignores touches, so the menu and search
  // buttons stay usable. The search overlay is mounted even when closed, which keeps inputRef
  // attached, and it takes touches only while searchOpen is true. Month swipes start on the grid
  // alone, whereas day swipes start on either the day header or the agenda, as both sit inside the
  // view with dayPager's handlers.
  return (
    <ScreenSafeArea isLight={isLight}>
      <StatusBar style={isLight ? 'dark' : 'light'} />
      <View style={[styles.calendarTopBar, isLight && styles.calendarTopBarLight]}>
        <Animated.View style={[local.titlePager, { opacity: titleOpacity }]} pointerEvents="none">
          <Animated.View style={[styles.calendarTitlePagerTrack, track(monthPager.x)]}>
            {state.months.map(({ start }) => (
              <View
                key={`${start}-${monthPager.pageKey}`}
                style={[styles.calendarTitlePage, local.titlePage, { width }]}
                testID={start === state.monthAnchor ? 'calendar-title' : undefined}
              >
                <AppText style={[styles.calendarMonthLabel, isLight && styles.calendarMonthLabelLight]}>
                  {formatMonthLabel(new Date(start))}
                </AppText>
                <AppText style={[styles.calendarYearLabel, local.yearUnder, isLight && styles.calendarYearLabelLight]}>
                  {String(new Date(start).getFullYear())}
                </AppText>
              </View>
            ))}
          </Animated.View>
        </Animated.View>
        <View style={styles.calendarTopSide}>
          <MenuIconButton isLight={isLight} onPress={() => navigation.navigate('Navigation')} />
        </View>
        <View style={local.flex} />
        <View style={[styles.calendarTopSide, local.topRight]}>
          {searchOpen ? null : (
            <Pressable
              onPress={toggleCalendarSearch}
              accessibilityRole="button"
              accessibilityLabel="Search"
              style={[styles.calendarSearchBtn, isLight && styles.calendarSearchBtnLight]}
            >
              <MaterialCommunityIcons name="magnify" size={24} color={ACCENT} />
            </Pressable>
          )}
        </View>
        <Animated.View
          pointerEvents={searchOpen ? 'auto' : 'none'}
          style={[local.searchOverlay, { opacity: progress, transform: [{ translateX: searchShift }] }]}
        >
          <View style={[styles.calendarSearchBar, isLight && styles.calendarSearchBarLight, local.flex]}>
            <AppTextInput
              ref={inputRef}
              value={searchText}
              onChangeText={setSearchText}
              placeholder="Search"
              placeholderTextColor={isLight ? MUTED_LIGHT : MUTED_DARK}
              style={[styles.calendarSearchInput, isLight && styles.calendarSearchInputLight]}
              autoCorrect={false}
              returnKeyType="search"
            />
            <Pressable
              onPress={toggleCalendarSearch}
              accessibilityRole="button"
              accessibilityLabel="Close search"
              style={styles.calendarSearchInnerBtn}
            >
              <MaterialCommunityIcons name="close" size={22} color={ACCENT} />
            </Pressable>
          </View>
        </Animated.View>
      </View>

      <View style={styles.calendarWeekdays}>
        {WEEKDAYS.map((letter, i) => (
          <AppText
            key={`${letter}-${i}`}
            style={[
              styles.calendarWeekday,
              isLight && styles.calendarWeekdayLight,
              i >= 5 && { color: isLight ? WEEKEND_LIGHT : WEEKEND_DARK },
            ]}
          >
            {letter}
          </AppText>
        ))}
      </View>

      <View style={[styles.calendarMonthPager, { width }]} {...monthPager.panHandlers} testID="calendar-month-pager">
        <Animated.View style={[styles.calendarMonthPagerTrack, track(monthPager.x)]}>
          {state.months.map(({ start, cells }) => (
            <MonthPage
              key={`${start}-${monthPager.pageKey}`}
              monthStart={start}
              cells={cells}
              width={width}
              cellWidth={cellWidth}
              sideInset={sideInset}
              selectedDay={state.selectedDay}
              todayTs={todayTs}
              eventsOn={state.eventsOn}
              onSelectDay={state.selectDay}
              isLight={isLight}
            />
          ))}
        </Animated.View>
      </View>

      <View style={local.flex} {...dayPager.panHandlers} testID="calendar-day-pager">
        <View style={[styles.calendarAgendaHeader, isLight && styles.calendarAgendaHeaderLight]}>
          <View style={styles.calendarDayPagerClip}>
            <Animated.View
              style={[styles.calendarDayPagerTrack, track(dayPager.x)]}
              renderToHardwareTextureAndroid
              shouldRasterizeIOS
            >
              {state.days.map((day) => (
                <View key={`${day}-${dayPager.pageKey}`} style={[styles.calendarDayPagerPage, { width }]}>
                  <AppText style={[styles.calendarAgendaTitle, isLight && styles.calendarAgendaTitleLight]}>
                    {formatDayHeader(new Date(day))}
                  </AppText>
                </View>
              ))}
            </Animated.View>
          </View>
        </View>
        <View style={styles.calendarAgendaPager}>
          <Animated.View
            style={[styles.calendarAgendaPagerTrack, track(dayPager.x)]}
            renderToHardwareTextureAndroid
            shouldRasterizeIOS
          >
            {state.days.map((day) => (
              <AgendaPage
                key={`${day}-${dayPager.pageKey}`}
                dayTs={day}
                events={state.eventsOn(day).filter((event) => matchesSearch(event, query))}
                width={width}
                isLight={isLight}
                onOpenNotes={state.openNotes}
              />
            ))}
          </Animated.View>
        </View>
      </View>

      <Pressable
        onPress={state.openNewEvent}
        accessibilityRole="button"
        accessibilityLabel="Add event"
        style={styles.calendarFab}
      >
        <MaterialCommunityIcons name="plus" size={28} color={ON_ACCENT} />
      </Pressable>

      <CalendarEventDialogs state={state} isLight={isLight} />
    </ScreenSafeArea>
  );
}

/**
 * overflow hidden on titlePager clips the neighbouring months' titles until a swipe brings them
 * in. markerRow has a fixed height, so a cell stays equally tall with no, one or two markers.
 * searchOverlay begins 70 points from the left and leaves that strip of the bar uncovered.
 */
const local = StyleSheet.create({
  flex: { flex: 1 },
  // Centred on the bar's row, with room above and below for the larger text sizes.
  titlePager: { position: 'absolute', left: 0, right: 0, top: 24, bottom: 2, overflow: 'hidden' },
  topRight: { justifyContent: 'flex-end' },
  searchOverlay: { position: 'absolute', left: 70, right: 14, top: 32, bottom: 10, flexDirection: 'row' },
  cellFill: { width: '100%' },
  markerRow: { flexDirection: 'column', alignItems: 'center', alignSelf: 'stretch', height: 8 },
  marker: { width: '70%' },
  titlePage: { height: '100%' },
  yearUnder: { marginLeft: 0 },
  rowText: { flex: 1 },
});
