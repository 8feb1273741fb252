/*
 * Checks a single mail list row: what it shows for different data and props, and how dragging it
 * to the left toggles the flag. The content tests render a made-up row and query its texts, marks
 * and styles. The swipe tests replay touch points on the row's swipe wrapper under fake timers,
 * with a spy on `Animated.spring`, and then compare whether the gesture was claimed, how often the
 * flag callback and the haptic ran, and whether the row was sent back to rest.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Animated, StyleSheet, type ViewStyle } from 'react-native';

import { formatListEmailTime } from '@/services/dates';
import type { EmailRow } from '@/services/mail/records';

import { EmailItem, type EmailItemProps } from '@/screens/mail/EmailItem';
import { drag } from '@/screens/mail/__tests__/drag';
import { makeRow } from '@/screens/mail/__tests__/rows';

// Jest lifts this call above the imports, so the row and this test both get the mock. It returns a
// promise as the real function does, which lets one test make it reject.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Medium: 'medium' },
}));

const impact = Haptics.impactAsync as jest.Mock;

/**
 * Defaults describe a read, unselected row with swiping on. The callbacks are new mocks on each
 * call, so counts from one test cannot leak into another, and `overrides` comes last so that it
 * wins.
 */
function props(item: EmailRow, overrides: Partial<EmailItemProps> = {}): EmailItemProps {
  return {
    item,
    unread: false,
    selected: false,
    selecting: false,
    flagged: false,
    flaggedGlow: false,
    isDraft: false,
    searchQuery: '',
    isLight: false,
    showAccountChip: false,
    accountChipColor: '#a78bfa',
    accountChipLabel: 'alice',
    swipeFlagEnabled: true,
    onSwipeToggleFlag: jest.fn(),
    onPress: jest.fn(),
    onLongPress: jest.fn(),
    ...overrides,
  };
}

async function renderRow(p: EmailItemProps) {
  const view = render(<EmailItem {...p} />);
  // An empty async act lets updates started on mount finish before the first query.
  await act(async () => {});
  return view;
}

/** The row was last sent springing back to rest with the row's spring. */
function expectSpringBack(spring: jest.SpyInstance) {
  // Looks at the last call only, so springs started earlier do not matter. The animated value
  // itself is left open, while the target and the spring settings are fixed.
  expect(spring).toHaveBeenLastCalledWith(
    expect.anything(),
    expect.objectContaining({ toValue: 0, stiffness: 380, damping: 32, mass: 0.55, useNativeDriver: true }),
  );
}

/**
 * A style may be a nested array; flattening gives the values that finally apply, with later
 * entries winning.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
const translateX = (id: string) => {
  const transform = styleOf(`email-swipe-${id}`).transform as { translateX: number }[];
  // Reads the first transform entry, so `translateX` has to stay first in the row's transform
  // list.
  return transform[0].translateX;
};

describe('EmailItem contents', () => {
  test('a plain row shows sender, subject, time and the unread stripe', async () => {
    const item = makeRow({ id: 'imap:a@x.org:INBOX:1', sender: 'Ann <ann@x.org>', subject: 'Lunch' });
    await renderRow(props(item, { unread: true }));
    expect(screen.getByText('Ann <ann@x.org>')).toBeTruthy();
    expect(screen.getByText('Lunch')).toBeTruthy();
    // Uses the row's own formatter, so the check holds in any time zone and on any day.
    expect(screen.getByText(formatListEmailTime(item.sortTs))).toBeTruthy();
    expect(styleOf('unread-stripe').opacity).toBeUndefined();
    expect(screen.queryByTestId('flag-mark')).toBeNull();
    expect(screen.queryByTestId('account-chip')).toBeNull();
    expect(screen.queryByText('✓')).toBeNull();
  });

  test('a read row keeps the stripe room but hides it; a selected row shows the check mark instead', async () => {
    const item = makeRow({ id: '7' });
    const view = await renderRow(props(item));
    expect(screen.queryByTestId('unread-stripe')).toBeNull();
    // Rerenders the same mounted row as both selected and unread, to show that the check mark
    // takes precedence over the stripe.
    view.rerender(<EmailItem {...props(item, { selected: true, selecting: true, unread: true })} />);
    expect(screen.getByText('✓')).toBeTruthy();
    expect(screen.queryByTestId('unread-stripe')).toBeNull();
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  test('without a sort time the row falls back to its own time text', async () => {
    // NaN stands for a row without a usable sort time; formatting it would give no sensible text,
    // so `time` is shown unchanged.
    await renderRow(props(makeRow({ id: '8', sortTs: Number.NaN, time: '09:15' })));
    expect(screen.getByText('09:15')).toBeTruthy();
  });

  // Both cases have the same two members and differ only in `threadCount`, so the badge and
  // subtitle follow the count while the sender line follows the members.
  test.each([
    [1, false],
    [2, true],
  ])('a conversation row of %i message(s) shows the badge and subtitle: %s', async (count, shown) => {
    const item = makeRow({
      id: 'imap:me@x.org:INBOX:3',
      accountEmail: 'me@x.org',
      isReplyThreadRow: true,
      threadCount: count,
      threadMembers: [
        { id: 'imap:me@x.org:INBOX:3', sender: 'Bob <bob@x.org>', sortTs: 2 },
        { id: 'imap:me@x.org:INBOX:2', sender: 'Cy <cy@x.org>', sortTs: 1 },
      ],
    });
    await renderRow(props(item));
    expect(screen.getByText('bob@x.org, cy@x.org')).toBeTruthy();
    expect(screen.queryByText('2 messages in conversation') !== null).toBe(shown);
    expect(screen.queryByLabelText('2 messages') !== null).toBe(shown);
  });

  test('the account chip, the flag with its glow and the draft pencil', async () => {
    await renderRow(
      props(makeRow({ id: '9' }), { showAccountChip: true, flagged: true, flaggedGlow: true, isDraft: true }),
    );
    expect(screen.getByText('alice')).toBeTruthy();
    // The chip's background is its colour with `33` added as alpha: 0x33 is 51, and 51 / 255 =
    // 0.2.
    expect(styleOf('account-chip').backgroundColor).toBe('#a78bfa33');
    // Queries may skip elements hidden from accessibility, so purely visual marks are looked up
    // with this option.
    expect(screen.getByTestId('flag-mark', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('flag-glow')).toBeTruthy();
    expect(screen.getByTestId('draft-mark', { includeHiddenElements: true })).toBeTruthy();
  });

  test('an account chip without a colour uses the default blue; without a label it is left out', async () => {
    const view = await renderRow(props(makeRow({ id: '10' }), { showAccountChip: true, accountChipColor: '' }));
    expect(styleOf('account-chip').backgroundColor).toBe('#3b82f633');
    // The colour is back to its default here, so the missing label is the only reason left for the
    // chip to disappear.
    view.rerender(<EmailItem {...props(makeRow({ id: '10' }), { showAccountChip: true, accountChipLabel: '' })} />);
    expect(screen.queryByTestId('account-chip')).toBeNull();
  });

  test('press and long press reach their callbacks', async () => {
    const p = props(makeRow({ id: '11' }));
    await renderRow(p);
    fireEvent.press(screen.getByTestId('email-row-11'));
    // Calls the long-press handler directly, with no holding time involved. The counts below also
    // show that it does not set off a normal press.
    fireEvent(screen.getByTestId('email-row-11'), 'longPress');
    expect(p.onPress).toHaveBeenCalledTimes(1);
    expect(p.onLongPress).toHaveBeenCalledTimes(1);
  });

  test('sender and subject mark the search text in their own case', async () => {
    // The search text is trimmed and matched without regard to case, but the marked pieces keep
    // the row's own letters: `Ab` from `Abba` and from `Absent`, and `AB` from `ABSOLUTE`.
    await renderRow(props(makeRow({ id: '12', sender: 'Abba Absent', subject: 'ABSOLUTE' }), { searchQuery: ' ab ' }));
    expect(screen.getAllByText('Ab')).toHaveLength(2);
    expect(screen.getByText('AB')).toBeTruthy();
  });
});

describe('EmailItem swipe to flag', () => {
  let spring: jest.SpyInstance;
  beforeEach(() => {
    // Set before the row is rendered, so that its animations run on the fake clock.
    jest.useFakeTimers();
    // The spy still calls the real spring; it only records the arguments.
    spring = jest.spyOn(Animated, 'spring');
  });
  afterEach(() => {
    spring.mockRestore();
    jest.useRealTimers();
  });

  const ID = 'imap:a@x.org:INBOX:5';

  // Each case lists the finger's offsets from where the touch began, the expected number of
  // toggles, and whether the row takes the gesture. Releasing at 40 px is too short and at 60 px
  // is enough, so the limit lies between the two. A drag of 30 px across and 25 px down is too
  // steep and is left to others, such as a scrolling list.
  test.each([
    [
      '40 px left springs back without toggling',
      [
        [-20, 0],
        [-40, 0],
      ],
      0,
      true,
    ],
    [
      '60 px left toggles once',
      [
        [-20, 0],
        [-60, 0],
      ],
      1,
      true,
    ],
    ['a drag of 30 px left and 25 px down is not claimed', [[-30, 25]], 0, false],
    [
      'a drag to the right is not claimed',
      [
        [20, 0],
        [80, 0],
      ],
      0,
      false,
    ],
  ] as [string, [number, number][], number, boolean][])('%s', async (_name, points, toggles, claimed) => {
    const p = props(makeRow({ id: ID }));
    await renderRow(p);
    expect(drag(screen.getByTestId(`email-swipe-${ID}`), points).claimed).toBe(claimed);
    expect(p.onSwipeToggleFlag).toHaveBeenCalledTimes(toggles);
    if (toggles) expect(p.onSwipeToggleFlag).toHaveBeenCalledWith(ID);
    // The haptic goes with the toggle, not with the drag: a claimed swipe that stops at 40 px
    // gives none.
    expect(impact).toHaveBeenCalledTimes(toggles);
    // A claimed drag must return to rest whether or not it toggled. An unclaimed one never moved
    // the row, so there is nothing to spring back.
    if (claimed) {
      expectSpringBack(spring);
    } else {
      expect(spring).not.toHaveBeenCalled();
      expect(translateX(ID)).toBe(0);
    }
  });

  // At 80 px the row follows the finger exactly, while at 192 px it has moved only 112, so long
  // drags are held back.
  test.each([
    [-80, -80],
    [-192, -112],
  ])('a drag to %i px shows the row at %i px', async (dx, shown) => {
    await renderRow(props(makeRow({ id: ID })));
    // Held without a release, because letting go starts the spring and the offset could no longer
    // be read.
    const gesture = drag(
      screen.getByTestId(`email-swipe-${ID}`),
      [
        [-20, 0],
        [dx, 0],
      ],
      { end: 'hold' },
    );
    expect(gesture.claimed).toBe(true);
    expect(translateX(ID)).toBeCloseTo(shown);
    // Ends the held gesture, so that no touch is left open when the test finishes.
    gesture.finish('release');
  });

  test('a terminated drag springs back without toggling', async () => {
    const p = props(makeRow({ id: ID }));
    await renderRow(p);
    // At 100 px a normal release would toggle, so only the termination can explain the missing
    // call.
    drag(
      screen.getByTestId(`email-swipe-${ID}`),
      [
        [-20, 0],
        [-100, 0],
      ],
      { end: 'terminate' },
    );
    expect(p.onSwipeToggleFlag).not.toHaveBeenCalled();
    expectSpringBack(spring);
  });

  test('with swipe off the row cannot move; turning it on again works on the same row', async () => {
    const p = props(makeRow({ id: ID }), { swipeFlagEnabled: false });
    const view = await renderRow(p);
    expect(screen.queryByTestId(`email-swipe-${ID}`)).toBeNull();
    // Reuses the same props object, and with it the same callback mock, so the row is updated
    // rather than mounted anew.
    view.rerender(<EmailItem {...p} swipeFlagEnabled />);
    drag(screen.getByTestId(`email-swipe-${ID}`), [
      [-20, 0],
      [-70, 0],
    ]);
    expect(p.onSwipeToggleFlag).toHaveBeenCalledTimes(1);
  });

  test('a claimed swipe that ends in a press does not open the row; the next plain tap does', async () => {
    const p = props(makeRow({ id: ID }));
    await renderRow(p);
    const swipe = screen.getByTestId(`email-swipe-${ID}`);
    drag(swipe, [
      [-20, 0],
      [-70, 0],
    ]);
    // Stands for the press that can follow when the finger lifts over the row after a swipe; it
    // must not open the message as well.
    fireEvent.press(screen.getByTestId(`email-row-${ID}`));
    expect(p.onSwipeToggleFlag).toHaveBeenCalledTimes(1);
    expect(p.onPress).not.toHaveBeenCalled();

    // A new touch that the swipe does not claim is a press again.
    expect(drag(swipe, [[0, 2]]).claimed).toBe(false);
    fireEvent.press(screen.getByTestId(`email-row-${ID}`));
    expect(p.onPress).toHaveBeenCalledTimes(1);
  });

  test('a failing haptic does not stop the toggle', async () => {
    // Applies to one call only, so later haptics resolve again.
    impact.mockImplementationOnce(() => Promise.reject(new Error('no vibrator')));
    const p = props(makeRow({ id: ID }));
    await renderRow(p);
    drag(screen.getByTestId(`email-swipe-${ID}`), [
      [-20, 0],
      [-60, 0],
    ]);
    // Gives the rejected promise time to settle within this test, so an unhandled rejection would
    // surface here and not in a later one.
    await act(async () => {});
    expect(p.onSwipeToggleFlag).toHaveBeenCalledTimes(1);
  });
});
