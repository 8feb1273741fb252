/*
 * Mounts the mailbox menu inside a real native stack and checks what each row does to the app's
 * mailbox and to the navigation state. The helper starts on the inbox, opens a message and then
 * the menu, so the tests begin with three routes and can see which ones a press removes. Stub
 * screens print their route name, mocks record mailbox changes and toasts, and the navigation ref
 * exposes the resulting stack. Results are therefore read in two places: the mocks for what the
 * menu asked of the app, the ref for where the user ended up.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { NavigationScreen } from '@/screens/account/NavigationScreen';
import type { MailboxId } from '@/services/constants';
import { styles } from '@/ui/styles';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints its own route name, so a test can tell from the screen which of the stub routes is drawn.
 */
function Probe({ route }: NativeStackScreenProps<RootStackParamList>) {
  return <Text>{`probe:${route.name}`}</Text>;
}

/**
 * The defaults describe a signed-in user reading the inbox, so a test passes just what it varies.
 * The mailbox and active screen are plain values here: pressing a row calls the mock but does not
 * move the highlight.
 */
async function renderMenu({
  currentMailbox = 'inbox' as MailboxId,
  activeScreen = 'Inbox',
  accountEmail = 'ann@korvex.test',
  isLight = false,
} = {}) {
  const setCurrentMailbox = jest.fn();
  const showToast = jest.fn();
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Inbox" component={Probe} />
        <Stack.Screen name="EmailDetail" component={Probe} />
        <Stack.Screen name="Settings" component={Probe} />
        <Stack.Screen name="Navigation">
          {(props) => (
            <NavigationScreen
              {...props}
              isLight={isLight}
              currentMailbox={currentMailbox}
              setCurrentMailbox={setCurrentMailbox}
              activeScreen={activeScreen}
              accountEmail={accountEmail}
              showToast={showToast}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The container must be mounted before its ref can navigate, so the first render is flushed
  // before the two moves below.
  await act(async () => {});
  // Puts a message between the inbox and the menu. Without it, closing the menu and picking a
  // mailbox would both end on the inbox and could not be told apart.
  act(() => navigationRef.navigate('EmailDetail', { initialEmailId: 'imap:ann@korvex.test:INBOX:1' }));
  act(() => navigationRef.navigate('Navigation'));
  await act(async () => {});
  return { setCurrentMailbox, showToast, navigationRef };
}

/**
 * Route names from the bottom of the stack to the top. The result is undefined, not an empty list,
 * while the container has no state yet.
 */
const stackNames = (ref: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  ref.getRootState()?.routes.map((r) => r.name);

/**
 * The name is anchored at its start only, so a row still matches when its accessible name goes on
 * after the mailbox's text.
 */
const rowButton = (text: string) => screen.getByRole('radio', { name: new RegExp(`^${text}`) });

describe('NavigationScreen', () => {
  test('lists the five mailboxes and the calendar to come, with the account in the footer', async () => {
    await renderMenu();
    expect(screen.getByText('Mailboxes')).toBeTruthy();
    for (const text of ['Inbox', 'Sent', 'Archive', 'Spam', 'Drafts', 'Calendar', 'Coming soon']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Open settings menu' })).toHaveTextContent('⚙ann@korvex.test');
  });

  // The second case has sent as the mailbox but Calendar as the active screen, and then no mailbox
  // row may be highlighted. The other two have Inbox active, where the highlight follows the
  // mailbox: drafts gives Drafts.
  test.each([
    ['drafts', 'Inbox', 'Drafts'],
    ['sent', 'Calendar', null],
    ['inbox', 'Inbox', 'Inbox'],
  ] as const)('current %s with active screen %s highlights %s', async (currentMailbox, activeScreen, expected) => {
    await renderMenu({ currentMailbox, activeScreen });
    // Collects every checked mailbox row instead of testing the expected one, so a second
    // highlighted row would fail the comparison too.
    const highlighted = ['Inbox', 'Sent', 'Archive', 'Spam', 'Drafts'].filter(
      (text) => rowButton(text).props.accessibilityState?.checked === true,
    );
    expect(highlighted).toEqual(expected ? [expected] : []);
    if (expected) expect(rowButton(expected)).toHaveStyle({ borderBottomColor: styles.navRowActive.borderBottomColor });
    expect(screen.getByRole('button', { name: 'Calendar coming soon' })).toHaveStyle({ opacity: 0.45 });
  });

  test('picking a mailbox over a message leaves only the mailbox list on the stack', async () => {
    const { setCurrentMailbox, navigationRef } = await renderMenu();
    expect(stackNames(navigationRef)).toEqual(['Inbox', 'EmailDetail', 'Navigation']);
    fireEvent.press(rowButton('Archive'));
    expect(setCurrentMailbox).toHaveBeenCalledWith('archive');
    // The message and the menu are both gone from the stack, so going back from the new mailbox
    // cannot return to a message of the old one.
    expect(stackNames(navigationRef)).toEqual(['Inbox']);
    expect(screen.getByText('probe:Inbox')).toBeTruthy();
  });

  test('the calendar row only shows its toast, each time it is pressed', async () => {
    const { showToast, setCurrentMailbox, navigationRef } = await renderMenu();
    const calendar = screen.getByRole('button', { name: 'Calendar coming soon' });
    fireEvent.press(calendar);
    // The second press must toast again, so this row has no guard against repeated presses.
    fireEvent.press(calendar);
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenLastCalledWith('Calendar (coming soon)');
    expect(setCurrentMailbox).not.toHaveBeenCalled();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Navigation');
  });

  test('the footer opens the settings over the menu; × goes back to the opener', async () => {
    const { navigationRef } = await renderMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings menu' }));
    expect(stackNames(navigationRef)).toEqual(['Inbox', 'EmailDetail', 'Navigation', 'Settings']);
    // Drops the settings first, so that the close button pressed next belongs to the menu on top
    // of the stack.
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Close mailboxes' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('EmailDetail');
  });

  // An address of spaces counts as missing, just like an empty one. These cases also draw the menu
  // in its light colours.
  test.each(['', '   '])('an address of %j shows the example address', async (accountEmail) => {
    await renderMenu({ accountEmail, isLight: true });
    expect(screen.getByRole('button', { name: 'Open settings menu' })).toHaveTextContent('⚙you@example.com');
  });
});
