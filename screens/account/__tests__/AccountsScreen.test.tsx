/*
 * Covers the account list and the form that adds an existing account, each mounted in a real
 * native stack. Neighbouring routes are filled by `Probe`, so a navigation shows up as text with
 * the route name and its parameters. `renderAccounts` and `renderAddAccount` mount the screens and
 * return the mocks that the tests check. Two sample addresses, one at the primary domain and one
 * elsewhere, are shared by both groups.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { AccountsScreen } from '@/screens/account/AccountsScreen';
import { AddAccountScreen } from '@/screens/account/AddAccountScreen';
import type { Account } from '@/services/accountsStore';
import { PRIMARY_MAIL_DOMAIN } from '@/services/config';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Missing parameters are printed as `{}`, so opening AddAccount without any reads
 * `probe:AddAccount:{}`.
 */
function Probe({ route }: NativeStackScreenProps<RootStackParamList>) {
  return <Text>{`probe:${route.name}:${JSON.stringify(route.params ?? {})}`}</Text>;
}

const alex = `alex@${PRIMARY_MAIL_DOMAIN}`;
const sam = 'sam@korvex-two.example';
const ACCOUNTS: Account[] = [
  { email: alex, token: 't-alex' },
  { email: sam, token: 't-sam' },
];

/**
 * `gate` may be left out, which leaves `requireSensitiveAuth` undefined and covers the ungated use
 * of the screen.
 */
async function renderAccounts(props: {
  activeEmail: string;
  accounts?: Account[];
  gate?: (reason?: string) => Promise<boolean>;
}) {
  const onRefresh = jest.fn(async () => {});
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Accounts">
          {(p) => (
            <AccountsScreen
              {...p}
              isLight={false}
              activeEmail={props.activeEmail}
              accounts={props.accounts ?? ACCOUNTS}
              onRefresh={onRefresh}
              requireSensitiveAuth={props.gate}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="AccountDetail" component={Probe} />
        <Stack.Screen name="AddAccount" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // An empty async `act` lets the focus effect and the promises it starts settle before the test
  // looks at the screen.
  await act(async () => {});
  return { onRefresh };
}

describe('AccountsScreen', () => {
  test('lists the accounts in order, marks only the active one ignoring case and blanks, and refreshes on focus', async () => {
    // The active address is upper-cased and padded with blanks, so a plain string comparison with
    // the stored one would mark no row at all.
    const { onRefresh } = await renderAccounts({ activeEmail: `  ${sam.toUpperCase()} ` });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const rows = screen.getAllByRole('button', { name: /^Account / });
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([`Account ${alex}`, `Account ${sam}`]);
    expect(screen.getAllByText('Active for sending')).toHaveLength(1);
    // With two accounts, one row carries the active mark and the other carries this text; a count
    // of two would mean the active row shows both.
    expect(screen.getAllByText('Account info & settings')).toHaveLength(1);
    expect(
      screen.getByText(
        `Korvex accounts only (@${PRIMARY_MAIL_DOMAIN}). Gmail/Outlook accounts are not supported in this beta.`,
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: `Account ${sam}` }));
    // The exact match also shows that the parameters hold the address alone, without the account's
    // token.
    expect(await screen.findByText(`probe:AccountDetail:{"accountEmail":"${sam}"}`)).toBeTruthy();
  });

  test('with no active address no row is marked; with no accounts the card says so', async () => {
    await renderAccounts({ activeEmail: '' });
    expect(screen.queryByText('Active for sending')).toBeNull();
    // The first tree has to go before the second render, otherwise `screen` would no longer refer
    // to a single, known state.
    screen.unmount();
    await renderAccounts({ activeEmail: '', accounts: [] });
    expect(screen.getByText('No saved accounts')).toBeTruthy();
  });

  test.each([
    ['no gate', undefined, true],
    ['a gate that lets it through', async () => true, true],
    ['a refused gate', async () => false, false],
  ])('"Add account" with %s', async (_name, gate, opens) => {
    // The spy stays undefined in the "no gate" row, so the screen really receives no gate instead
    // of a mock that returns undefined.
    const spy = gate ? jest.fn(gate) : undefined;
    await renderAccounts({ activeEmail: alex, gate: spy });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add account' })));
    if (spy) expect(spy).toHaveBeenCalledWith('Confirm to add an account');
    if (opens) expect(await screen.findByText('probe:AddAccount:{}')).toBeTruthy();
    else expect(screen.getByRole('button', { name: 'Add account' })).toBeTruthy();
  });

  test('a double press on "Add account" asks the gate once', async () => {
    const gate = jest.fn(async () => true);
    await renderAccounts({ activeEmail: alex, gate });
    const add = screen.getByRole('button', { name: 'Add account' });
    // Both presses fall within one `act`, before a redraw could disable anything, so the second
    // must be stopped by a guard that takes effect at once.
    await act(async () => {
      fireEvent.press(add);
      fireEvent.press(add);
    });
    expect(await screen.findByText('probe:AddAccount:{}')).toBeTruthy();
    expect(gate).toHaveBeenCalledTimes(1);
  });
});

/**
 * The second existing address is padded with blanks, so a test that types it also checks that
 * stored addresses are normalised before comparison. The first is already in plain form.
 */
async function renderAddAccount(onAddAccount = jest.fn(async (_email: string, _password: string) => {})) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AddAccount">
          {(p) => <AddAccountScreen {...p} isLight existingEmails={[alex, ` ${sam} `]} onAddAccount={onAddAccount} />}
        </Stack.Screen>
        <Stack.Screen name="ForgotPassword" component={Probe} />
        <Stack.Screen name="SignUp" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  return { onAddAccount };
}

/**
 * These look the elements up on each call, so a check made after a redraw does not rely on an old
 * element.
 */
const emailField = () => screen.getByPlaceholderText(`name@${PRIMARY_MAIL_DOMAIN}`);
const passwordField = () => screen.getByPlaceholderText('Password');
const addButton = () => screen.getByRole('button', { name: 'Add existing account' });

describe('AddAccountScreen', () => {
  // The first three rows are duplicates: a bare name that expands to a saved address, the same
  // address in capitals, and one that matches the padded entry. The others are new to the list,
  // but `robin@nodot` fails as an address and the last row has no password.
  test.each([
    ['alex', 'pw', true],
    [`ALEX@${PRIMARY_MAIL_DOMAIN.toUpperCase()}`, 'pw', true],
    ['SAM@korvex-two.example', 'pw', true],
    ['robin', 'x', false],
    ['robin@nodot', 'pw', false],
    ['robin', '', false],
  ])('%j with %j: already added %s', async (typed, password, added) => {
    const { onAddAccount } = await renderAddAccount();
    fireEvent.changeText(emailField(), typed);
    fireEvent.changeText(passwordField(), password);
    expect(screen.queryByText('This account is already added.') !== null).toBe(added);
    // Readiness needs a new address, a password and a plausible domain. Of the six rows just
    // `robin` with `x` meets all three, which also shows that no minimum password length applies
    // here.
    const ready = !added && password !== '' && !typed.endsWith('@nodot');
    if (ready) expect(addButton()).toBeEnabled();
    else {
      expect(addButton()).toBeDisabled();
      // The style may be an array, so it is flattened before the dimmed look is checked.
      expect(StyleSheet.flatten(addButton().props.style)).toMatchObject({ opacity: 0.45 });
    }
    // Pressed in the disabled rows as well, to prove that no call gets through and not just that
    // the button looks disabled.
    await act(async () => fireEvent.press(addButton()));
    expect(onAddAccount).toHaveBeenCalledTimes(ready ? 1 : 0);
    if (ready) expect(onAddAccount).toHaveBeenCalledWith(`robin@${PRIMARY_MAIL_DOMAIN}`, password);
  });

  test('one add runs at a time, the return key adds when ready, and the typed values stay when it ends', async () => {
    let finish = () => {};
    // The promise stays pending until `finish` is called, which keeps the add running while the
    // test tries to start another.
    const onAddAccount = jest.fn(
      (_email: string, _password: string) => new Promise<void>((resolve) => (finish = resolve)),
    );
    await renderAddAccount(onAddAccount);
    fireEvent.changeText(emailField(), ' Robin ');
    // Submitting the address field writes the expanded form back into it: ` Robin ` loses its
    // blanks and capital and gains the domain.
    fireEvent(emailField(), 'submitEditing');
    expect(emailField().props.value).toBe(`robin@${PRIMARY_MAIL_DOMAIN}`);
    // The return key bypasses the button, so this checks that the form itself refuses an empty
    // password.
    fireEvent(passwordField(), 'submitEditing');
    expect(onAddAccount).not.toHaveBeenCalled();
    fireEvent.changeText(passwordField(), 'secret');
    fireEvent(passwordField(), 'submitEditing');
    // The return key has already started an add, so this press must not start a second one.
    fireEvent.press(addButton());
    expect(onAddAccount).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(addButton()).toBeDisabled();
    await act(async () => finish());
    // The button coming back shows that the guard is released; the password is still there, so the
    // same values could be submitted again.
    expect(addButton()).toBeEnabled();
    expect(passwordField().props.value).toBe('secret');
  });

  test('"Forgot password?" hands over the candidate address; the other links open sign-up', async () => {
    await renderAddAccount();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password' }));
    // With nothing typed the parameter is present but empty, and the bare domain is not passed on
    // as an address.
    expect(await screen.findByText('probe:ForgotPassword:{"email":""}')).toBeTruthy();
    screen.unmount();
    await renderAddAccount();
    fireEvent.changeText(emailField(), 'Carol');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password' }));
    // `Carol` is handed over in the expanded, lower-case form, not as it was typed.
    expect(await screen.findByText(`probe:ForgotPassword:{"email":"carol@${PRIMARY_MAIL_DOMAIN}"}`)).toBeTruthy();
    screen.unmount();
    await renderAddAccount();
    expect(screen.getByText('Add account')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Create new account' }));
    expect(await screen.findByText('probe:SignUp:{}')).toBeTruthy();
  });
});
