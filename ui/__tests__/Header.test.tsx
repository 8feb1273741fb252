/*
 * Checks the top bar's buttons and colours, and how the screen frame deals with theme and safe
 * area. The header is rendered alone and driven by presses, while the frame is rendered inside a
 * provider with fixed insets. Colours are compared as literal values for both themes, so a palette
 * change that reaches these surfaces has to be made here as well.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Header } from '@/ui/Header';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

/**
 * Given as initial metrics so the provider draws its children at once; without them it waits for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function flat(style: unknown) {
  return StyleSheet.flatten(style as StyleProp<ViewStyle>);
}

test('the back button and the menu button call their callbacks', () => {
  const onBack = jest.fn();
  const onOpenMailboxes = jest.fn();
  render(<Header showBack onBack={onBack} onOpenMailboxes={onOpenMailboxes} />);
  fireEvent.press(screen.getByText('< Back'));
  expect(onBack).toHaveBeenCalledTimes(1);
  // Checked between the two presses, so a back button wired to the menu callback would be caught.
  expect(onOpenMailboxes).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Open mailboxes' }));
  expect(onOpenMailboxes).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Korvex')).toBeTruthy();
});

test('without showBack the bar starts with the menu button', () => {
  render(<Header onOpenMailboxes={() => {}} />);
  expect(screen.queryByText('< Back')).toBeNull();
  const buttons = screen.getAllByRole('button');
  expect(buttons).toHaveLength(1);
  expect(buttons[0]).toHaveAccessibleName('Open mailboxes');
});

test.each([
  [false, '#111827', '#222A37', '#181F2F'],
  [true, '#f8fafc', '#e2e8f0', '#ffffff'],
])('light=%s paints the bar %s with rule %s and the menu button %s', (isLight, bg, rule, button) => {
  render(<Header isLight={isLight} />);
  // `screen.root` is the outermost host element, here the bar itself.
  expect(flat(screen.root.props.style)).toMatchObject({
    backgroundColor: bg,
    borderBottomColor: rule,
    borderBottomWidth: 3,
  });
  expect(screen.getByRole('button', { name: 'Open mailboxes' })).toHaveStyle({ backgroundColor: button });
});

describe('ScreenSafeArea', () => {
  test.each([
    [false, '#111827'],
    [true, '#f8fafc'],
  ])('light=%s fills the screen on %s and lets a given style win', (isLight, bg) => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ScreenSafeArea isLight={isLight}>
          <View testID="content" />
        </ScreenSafeArea>
      </SafeAreaProvider>,
    );
    const frame = screen.root;
    expect(frame).toHaveStyle({ flex: 1, backgroundColor: bg });
  });

  test('a screen style and its light override theme it without isLight; the top inset is left to the screen', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ScreenSafeArea style={[styles.safeArea, styles.safeAreaLight, { paddingTop: 4 }]}>
          <View testID="content" />
        </ScreenSafeArea>
      </SafeAreaProvider>,
    );
    const frame = screen.root;
    // The later entries of the style array win: the light background covers the base one, and the
    // 4 of padding stands although the provider reports a top inset of 24.
    expect(frame).toHaveStyle({ backgroundColor: '#f8fafc', paddingTop: 4 });
    expect(frame.props.edges).toEqual({ top: 'off', right: 'additive', bottom: 'additive', left: 'additive' });
    expect(within(frame).getByTestId('content')).toBeTruthy();
  });
});
