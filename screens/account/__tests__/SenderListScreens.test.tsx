/*
 * Checks the blocked, reported and trusted sender lists with one set of tests, since the three
 * screens differ only in texts, route and prop names. Each table entry draws its screen from the
 * same two inputs, a list and a removal callback, and the open helper adds control over when a
 * removal ends and which list is drawn next. A removal goes from the row's button to the callback,
 * and the row leaves only once a new list is passed in, so the tests end the removal and redraw as
 * two separate steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  BlockedSendersScreen,
  SpamReportedSendersScreen,
  SpamTrustedSendersScreen,
} from '@/screens/account/SenderListScreens';
import { renderOnStack, type StackScreenProps } from '@/screens/account/__tests__/screenStack';

type AnyProps = StackScreenProps;

const SCREENS = [
  {
    route: 'BlockedSenders' as const,
    // Maps the shared list and callback onto this screen's own prop names, so the tests below need
    // not know which screen they draw.
    draw: (props: AnyProps, list: unknown[] | undefined, onRemove: (a: string) => Promise<void>) => (
      <BlockedSendersScreen {...props} isLight={false} blockedSenders={list} onUnblockSender={onRemove} />
    ),
    title: 'Blocked senders',
    empty: 'No blocked senders yet.',
    hint: 'Blocked senders are removed on the server for every device. Future mail from them is discarded when possible.',
    label: (a: string) => `Unblock ${a}`,
    button: 'Unblock',
  },
  {
    route: 'SpamReported' as const,
    draw: (props: AnyProps, list: unknown[] | undefined, onRemove: (a: string) => Promise<void>) => (
      <SpamReportedSendersScreen {...props} isLight spamReportedSenders={list} onUnreportSender={onRemove} />
    ),
    title: 'Reported spam senders',
    empty: 'No reported spam senders yet.',
    hint: 'Reporting moves mail to Spam and keeps future mail from that address out of Inbox.',
    label: (a: string) => `Stop reporting ${a}`,
    button: 'Stop reporting',
  },
  {
    route: 'SpamTrusted' as const,
    draw: (props: AnyProps, list: unknown[] | undefined, onRemove: (a: string) => Promise<void>) => (
      <SpamTrustedSendersScreen {...props} isLight={false} trustedSenders={list} onUntrustSender={onRemove} />
    ),
    title: 'Trusted senders',
    empty: 'No trusted senders yet.',
    hint: 'Trusted senders stay in Inbox even if they were reported.',
    label: (a: string) => `Remove trust for ${a}`,
    button: 'Remove',
  },
];

describe.each(SCREENS)('$route', ({ route, draw, title, empty, hint, label, button }) => {
  // Opens the screen above the inbox and adds the controls to what the stack helper returns. Every
  // call has its own mock and its own queue of running removals.
  const open = (list: unknown[] | undefined) => {
    // Each removal stays under way until the test lets it end.
    const endRemoval: (() => void)[] = [];
    // The returned promise stays pending because its resolver is only stored, which keeps the row
    // in its busy state for as long as a test needs.
    const onRemove = jest.fn(() => new Promise<void>((resolve) => endRemoval.push(resolve)));
    return renderOnStack(route, (props) => draw(props, list, onRemove)).then((r) => ({
      ...r,
      onRemove,
      // Ends the oldest running removal first and does nothing when none is running.
      endRemoval: () => act(() => endRemoval.shift()?.()),
      redraw: (next: unknown[] | undefined) => r.rerender((props) => draw(props, next, onRemove)),
    }));
  };

  // The cases are no list at all, an empty list and a list holding only an empty string. The last
  // one shows that blank entries are not counted as senders.
  test.each([[undefined], [[]], [['']]])('%j shows the empty state with its hint', async (list) => {
    await open(list);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByText(button)).toBeNull();
  });

  test('rows in the given order; a second press while the removal runs hands over nothing; the rows follow the list', async () => {
    const list = ['Zed@Else.example', 'amy@else.example', 'zed@else.example'];
    const { onRemove, endRemoval, redraw } = await open(list);
    // The two spellings of Zed stay separate rows, and amy stays between them: the screen neither
    // merges addresses that differ in case nor sorts them.
    expect(screen.getAllByText(/@else\.example$/i).map((t) => t.props.children)).toEqual(list);
    expect(screen.queryByText(hint)).toBeNull();
    const amy = screen.getByRole('button', { name: label('amy@else.example') });
    // Each tap reaches the app on its own.
    await act(async () => {
      fireEvent.press(amy);
    });
    await act(async () => {
      fireEvent.press(amy);
    });
    // One call in spite of two presses, and it carries the address exactly as listed.
    expect(onRemove.mock.calls).toEqual([['amy@else.example']]);
    await endRemoval();

    // The screen changes nothing itself: the row goes when the App's list drops it.
    expect(screen.getByText('amy@else.example')).toBeTruthy();
    redraw(['Zed@Else.example', 'zed@else.example']);
    expect(screen.queryByText('amy@else.example')).toBeNull();
    redraw([]);
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });
});
