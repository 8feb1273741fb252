/*
 * Opens and closes the search bar with one toggle, which flips the flag, animates a shared
 * progress value between 0 and 1 and, when opening, focuses the field after a short delay.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, type TextInput } from 'react-native';

const SEARCH_MS = 200;
const FOCUS_DELAY_MS = 60;

/** The calendar's search bar: fades and slides in over the title, and takes the focus once open. */
export function useCalendarSearch() {
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [progress] = useState(() => new Animated.Value(0));
  const inputRef = useRef<TextInput>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelFocus = () => {
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = null;
  };
  useEffect(() => cancelFocus, []);

  const toggleCalendarSearch = useCallback(() => {
    const opening = !searchOpen;
    setSearchOpen(opening);
    // Without this, closing within the delay would still focus the field.
    cancelFocus();
    Animated.timing(progress, { toValue: opening ? 1 : 0, duration: SEARCH_MS, useNativeDriver: true }).start(
      ({ finished }) => {
        // The text stays until the closing animation completes. Reopening midway interrupts it, so
        // `finished` is false and the text is kept.
        if (finished && !opening) setSearchText('');
      },
    );
    if (opening) {
      focusTimer.current = setTimeout(() => {
        focusTimer.current = null;
        try {
          inputRef.current?.focus();
        } catch {
          // Focusing is a courtesy.
        }
      }, FOCUS_DELAY_MS);
    }
  }, [progress, searchOpen]);

  return { searchOpen, searchText, setSearchText, progress, inputRef, toggleCalendarSearch };
}
