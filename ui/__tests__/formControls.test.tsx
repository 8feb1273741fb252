/*
 * Exercises three form controls as a user meets them: an animated switch, a text field with an
 * optional show and hide button, and a password strength meter. The switch and the field take
 * their value from outside, so small owner components hold it in state and feed it back. Where the
 * drawn result has no text or role to search for, the tests walk the rendered JSON tree by
 * position, which ties them to the nesting of the views.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AuthTextField } from '@/ui/AuthTextField';
import { PasswordStrengthBar } from '@/ui/PasswordStrengthBar';
import { SmoothToggle } from '@/ui/SmoothToggle';

interface JsonNode {
  props: { style?: unknown };
  children: JsonNode[];
}

function flat(style: unknown) {
  return StyleSheet.flatten(style as StyleProp<ViewStyle>);
}

describe('SmoothToggle', () => {
  // The slide runs on timers, so a fake clock lets a test jump to its end.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The switch's knob offset and track colour as drawn. */
  function drawn() {
    // The root is the pressable, its first child the track, and the track's first child the knob.
    const track = (screen.toJSON() as JsonNode).children[0];
    const knob = track.children[0];
    const knobStyle = flat(knob.props.style) as { transform: { translateX: number }[] };
    return { x: knobStyle.transform[0].translateX, track: flat(track.props.style).backgroundColor };
  }

  // With `accept` false the request is dropped and `on` stays false, as with an owner that refuses
  // the change.
  function Owner({ accept, isLight = false }: { accept: boolean; isLight?: boolean }) {
    const [on, setOn] = useState(false);
    return (
      <SmoothToggle
        value={on}
        isLight={isLight}
        accessibilityLabel="Swipe to flag"
        onValueChange={accept ? setOn : () => {}}
      />
    );
  }

  test('asks the owner for the opposite value and moves once the owner accepts', () => {
    render(<Owner accept />);
    const toggle = screen.getByRole('switch', { name: 'Swipe to flag' });
    expect(toggle).not.toBeChecked();
    expect(drawn()).toEqual({ x: 2, track: 'rgba(31, 41, 55, 1)' });
    fireEvent.press(toggle);
    expect(screen.getByRole('switch')).toBeChecked();
    // 400 ms outlasts both the 190 ms slide and the 160 ms colour fade, so the values read next
    // are final.
    act(() => jest.advanceTimersByTime(400));
    expect(drawn()).toEqual({ x: 22, track: 'rgba(234, 179, 8, 1)' });
    fireEvent.press(screen.getByRole('switch'));
    act(() => jest.advanceTimersByTime(400));
    expect(drawn().x).toBe(2);
  });

  test('stays where it was when the owner ignores the request', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<Owner accept={false} />);
    fireEvent.press(screen.getByRole('switch'));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByRole('switch')).not.toBeChecked();
    expect(drawn().x).toBe(2);
    // The effect depends on `value`, which never changed, so not even an animation back to the
    // same place may start.
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });

  test('does nothing without a callback', () => {
    render(<SmoothToggle value accessibilityLabel="Lock" />);
    fireEvent.press(screen.getByRole('switch'));
    expect(screen.getByRole('switch', { name: 'Lock' })).toBeChecked();
    // A switch mounted on is at its end position without any clock being advanced.
    expect(drawn().x).toBe(22);
  });

  test('a theme change recolours the off track at once', () => {
    const { rerender } = render(<SmoothToggle value={false} />);
    expect(drawn().track).toBe('rgba(31, 41, 55, 1)');
    rerender(<SmoothToggle value={false} isLight />);
    // No time passes here: the tint stays at 0 and only the colour mapped to 0 is swapped, from
    // #1f2937 to #cbd5e1, which is 203, 213, 225.
    expect(drawn().track).toBe('rgba(203, 213, 225, 1)');
  });
});

describe('AuthTextField', () => {
  /** Renders and lets the icon font finish loading. */
  async function renderSettled(element: React.ReactElement) {
    const result = render(element);
    // An empty async act lets pending promises and the state updates they cause settle before the
    // test goes on.
    await act(async () => {});
    return result;
  }

  function Field(props: { secure?: boolean; returnKeyType?: 'go' }) {
    const [value, setValue] = useState('');
    return (
      <AuthTextField
        label="Password"
        placeholder="Your password"
        value={value}
        onChangeText={setValue}
        secureTextEntry={props.secure}
        returnKeyType={props.returnKeyType}
      />
    );
  }

  test('the eye shows and hides the typed password and says what it will do', async () => {
    await renderSettled(<Field secure />);
    const input = screen.getByPlaceholderText('Your password');
    fireEvent.changeText(input, 's3cret!');
    expect(screen.getByPlaceholderText('Your password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Password')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    // Found by its content, so toggling must also leave the typed text in place.
    expect(screen.getByDisplayValue('s3cret!').props.secureTextEntry).toBe(false);
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByDisplayValue('s3cret!').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  test('a new field starts hidden again', async () => {
    const { unmount } = await renderSettled(<Field secure />);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    unmount();
    await renderSettled(<Field secure />);
    expect(screen.getByPlaceholderText('Your password').props.secureTextEntry).toBe(true);
  });

  // The key label falls back by field kind, next for plain and done for secure, and a given one
  // wins.
  test.each([
    [false, undefined, 'next'],
    [true, undefined, 'done'],
    [false, 'go', 'go'],
  ] as const)('secure=%s with returnKeyType %s labels the key %s', async (secure, returnKeyType, expected) => {
    await renderSettled(<Field secure={secure} returnKeyType={returnKeyType} />);
    const input = screen.getByPlaceholderText('Your password');
    expect(input.props.returnKeyType).toBe(expected);
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoCorrect).toBe(false);
  });

  test('a plain field has no eye button and no room reserved for one', async () => {
    await renderSettled(<Field />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByPlaceholderText('Your password')).not.toHaveStyle({ paddingRight: 48 });
  });
});

describe('PasswordStrengthBar', () => {
  test('takes no room while the password is empty', () => {
    render(<PasswordStrengthBar password="" />);
    expect(screen.toJSON()).toBeNull();
  });

  test.each([
    ['a', false, 'Weak (18%)', '#f87171'],
    ['a', true, 'Weak (18%)', '#dc2626'],
    ['abcdefghijklmnop', false, 'Good (55%)', '#60a5fa'],
    ['aB3$efgh', true, 'Strong (80%)', '#16a34a'],
  ])('%j (light=%s) reads %s in %s', (password, isLight, text, color) => {
    render(<PasswordStrengthBar password={password} isLight={isLight} />);
    expect(screen.getByText('Password strength')).toBeTruthy();
    expect(screen.getByText(text)).toHaveStyle({ color, fontWeight: '700', fontSize: 13 });
    // The second child of the root is the track, and its first child the filled part.
    const fill = (screen.toJSON() as JsonNode).children[1].children[0];
    // The width is taken from the expected text, so for 'Weak (18%)' the bar must be 18% wide and
    // agree with the label.
    expect(flat(fill.props.style)).toMatchObject({ width: text.match(/\d+%/)![0], backgroundColor: color });
  });
});
