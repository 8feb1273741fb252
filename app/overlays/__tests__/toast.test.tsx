/*
 * Drives the toast hook and its layer together through a small probe component, using fake timers.
 * Each test presses a probe button to show a toast, advances the clock, and reads text, opacity
 * and offset from the mounted frame. The checks cover how long a toast stays, how a second one
 * replaces the first, and that it lets touches through.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ToastLayer } from '@/app/overlays/ToastLayer';
import { toastDuration, useToast } from '@/app/overlays/useToast';

// Fake timers drive the fade and the duration; this file holds only such tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Makes one button per requested toast, labelled by its index, so a test picks the order and
 * moment of the calls by pressing.
 */
function ToastProbe({ calls }: { calls: [string, number | undefined][] }) {
  const { showToast, toastMessage, toastOpacity } = useToast();
  return (
    <>
      {calls.map(([text, ms], i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          accessibilityLabel={`show ${i}`}
          onPress={() => showToast(text, ms)}
        >
          <Text>{text}</Text>
        </Pressable>
      ))}
      <ToastLayer message={toastMessage} opacity={toastOpacity} isLight={false} />
    </>
  );
}

const opacity = () => StyleSheet.flatten(screen.getByTestId('toast').props.style).opacity as number;
/**
 * The pattern matches any non-empty text; when the faded toast has none in the tree, the query
 * gives null and the helper answers ''.
 */
const toastText = () => within(screen.getByTestId('toast')).queryByText(/./)?.props.children ?? '';
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('showToast', () => {
  // 1000 is raised to the minimum of 1200, while `undefined`, 0 and NaN take the default of 1400.
  test.each([
    [5500, 5500],
    [1000, 1200],
    [undefined, 1400],
    [0, 1400],
    [Number.NaN, 1400],
  ])('a toast asked for %p ms stays for %p ms', (asked, shown) => {
    expect(toastDuration(asked)).toBe(shown);
    render(<ToastProbe calls={[['Saved', asked]]} />);
    expect(opacity()).toBe(0);
    fireEvent.press(screen.getByLabelText('show 0'));
    advance(180);
    expect(toastText()).toBe('Saved');
    expect(opacity()).toBe(1);
    // With the 180 ms above this stops 1 ms short of the duration: for 1400, at 180 + 1219 = 1399.
    // The next step adds that millisecond and 240 more for the fade-out.
    advance(shown - 181);
    expect(opacity()).toBe(1);
    advance(1 + 220 + 20);
    expect(opacity()).toBe(0);
  });

  test('a second call 100 ms later replaces the text at once and runs its own full duration', () => {
    render(
      <ToastProbe
        calls={[
          ['First', 5500],
          ['Second', undefined],
        ]}
      />,
    );
    fireEvent.press(screen.getByLabelText('show 0'));
    advance(100);
    fireEvent.press(screen.getByLabelText('show 1'));
    expect(toastText()).toBe('Second');
    advance(1399);
    expect(opacity()).toBe(1);
    advance(1 + 240);
    expect(opacity()).toBe(0);
    // Faded, the text has left the tree: a screen reader no longer finds it.
    expect(toastText()).toBe('');
    // The first call's longer timer was cancelled: nothing shows again.
    advance(6000);
    expect(opacity()).toBe(0);
    expect(toastText()).toBe('');
  });

  test('the toast takes no touches and slides up as it fades in', () => {
    render(<ToastProbe calls={[['Hi', undefined]]} />);
    const layer = screen.getByTestId('toast');
    expect(layer.props.pointerEvents).toBe('none');
    // A polite live region that stays mounted: each new text is announced once.
    expect(layer.props['aria-live']).toBe('polite');
    const y = () =>
      (StyleSheet.flatten(screen.getByTestId('toast').props.style).transform as { translateY: number }[])[0].translateY;
    expect(y()).toBe(12);
    fireEvent.press(screen.getByLabelText('show 0'));
    advance(200);
    expect(y()).toBe(0);
  });
});
