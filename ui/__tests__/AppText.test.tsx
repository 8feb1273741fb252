/*
 * Checks that text and inputs are drawn at the size chosen in the settings. `renderAt` turns a
 * named size into a scale and provides it through the font scale context, and the tests read the
 * style of the drawn element. Both the numbers and the identity of the style object matter here:
 * an unscaled style must come through untouched, and rows with the same style must share one
 * result.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { TEXT_SIZES, textSizeToScale, type TextSize } from '@/services/settingsValues';
import { AppText } from '@/ui/AppText';
import { AppTextInput } from '@/ui/AppTextInput';
import { FontScaleContext } from '@/ui/FontScaleContext';
import { styles } from '@/ui/styles';

function drawnStyle(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style as StyleProp<TextStyle>);
}

function renderAt(size: TextSize, node: React.ReactElement) {
  return render(<FontScaleContext.Provider value={textSizeToScale(size)}>{node}</FontScaleContext.Provider>);
}

const body = { fontSize: 17, lineHeight: 26, color: '#ececec' };

test.each([
  ['Small', 15, 23],
  ['Normal', 17, 26],
  ['Large', 19, 29],
  ['Extra large', 21, 32],
] as const)('at %s a 17 on 26 text is drawn %d on %d', (size, fontSize, lineHeight) => {
  renderAt(size, <AppText style={body}>Message body</AppText>);
  // The expected object keeps the colour of `body`, so scaling may replace only the two metrics.
  expect(drawnStyle('Message body')).toEqual({ ...body, fontSize, lineHeight });
});

test('outside the context the scale is 1 and the style is used as given', () => {
  render(<AppText style={styles.detailMessage}>Plain</AppText>);
  // `toBe` compares identity: at scale 1 the very same style object is handed on, not an equal
  // copy.
  expect(screen.getByText('Plain').props.style).toBe(styles.detailMessage);
});

test('at Small the lower bounds hold: a 10 font stays 10, a 12 line height stays 12', () => {
  renderAt('Small', <AppText style={{ fontSize: 10, lineHeight: 12 }}>Tiny</AppText>);
  expect(drawnStyle('Tiny')).toMatchObject({ fontSize: 10, lineHeight: 12 });
});

test.each(Object.keys(TEXT_SIZES) as TextSize[])('a style without font metrics is unchanged at %s', (size) => {
  renderAt(size, <AppText style={{ color: '#fff', fontWeight: '900' }}>No metrics</AppText>);
  // A missing metric must not be filled in: a computed fontSize such as NaN would show up here.
  expect(drawnStyle('No metrics')).toEqual({ color: '#fff', fontWeight: '900' });
});

test('an input grows its font at Extra large and keeps the field height', () => {
  renderAt('Extra large', <AppTextInput style={[styles.authInput]} placeholder="Email" />);
  const style = StyleSheet.flatten(screen.getByPlaceholderText('Email').props.style as StyleProp<TextStyle>);
  expect(style).toMatchObject({ height: 46, fontSize: 19 });
});

test('passes the other text properties through', () => {
  renderAt(
    'Large',
    <AppText numberOfLines={1} accessibilityRole="header">
      Title
    </AppText>,
  );
  expect(screen.getByRole('header', { name: 'Title' }).props.numberOfLines).toBe(1);
});

test('rows that share a table style share one scaled style', () => {
  renderAt(
    'Large',
    <>
      <AppText style={styles.emailSender}>First sender</AppText>
      <AppText style={styles.emailSender}>Second sender</AppText>
    </>,
  );
  const first = screen.getByText('First sender').props.style;
  // Equal numbers in two separate objects would fail this check, since both rows must receive the
  // same object.
  expect(screen.getByText('Second sender').props.style).toBe(first);
  expect(StyleSheet.flatten(first)).toMatchObject({ fontSize: 18, lineHeight: 22 });
});
