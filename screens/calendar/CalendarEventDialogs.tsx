/*
 * Draws the calendar's two dialogs, one that creates an event and one that edits an event's notes,
 * and holds no state itself. Values, visibility flags and handlers come from the CalendarState
 * object, and each edit goes back to it, so a field shows new text only once that state has
 * changed. The new-event form sends its edits as one-key patches through updateForm, while the
 * notes editor passes plain text to setNotesText. Saving is also handed to the state, whose flags
 * decide whether a dialog stays open.
 */
import { StyleSheet, View } from 'react-native';

import { formatDayHeader } from '@/services/dates';
import { AppDialog } from '@/ui/AppDialog';
import { AppText } from '@/ui/AppText';
import { AppTextInput } from '@/ui/AppTextInput';
import { MUTED_DARK, MUTED_LIGHT } from '@/ui/palette';
import { SmoothToggle } from '@/ui/SmoothToggle';
import { styles } from '@/ui/styles';

import { formatTimeInput } from '@/screens/calendar/calendarModel';
import type { CalendarState } from '@/screens/calendar/useCalendarState';

/**
 * Caption above a field. The "All day" caption is written out separately because it needs
 * local.inlineLabel as an extra style, and Label takes none.
 */
function Label({ text, isLight }: { text: string; isLight: boolean }) {
  return <AppText style={[styles.calendarFormLabel, isLight && styles.calendarFormLabelLight]}>{text}</AppText>;
}

/** The new-event dialog and the notes editor of the calendar. */
export function CalendarEventDialogs({ state, isLight }: { state: CalendarState; isLight: boolean }) {
  // Each handler passes just the key it edits, so updateForm has to keep the other fields: typing
  // an end time must not lose the title.
  const { form, updateForm } = state;
  const placeholderColor = isLight ? MUTED_LIGHT : MUTED_DARK;
  // Kept as an array so the notes fields can nest it, as in [input, local.newNotes]. React Native
  // flattens nested styles and lets later entries win, so the notes height overrides any height
  // set before it.
  const input = [styles.calendarInput, isLight && styles.calendarInputLight];

  // The new-event dialog closes in two ways: Cancel empties the form, while onRequestClose runs
  // dismissNewEvent, which leaves the typed text for the next opening. The notes dialog uses
  // closeNotes for both. Time text passes through formatTimeInput before it is stored, so typing
  // 1130 puts 11:30 in the field. Switching "All day" on removes both time fields, and times typed
  // earlier are then ignored on saving.
  return (
    <>
      <AppDialog
        visible={state.newEventOpen}
        isLight={isLight}
        title="New event"
        body={`Add an event on ${formatDayHeader(new Date(state.selectedDay))}.`}
        cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel add event', onPress: state.cancelNewEvent }}
        confirm={{ label: 'Save', accessibilityLabel: 'Save event', onPress: state.onSaveEvent }}
        onRequestClose={state.dismissNewEvent}
        testID="calendar-new-event"
      >
        <View style={local.field}>
          <Label text="Title" isLight={isLight} />
          <AppTextInput
            value={form.title}
            onChangeText={(title) => updateForm({ title })}
            placeholder="Event title"
            placeholderTextColor={placeholderColor}
            style={input}
          />
        </View>
        <View style={styles.calendarFormRow}>
          <AppText style={[styles.calendarFormLabel, isLight && styles.calendarFormLabelLight, local.inlineLabel]}>
            All day
          </AppText>
          <SmoothToggle
            value={form.allDay}
            onValueChange={(allDay) => updateForm({ allDay })}
            isLight={isLight}
            accessibilityLabel="All day"
          />
        </View>
        {form.allDay ? null : (
          <View style={styles.calendarFormTimes}>
            <View style={local.flex}>
              <Label text="Start" isLight={isLight} />
              <AppTextInput
                value={form.start}
                onChangeText={(text) => updateForm({ start: formatTimeInput(text) })}
                placeholder="11:15"
                placeholderTextColor={placeholderColor}
                keyboardType="number-pad"
                style={input}
              />
            </View>
            <View style={local.flex}>
              <Label text="End" isLight={isLight} />
              <AppTextInput
                value={form.end}
                onChangeText={(text) => updateForm({ end: formatTimeInput(text) })}
                placeholder="11:30"
                placeholderTextColor={placeholderColor}
                keyboardType="number-pad"
                style={input}
              />
            </View>
          </View>
        )}
        <View style={local.field}>
          <Label text="Notes" isLight={isLight} />
          <AppTextInput
            value={form.notes}
            onChangeText={(notes) => updateForm({ notes })}
            placeholder="Optional"
            placeholderTextColor={placeholderColor}
            multiline
            style={[input, local.newNotes]}
          />
        </View>
      </AppDialog>

      <AppDialog
        visible={state.notesOpen}
        isLight={isLight}
        title="Edit notes"
        body="Update the note for this event."
        cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel edit notes', onPress: state.closeNotes }}
        confirm={{ label: 'Save', accessibilityLabel: 'Save notes', onPress: state.saveEventNotes }}
        onRequestClose={state.closeNotes}
        testID="calendar-notes"
      >
        <View style={local.field}>
          <Label text="Notes" isLight={isLight} />
          <AppTextInput
            value={state.notesText}
            onChangeText={state.setNotesText}
            placeholder="Optional"
            placeholderTextColor={placeholderColor}
            multiline
            style={[input, local.editNotes]}
          />
        </View>
      </AppDialog>
    </>
  );
}

/**
 * Both notes styles set textAlignVertical to top because Android otherwise centres text vertically
 * in a tall field. inlineLabel takes the free space along its row, which pushes the toggle to the
 * far end.
 */
const local = StyleSheet.create({
  flex: { flex: 1 },
  field: { marginTop: 10 },
  inlineLabel: { flex: 1, marginBottom: 0 },
  newNotes: { height: 72, paddingTop: 10, textAlignVertical: 'top' },
  editNotes: { height: 92, paddingTop: 10, textAlignVertical: 'top' },
});
