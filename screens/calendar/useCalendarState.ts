/*
 * Keeps the calendar's view state and turns user actions into calls of the pure model functions.
 * The selected day and the month anchor, both local midnights, each yield three pages: the one
 * before, their own and the one after. Turning a month or a day updates both values together. The
 * form and the notes are drafts, which reach the event list only as functions of its current
 * value.
 */
import { useCallback, useMemo, useState } from 'react';

import type { CalendarEvent, SetCalendarEvents } from '@/app/calendar/calendarEvents';
import type { ShowToast } from '@/app/overlays/useToast';
import { startOfDayTs } from '@/services/dates';

import {
  buildMonthGrid,
  buildNewEvent,
  clampDayIntoMonth,
  EMPTY_EVENT_FORM,
  groupEventsByDay,
  shiftDay,
  shiftMonth,
  startOfMonthTs,
  withEventAdded,
  withEventNotes,
  type NewEventForm,
} from '@/screens/calendar/calendarModel';

export interface CalendarStateOptions {
  events: CalendarEvent[] | undefined;
  setEvents: SetCalendarEvents;
  showToast: ShowToast;
}

/**
 * One shared array, so a day without events gives the same reference on each render.
 */
const NO_EVENTS: CalendarEvent[] = [];

/** The calendar's days, pages, new-event form and notes editor; events change only through `setEvents`. */
export function useCalendarState({ events, setEvents, showToast }: CalendarStateOptions) {
  const [today] = useState(() => Date.now());
  const [monthAnchor, setMonthAnchor] = useState(() => startOfMonthTs(today));
  const [selectedDay, setSelectedDay] = useState(() => startOfDayTs(today));

  const [newEventOpen, setNewEventOpen] = useState(false);
  const [form, setForm] = useState<NewEventForm>(EMPTY_EVENT_FORM);
  const [notesOpen, setNotesOpen] = useState(false);
  const [editedEventId, setEditedEventId] = useState<string | null>(null);
  const [notesText, setNotesText] = useState('');

  const months = useMemo(() => {
    const starts = [shiftMonth(monthAnchor, -1), monthAnchor, shiftMonth(monthAnchor, 1)];
    return starts.map((start) => ({ start, cells: buildMonthGrid(start) }));
  }, [monthAnchor]);
  const eventsByDay = useMemo(() => groupEventsByDay(events), [events]);
  const days = useMemo(() => [shiftDay(selectedDay, -1), selectedDay, shiftDay(selectedDay, 1)], [selectedDay]);
  const eventsOn = useCallback((dayTs: number) => eventsByDay.get(dayTs) ?? NO_EVENTS, [eventsByDay]);

  const turnMonth = useCallback(
    (step: -1 | 1) => {
      const next = shiftMonth(monthAnchor, step);
      setMonthAnchor(next);
      // Turning from 31 January 2024 to February selects the 29th. The shorter day is kept, so
      // turning on to March selects 29 March.
      setSelectedDay((day) => clampDayIntoMonth(day, next));
    },
    [monthAnchor],
  );

  const turnDay = useCallback(
    (step: -1 | 1) => {
      const next = shiftDay(selectedDay, step);
      setSelectedDay(next);
      // Going from 31 January to 1 February also brings the month pages to February.
      setMonthAnchor(startOfMonthTs(next));
    },
    [selectedDay],
  );

  const updateForm = useCallback((patch: Partial<NewEventForm>) => setForm((f) => ({ ...f, ...patch })), []);

  const openNewEvent = useCallback(() => setNewEventOpen(true), []);
  // Cancelling throws the draft away, while dismissing below only hides the form and keeps what
  // was typed.
  const cancelNewEvent = useCallback(() => {
    setNewEventOpen(false);
    setForm(EMPTY_EVENT_FORM);
  }, []);
  const dismissNewEvent = useCallback(() => setNewEventOpen(false), []);

  const onSaveEvent = useCallback(() => {
    // The number of events picks the colour, and the time of saving becomes the id.
    const built = buildNewEvent(form, selectedDay, events?.length ?? 0, Date.now());
    // A refusal leaves the form open with its values, so the user can correct them.
    if ('error' in built) {
      showToast(built.error);
      return;
    }
    setEvents((current) => withEventAdded(current, built.event));
    showToast('Event added');
    setNewEventOpen(false);
    setForm(EMPTY_EVENT_FORM);
  }, [events, form, selectedDay, setEvents, showToast]);

  const openNotes = useCallback((event: CalendarEvent) => {
    // Saving finds the event by its id, so one without an id cannot be edited.
    if (!event.id) return;
    setEditedEventId(String(event.id));
    setNotesText(event.notes || '');
    setNotesOpen(true);
  }, []);
  const closeNotes = useCallback(() => setNotesOpen(false), []);

  const saveEventNotes = useCallback(() => {
    if (editedEventId === null) return;
    const id = editedEventId;
    const notes = notesText;
    setEvents((current) => withEventNotes(current, id, notes));
    showToast('Updated');
    setNotesOpen(false);
    // With no edited id left, another save does nothing until notes are opened again.
    setEditedEventId(null);
  }, [editedEventId, notesText, setEvents, showToast]);

  return {
    today,
    monthAnchor,
    selectedDay,
    selectDay: setSelectedDay,
    months,
    days,
    eventsOn,
    turnMonth,
    turnDay,
    newEventOpen,
    form,
    updateForm,
    openNewEvent,
    cancelNewEvent,
    dismissNewEvent,
    onSaveEvent,
    notesOpen,
    notesText,
    setNotesText,
    openNotes,
    closeNotes,
    saveEventNotes,
  };
}

export type CalendarState = ReturnType<typeof useCalendarState>;
