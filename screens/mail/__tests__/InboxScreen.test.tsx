/*
 * Drives the inbox screen through a real native stack and checks what it draws, where it navigates
 * and which callbacks it calls. The shared render helper mounts the screen in a small wrapper that
 * holds the selection as React state, so a long press or a menu action changes the header and rows
 * as it would in the app. Neighbouring routes are probes that print their params, which turns
 * navigation into a text lookup. Time is faked: a test acts, moves the clock forward and then
 * asserts, so debounce, spinner and timeout limits can be checked to the millisecond. The render
 * helper must be awaited before the first query, because it starts on another route and then
 * navigates to the Inbox.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Animated, DeviceEventEmitter, Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import type { MailboxId } from '@/services/constants';
import type { EmailRow } from '@/services/mail/records';

import { InboxScreen, type InboxScreenProps } from '@/screens/mail/InboxScreen';
import { drag } from '@/screens/mail/__tests__/drag';
import { makeRow } from '@/screens/mail/__tests__/rows';

// The mocked call returns a resolved promise so that code chaining on it keeps working. The style
// map is empty, so any style read from it is undefined.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: {} }));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the route name and its params as JSON, for example `Compose:{}`. A route opened without
 * params prints null, so the text tells missing params from an empty object. The tests match the
 * whole string, which makes the key order of the params matter too.
 */
function ParamsProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Compose' | 'EmailDetail' | 'Calendar'>) {
  return <Text>{`${route.name}:${JSON.stringify(route.params ?? null)}`}</Text>;
}

type Overrides = Partial<Omit<InboxScreenProps, 'navigation' | 'route'>> & { initialSelection?: string[] };

const A = 'imap:ann@korvex.test:INBOX';
const B = 'imap:bob@korvex.test:INBOX';

/**
 * Built anew on every call, so no test can alter another's rows. The three rows differ on purpose:
 * only `:2` is unread and flagged, and only `:1` has a recipient containing "z". The filter tests
 * depend on these differences, so check their expected ids before changing a field.
 */
const baseRows = (): EmailRow[] => [
  makeRow({
    id: `${A}:3`,
    sender: 'Carol <carol@x.org>',
    subject: 'Invoice March',
    accountEmail: 'ann@korvex.test',
    unread: false,
  }),
  makeRow({ id: `${B}:2`, sender: 'Dave <dave@x.org>', subject: 'Lunch?', unread: true, flagged: true }),
  makeRow({ id: `${A}:1`, sender: 'Erin <erin@x.org>', subject: 'Report', to: 'zed@x.org', unread: false }),
];

/**
 * The returned mocks are the defaults. A test that overrides a callback has to keep its own
 * reference, since the default of that name is then never wired to the screen.
 */
async function renderInbox(overrides: Overrides = {}) {
  const { initialSelection = [], ...rest } = overrides;
  const callbacks = {
    searchServerMailbox: jest.fn(async () => [] as EmailRow[]),
    showToast: jest.fn(),
    setActiveScreen: jest.fn(),
    onRefreshMailbox: jest.fn(async () => {}),
    onDeleteSelected: jest.fn(),
    onToggleFlagSelected: jest.fn(),
    onArchiveSelected: jest.fn(),
    onMoveSelectedToInbox: jest.fn(),
    onReportSpamSelected: jest.fn(),
    onTrustSendersSelectedSpam: jest.fn(),
    onToggleSelectedReadUnread: jest.fn(),
    onUnsubscribeSelected: jest.fn(),
    onBlockSenderSelected: jest.fn(),
    onToggleFlagEmailId: jest.fn(),
  };
  // Mirrors the wrapper's state for the tests. It is an object because the helper returns once: a
  // plain array would stay at the first value, while `current` follows later renders.
  const selection = { current: initialSelection };
  // Defined inside the helper so that it can read the overrides, yet created once per render call.
  // Its identity therefore stays the same while state changes, and the screen is not remounted.
  // The overrides are spread last, so they win over the defaults, even when a value is explicitly
  // undefined.
  function Inbox(props: NativeStackScreenProps<RootStackParamList, 'Inbox'>) {
    const [selected, setSelected] = useState<string[]>(initialSelection);
    useEffect(() => {
      selection.current = selected;
    }, [selected]);
    return (
      <InboxScreen
        {...props}
        isLight={false}
        emails={baseRows()}
        mailbox="inbox"
        openedEmailIds={{}}
        useRealMail
        selectedEmailIds={selected}
        setSelectedEmailIds={setSelected}
        flaggedEmailIds={[]}
        mailLoadError=""
        lastMailCheckedAt={0}
        showAccountChips={false}
        accountEmailsSorted={['ann@korvex.test', 'bob@korvex.test']}
        {...callbacks}
        {...rest}
      />
    );
  }
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  // The stack starts on Calendar rather than the Inbox, so that there is a route underneath for
  // the back button to return to.
  const view = render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Calendar">
        <Stack.Screen name="Calendar" component={ParamsProbe} />
        <Stack.Screen name="Inbox" component={Inbox} />
        <Stack.Screen name="Compose" component={ParamsProbe} />
        <Stack.Screen name="EmailDetail" component={ParamsProbe} />
        <Stack.Screen name="Navigation" component={ParamsProbe as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the container finish mounting, since the ref can navigate only once its navigator is
  // ready.
  await act(async () => {});
  act(() => navigationRef.navigate('Inbox'));
  // Lets the icon font finish loading.
  await act(async () => {});
  return { ...callbacks, navigationRef, selection, view };
}

/**
 * The prefix `email-row-` is 10 characters long, so the slice leaves the bare id:
 * `email-row-1700000000000` gives `1700000000000`. With no rows drawn the query yields an empty
 * list instead of throwing, so the same helper can assert an empty result.
 */
const drawnRowIds = () => screen.queryAllByTestId(/^email-row-/).map((el) => String(el.props.testID).slice(10));
const searchField = () => screen.getByPlaceholderText('Search sender or subject…');
const currentRoute = (ref: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  ref.getCurrentRoute()?.name;
const flush = () => act(async () => {});
/**
 * Fires the due timers, then flushes the promises that those timers started. A timer created
 * during that flush starts counting from the new time, so it needs a further call to fire.
 */
const advance = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
};
/**
 * Emits the event that React Native's BackHandler listens for on Android. Running it inside `act`
 * renders the resulting state before the next assertion.
 */
const pressHardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

// Must run before the screen mounts, so that the timers it creates belong to the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('InboxScreen rows and navigation', () => {
  test('shows every row, marks the Inbox as active and opens a row, the menu and compose', async () => {
    const { setActiveScreen, navigationRef } = await renderInbox();
    expect(setActiveScreen).toHaveBeenCalledWith('Inbox');
    expect(drawnRowIds()).toEqual([`${A}:3`, `${B}:2`, `${A}:1`]);
    expect(screen.getByText('Not checked yet')).toBeTruthy();

    // The exact string also proves that an ordinary row passes no thread members. JSON.stringify
    // would drop the key if its value were undefined.
    fireEvent.press(screen.getByText('Lunch?'));
    expect(
      screen.getByText(`EmailDetail:${JSON.stringify({ initialEmailId: `${B}:2`, mailbox: 'inbox' })}`),
    ).toBeTruthy();
    act(() => navigationRef.goBack());

    fireEvent.press(screen.getByRole('button', { name: 'Open mailboxes' }));
    expect(currentRoute(navigationRef)).toBe('Navigation');
    act(() => navigationRef.goBack());

    fireEvent.press(screen.getByRole('button', { name: 'New message' }));
    // The empty braces show that Compose receives an empty params object; leaving the params out
    // would print null.
    expect(screen.getByText('Compose:{}')).toBeTruthy();
  });

  test('a conversation row opens the detail with its members; account chips show only in the Inbox', async () => {
    const thread = makeRow({
      id: `${A}:9`,
      accountEmail: 'ann@korvex.test',
      isReplyThreadRow: true,
      threadCount: 2,
      threadMessageIds: [`${A}:9`, `${A}:8`],
    });
    const { view } = await renderInbox({ emails: [thread], showAccountChips: true });
    expect(screen.getByText('ann')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`email-row-${A}:9`));
    expect(
      screen.getByText(
        `EmailDetail:${JSON.stringify({ initialEmailId: `${A}:9`, mailbox: 'inbox', threadMessageIds: [`${A}:9`, `${A}:8`] })}`,
      ),
    ).toBeTruthy();
    // Removes the first tree before the second render, so two mounted screens don't both react to
    // timers and events.
    view.unmount();
    await renderInbox({ emails: [thread], showAccountChips: true, mailbox: 'archive' });
    expect(screen.queryByText('ann')).toBeNull();
  });

  test('in Drafts a press opens Compose on the draft and rows cannot be swiped', async () => {
    // A draft id is a bare number string without the account prefix of the other rows, and it
    // reaches Compose unchanged as `draftId`.
    await renderInbox({ mailbox: 'drafts', emails: [makeRow({ id: '1700000000000', subject: 'Half done' })] });
    expect(screen.queryByTestId('email-swipe-1700000000000')).toBeNull();
    fireEvent.press(screen.getByText('Half done'));
    expect(screen.getByText(`Compose:${JSON.stringify({ draftId: '1700000000000' })}`)).toBeTruthy();
  });

  test('a swipe on a row asks the App shell to toggle its flag', async () => {
    const { onToggleFlagEmailId } = await renderInbox();
    // Points are offsets from where the touch began, not steps, so the finger ends 70 px to the
    // left and not 90. Moves are delivered to the row only after it has claimed the drag, which is
    // why the gesture has more than one point.
    drag(screen.getByTestId(`email-swipe-${A}:1`), [
      [-20, 0],
      [-70, 0],
    ]);
    expect(onToggleFlagEmailId).toHaveBeenCalledWith(`${A}:1`);
  });
});

describe('InboxScreen search', () => {
  test('two characters filter at once and ask the server once, for the final text, after the pause', async () => {
    const serverRow = makeRow({ id: `${B}:40`, subject: 'From the server' });
    const searchServerMailbox = jest.fn(async () => [serverRow]);
    await renderInbox({ searchServerMailbox });

    // Upper-case "VO" matches the "vo" in "Invoice March", so the local filter ignores case and
    // runs without waiting for the clock.
    fireEvent.changeText(searchField(), 'VO');
    expect(drawnRowIds()).toEqual([`${A}:3`]);
    expect(screen.getByText('Searching…')).toBeTruthy();
    await advance(200);
    fireEvent.changeText(searchField(), 'voi ');
    // The second edit restarts the pause. The first one would have ended at 350 ms, but at 549 ms
    // (200 + 349) there is still no call. One more millisecond completes 350 ms since the last
    // edit.
    await advance(349);
    expect(searchServerMailbox).not.toHaveBeenCalled();
    await advance(1);
    expect(searchServerMailbox).toHaveBeenCalledTimes(1);
    // The trailing space of "voi " is trimmed before the request. The server's rows then replace
    // the locally filtered ones.
    expect(searchServerMailbox).toHaveBeenCalledWith('inbox', 'voi', { limit: 40 });
    expect(drawnRowIds()).toEqual([`${B}:40`]);
    expect(screen.getByText('Not checked yet')).toBeTruthy();
  });

  // The words "flagged" and "unread" act as filters, with case and outer spaces ignored. "unread"
  // finds nothing in the archive although row `:2` is unread. "z" occurs only in the recipient of
  // `:1`, which is searched in Sent but not in the Inbox. "l" matches the sender Carol and the
  // subject "Lunch?", and one character is too short for a server request.
  test.each([
    ['flagged', 'inbox', [`${B}:2`]],
    [' UNREAD ', 'inbox', [`${B}:2`]],
    ['unread', 'archive', []],
    ['z', 'sent', [`${A}:1`]],
    ['z', 'inbox', []],
    ['l', 'inbox', [`${A}:3`, `${B}:2`]],
  ] as const)('%j in %s filters locally', async (query, mailbox, ids) => {
    const { searchServerMailbox } = await renderInbox({ mailbox: mailbox as MailboxId });
    fireEvent.changeText(searchField(), query);
    // Waits beyond the 350 ms search pause, so the missing server call cannot be explained by a
    // timer that is still pending.
    await advance(400);
    expect(searchServerMailbox).not.toHaveBeenCalled();
    expect(drawnRowIds()).toEqual(ids);
  });

  test('"flagged" makes the flag of the shown rows glow', async () => {
    await renderInbox();
    fireEvent.changeText(searchField(), 'Flagged');
    expect(within(screen.getByTestId(`email-row-${B}:2`)).getByTestId('flag-glow')).toBeTruthy();
  });

  test('a failed server search falls back to the local filter; no match offers to clear the search', async () => {
    // Rejects as an offline request would. The request is still made once, and the rows then come
    // from the local filter.
    const searchServerMailbox = jest.fn(async () => {
      throw new Error('offline');
    });
    await renderInbox({ searchServerMailbox });
    fireEvent.changeText(searchField(), 'lunch');
    await advance(350);
    expect(searchServerMailbox).toHaveBeenCalledTimes(1);
    expect(drawnRowIds()).toEqual([`${B}:2`]);

    fireEvent.changeText(searchField(), 'nothing like it');
    await advance(350);
    expect(screen.getByText('No matches')).toBeTruthy();
    // This wording speaks of the loaded list because the server gave no answer. A successful but
    // empty answer shows a different sentence, which the next test checks.
    expect(
      screen.getByText('Nothing in this loaded list matches your search. Try another word, or clear search.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchField().props.value).toBe('');
    expect(drawnRowIds()).toHaveLength(3);
  });

  test('an empty server answer names the server search in the empty state', async () => {
    // The default search mock resolves to an empty list, which counts as an answer and not as a
    // failure.
    await renderInbox();
    fireEvent.changeText(searchField(), 'zzz');
    await advance(350);
    expect(
      screen.getByText('No messages matched that sender or subject. Try another word, or clear search.'),
    ).toBeTruthy();
  });
});

describe('InboxScreen refresh', () => {
  const listArea = () => screen.getByTestId('mail-list-area');

  // The two later checks fall at 400 ms and 600 ms after the pull, on either side of the 480 ms
  // minimum. The refresh mock resolves at once, so it is the minimum alone that keeps the spinner
  // visible at 400 ms.
  test('a pull of 2 px at the top refreshes, keeps the spinner 480 ms and then settles', async () => {
    const { onRefreshMailbox } = await renderInbox();
    expect(drag(listArea(), [[0, 2]]).claimed).toBe(true);
    expect(screen.getByText('Checking…')).toBeTruthy();
    expect(screen.getByTestId('pull-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry mail sync' })).toBeDisabled();
    await advance(100);
    expect(onRefreshMailbox).toHaveBeenCalledTimes(1);
    await advance(300);
    expect(screen.getByTestId('pull-spinner')).toBeTruthy();
    await advance(200);
    expect(screen.queryByTestId('pull-spinner')).toBeNull();
    expect(screen.getByText('Not checked yet')).toBeTruthy();
  });

  test('a pull after the list was scrolled away from the top does not refresh', async () => {
    const { onRefreshMailbox } = await renderInbox();
    // Reports an offset of 40 px. The pull that follows is 30 px, far more than the 2 px that is
    // enough at the top, so the scroll position is what rejects it.
    fireEvent.scroll(screen.getByTestId('mail-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 40 },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    expect(drag(listArea(), [[0, 30]]).claimed).toBe(false);
    await advance(1000);
    expect(onRefreshMailbox).not.toHaveBeenCalled();
  });

  test('releasing a pull during a refresh springs back to the hold position and starts nothing new', async () => {
    // The promise never settles, which keeps the refresh running for the whole test.
    const never = jest.fn(() => new Promise<void>(() => {}));
    await renderInbox({ onRefreshMailbox: never });
    fireEvent.press(screen.getByRole('button', { name: 'Retry mail sync' }));
    await advance(100);
    // The spy still calls the real spring. It is installed after the refresh has begun, so it
    // records only what the drag and its release cause.
    const spring = jest.spyOn(Animated, 'spring');
    drag(listArea(), [
      [0, 2],
      [0, 10],
    ]);
    // 74 is the resting offset of the list while a refresh runs. Springing to 0 instead would hide
    // the spinner although the refresh has not ended.
    expect(spring).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 74, stiffness: 200, damping: 22, mass: 0.55 }),
    );
    await advance(1000);
    expect(never).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Checking…')).toBeTruthy();
    // `Animated` is shared by the whole test file, so the spy has to be removed before the next
    // test.
    spring.mockRestore();
  });

  test('a refresh that never answers ends with "Refresh timed out" after 20 s', async () => {
    const { showToast } = await renderInbox({ onRefreshMailbox: jest.fn(() => new Promise<void>(() => {})) });
    fireEvent.press(screen.getByRole('button', { name: 'Retry mail sync' }));
    // The checks stand at 19.9 s and 20.1 s, 100 ms on either side of the limit.
    await advance(19_900);
    expect(showToast).not.toHaveBeenCalledWith('Refresh timed out');
    expect(screen.getByText('Checking…')).toBeTruthy();
    await advance(200);
    expect(showToast).toHaveBeenCalledWith('Refresh timed out');
    expect(screen.queryByText('Checking…')).toBeNull();
  });

  test('the load error banner shows only in the Inbox and retries through a refresh', async () => {
    const error = 'Mail isn’t loading.';
    const { onRefreshMailbox, view } = await renderInbox({ mailLoadError: error });
    expect(screen.getByText(error)).toBeTruthy();
    expect(screen.getByText('Tap to retry →')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry loading mail' }));
    await advance(100);
    expect(onRefreshMailbox).toHaveBeenCalledTimes(1);
    view.unmount();
    await renderInbox({ mailLoadError: error, mailbox: 'archive' });
    expect(screen.queryByText(error)).toBeNull();
  });

  // The empty Inbox offers Compose, while the empty archive offers a refresh. The last lines
  // therefore branch on the action, because one ends in a navigation and the other in a callback.
  test.each([
    ['inbox', 'Inbox is empty', 'Compose'],
    ['archive', 'Archive is empty', 'Refresh'],
  ] as const)('an empty %s shows its copy and its action', async (mailbox, title, action) => {
    const { onRefreshMailbox } = await renderInbox({ mailbox, emails: [] });
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: action }));
    await advance(100);
    if (action === 'Compose') expect(screen.getByText('Compose:{}')).toBeTruthy();
    else expect(onRefreshMailbox).toHaveBeenCalledTimes(1);
  });
});

describe('InboxScreen selection', () => {
  // One row that stands for three messages, its own id being the first member. Selection counts
  // messages and not rows, so this row alone adds three.
  const conversation = () =>
    makeRow({
      id: `${A}:30`,
      subject: 'Trip',
      isReplyThreadRow: true,
      threadCount: 3,
      threadMessageIds: [`${A}:30`, `${A}:29`, `${A}:28`],
      unread: false,
    });

  test('a long press on a conversation selects every member; a press removes them all', async () => {
    const { selection } = await renderInbox({ emails: [conversation(), ...baseRows()] });
    fireEvent(screen.getByTestId(`email-row-${A}:30`), 'longPress');
    expect(screen.getByText('3 selected')).toBeTruthy();
    expect(selection.current).toEqual([`${A}:30`, `${A}:29`, `${A}:28`]);
    // Swiping is switched off while anything is selected, and a press then toggles a row instead
    // of opening it. Pressing the "Lunch?" row therefore gives 3 + 1 = 4, and pressing the
    // conversation takes away its three, leaving only `:2`.
    expect(screen.queryByTestId(`email-swipe-${A}:1`)).toBeNull();
    fireEvent.press(screen.getByText('Lunch?'));
    expect(screen.getByText('4 selected')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`email-row-${A}:30`));
    expect(selection.current).toEqual([`${B}:2`]);
    fireEvent.press(screen.getByRole('button', { name: 'Clear selection' }));
    expect(screen.getByRole('button', { name: 'Open mailboxes' })).toBeTruthy();
  });

  // Three conversation members plus three plain rows make 6. One of them is selected beforehand,
  // so a plain append would hold it twice; the Set size proves that there are six different ids.
  test('select all takes every message of the shown rows, and clears when all are selected', async () => {
    const { selection, showToast } = await renderInbox({
      emails: [conversation(), ...baseRows()],
      initialSelection: [`${B}:2`],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Select all' }));
    expect(screen.getByText('6 selected')).toBeTruthy();
    expect(showToast).toHaveBeenLastCalledWith('Selected all');
    expect(new Set(selection.current).size).toBe(6);
    fireEvent.press(screen.getByRole('button', { name: 'Select all' }));
    expect(showToast).toHaveBeenLastCalledWith('Cleared selection');
    expect(selection.current).toEqual([]);
  });

  // Collects the menu items in the order they are drawn, so the comparison checks order as well as
  // content. The pattern leaves out other labelled buttons such as "Clear selection" and "More
  // actions". A new menu item has to match one of its words, or this list will not contain it.
  const menuLabels = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string | undefined)
      .filter((label): label is string => typeof label === 'string' && /selected|spam|Unsubscribe|Block/.test(label));

  // Delete and flag come first and Unsubscribe and Block come last in all five mailboxes; only the
  // middle part depends on the mailbox. The Inbox case reads "Mark selected read" because the
  // selected row `:2` is unread.
  test.each([
    [
      'inbox',
      [
        'Delete selected',
        'Toggle flag for selected',
        'Archive selected',
        'Report selected senders as spam',
        'Mark selected read',
        'Unsubscribe',
        'Block sender (hide on this device)',
      ],
    ],
    [
      'archive',
      [
        'Delete selected',
        'Toggle flag for selected',
        'Move selected to Inbox',
        'Unsubscribe',
        'Block sender (hide on this device)',
      ],
    ],
    [
      'spam',
      [
        'Delete selected',
        'Toggle flag for selected',
        'Not spam',
        'Trust selected senders',
        'Unsubscribe',
        'Block sender (hide on this device)',
      ],
    ],
    ['sent', ['Delete selected', 'Toggle flag for selected', 'Unsubscribe', 'Block sender (hide on this device)']],
    [
      'drafts',
      [
        'Delete selected',
        'Toggle flag for selected',
        'Archive selected',
        'Unsubscribe',
        'Block sender (hide on this device)',
      ],
    ],
  ] as const)('the bulk menu in %s', async (mailbox, labels) => {
    await renderInbox({ mailbox, initialSelection: [`${B}:2`] });
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    expect(menuLabels()).toEqual(labels);
  });

  test('a menu item closes the menu, then acts; the read item follows the selection', async () => {
    // Row `:3` is already read, so the item offers "unread".
    const { onArchiveSelected, onToggleSelectedReadUnread } = await renderInbox({ initialSelection: [`${A}:3`] });
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    expect(screen.getByRole('button', { name: 'Mark selected unread' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Archive selected' }));
    // The empty argument list matters: the press event must not be passed on to the callback. The
    // mock leaves the selection alone, so the menu can be opened again for the second action.
    expect(onArchiveSelected).toHaveBeenCalledWith();
    expect(screen.queryByRole('button', { name: 'Archive selected' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Mark selected unread' }));
    expect(onToggleSelectedReadUnread).toHaveBeenCalledTimes(1);
  });

  test('an absent action only closes the menu', async () => {
    // The explicit undefined replaces the default mock, because overrides are spread after it. The
    // item is still listed, and pressing it keeps the selection.
    await renderInbox({ initialSelection: [`${A}:3`], onUnsubscribeSelected: undefined });
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Unsubscribe' }));
    expect(screen.queryByRole('button', { name: 'Unsubscribe' })).toBeNull();
    expect(screen.getByText('1 selected')).toBeTruthy();
  });

  // The text changes with the number of senders. Rows `:3` and `:2` come from Carol and Dave,
  // which gives "these 2 senders"; a single row gives the singular form.
  test.each([
    [[`${A}:3`], 'Mark this sender as spam. This message moves to Spam. Future mail from them appears under Spam.'],
    [
      [`${A}:3`, `${B}:2`],
      'Mark these 2 senders as spam. Selected messages move to Spam. Future mail from them appears under Spam.',
    ],
  ])('reporting %j asks first', async (ids, body) => {
    const { onReportSpamSelected } = await renderInbox({ initialSelection: ids });
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report selected senders as spam' }));
    expect(screen.getByText('Report as spam?')).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm report spam' }));
    expect(onReportSpamSelected).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Report as spam?')).toBeNull();
  });

  test('trusting senders in Spam asks first and can be cancelled', async () => {
    const { onTrustSendersSelectedSpam } = await renderInbox({
      mailbox: 'spam',
      initialSelection: [`${A}:3`, `${B}:2`],
    });
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Trust selected senders' }));
    expect(
      screen.getByText(
        'Allow mail from these 2 senders in Inbox. Removes them from your spam list and moves their Spam mail back.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel trust senders' }));
    expect(screen.queryByText('Trust sender(s)?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Trust selected senders' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm trust senders' }));
    // The dialog was opened twice but the callback ran once, so cancelling did not trigger it.
    expect(onTrustSendersSelectedSpam).toHaveBeenCalledTimes(1);
  });

  // Each back press undoes one layer only. The selection survives the closing of the dialog, and
  // the route stays on the Inbox until nothing is left to close; the third press then pops to
  // Calendar.
  test('hardware back closes the confirmation, then clears the selection, then leaves the screen', async () => {
    const { navigationRef } = await renderInbox({ initialSelection: [`${A}:3`] });
    fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report selected senders as spam' }));
    pressHardwareBack();
    expect(screen.queryByText('Report as spam?')).toBeNull();
    expect(screen.getByText('1 selected')).toBeTruthy();
    pressHardwareBack();
    expect(screen.queryByText('1 selected')).toBeNull();
    expect(currentRoute(navigationRef)).toBe('Inbox');
    pressHardwareBack();
    expect(currentRoute(navigationRef)).toBe('Calendar');
  });
});

describe('InboxScreen list size', () => {
  test('an Inbox of 2,000 rows draws only the first batches', async () => {
    // Ids count down from 2000 while subjects count up from 0, and each row is one minute older
    // than the one before. The first row is thus `:2000` and the last is "Message 1999".
    const emails = Array.from({ length: 2000 }, (_, i) =>
      makeRow({ id: `${A}:${2000 - i}`, subject: `Message ${i}`, sortTs: 1_700_000_000_000 - i * 60_000 }),
    );
    await renderInbox({ emails });
    expect(drawnRowIds()).toHaveLength(12);
    expect(drawnRowIds()[0]).toBe(`${A}:2000`);
    // No layout has been reported yet, so waiting alone must not add rows to the first 12.
    await advance(500);
    expect(drawnRowIds()).toHaveLength(12);

    // Once the list knows its size (800 px, rows of 80 px) it draws further rows in batches of 12,
    // up to a window of 9 screens, never the whole mailbox.
    const list = screen.getByTestId('mail-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    // The content height is that of the 12 rows already drawn, 960 px, just over one 800 px
    // screen. That leaves the list room to fill.
    fireEvent(list, 'contentSizeChange', 400, 12 * 80);
    await advance(1000);
    const drawn = drawnRowIds().length;
    expect(drawn).toBeGreaterThan(12);
    expect(drawn % 12).toBe(0);
    // A screen holds 10 rows, so nine screens hold 90, and one more batch may overshoot to 102. As
    // the count is also a multiple of 12, the largest value that passes is 96.
    expect(drawn).toBeLessThanOrEqual(9 * 10 + 12);
    expect(screen.queryByText('Message 1999')).toBeNull();
  });
});
