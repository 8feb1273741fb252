import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { AccountDetailScreen, type AccountDetailScreenProps } from '@/screens/account/AccountDetailScreen';
import { wrapPrivateKeyJwk, type PwSource } from '@/e2e/keyBackup';
import { identityCache, storePut } from '@/e2e/identityStore';
import { generateIdentity, type E2eKeyPair } from '@/e2e/keys';
import type { LocalServiceHandle } from '@/server/testing';
import { promptDeviceAuth } from '@/services/deviceAuth';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ route }: NativeStackScreenProps<RootStackParamList>) {
  return <Text>{`probe:${route.name}:${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** The app lock as the gate sees it: off answers at once, on asks the device prompt fake. */
export const appLock = { on: false };

export interface DetailHandles {
  showToast: jest.Mock;
  onSetActive: jest.Mock;
  onSignOutAccount: jest.Mock;
  onE2eUnlocked: jest.Mock;
  requireSensitiveAuth: jest.Mock;
  toasts: () => string[];
  lastToast: () => string | undefined;
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}

/** Renders AccountDetail for `email` with the given token, above a probe "Accounts" route it can go back to. */
export async function renderAccountDetail(
  email: string,
  authToken: string,
  overrides: Partial<AccountDetailScreenProps> = {},
): Promise<DetailHandles> {
  const showToast = jest.fn();
  const ref = createNavigationContainerRef<RootStackParamList>();
  const handles: DetailHandles = {
    navigation: ref,
    showToast,
    onSetActive: jest.fn(async () => {}),
    onSignOutAccount: jest.fn(async () => {}),
    onE2eUnlocked: jest.fn(),
    requireSensitiveAuth: jest.fn(async (reason?: string) => {
      if (!appLock.on) return true;
      const ok = await promptDeviceAuth(reason);
      if (!ok) showToast('Authentication required');
      return ok;
    }),
    toasts: () => showToast.mock.calls.map(([text]) => String(text)),
    lastToast: () => handles.toasts().at(-1),
  };
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="AccountDetail" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Accounts" component={Probe} />
        <Stack.Screen name="AccountDetail" initialParams={{ accountEmail: email }}>
          {(p) => (
            <AccountDetailScreen
              {...p}
              isLight={false}
              accountEmail={email}
              authToken={authToken}
              isActive={false}
              showToast={handles.showToast}
              onSetActive={handles.onSetActive}
              onSignOutAccount={handles.onSignOutAccount}
              onE2eUnlocked={handles.onE2eUnlocked}
              requireSensitiveAuth={handles.requireSensitiveAuth}
              {...overrides}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="ChangePassword" component={Probe} />
        <Stack.Screen name="RecoveryEmail" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // "Accounts" under the detail, so going back has somewhere to go.
  await act(async () => {
    ref.resetRoot({
      index: 1,
      routes: [{ name: 'Accounts' }, { name: 'AccountDetail', params: { accountEmail: email } }],
    });
  });
  await waitForFocusLoads();
  return handles;
}

/** Presses the button once it is drawn, and lets what the press starts run. */
export async function press(name: string) {
  const button = await screen.findByRole('button', { name });
  await act(async () => fireEvent.press(button));
}

/** Waits until the screen shows the answers of its focus loads: mailbox status, storage and keys. */
export async function waitForFocusLoads() {
  await waitFor(() => {
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.queryByText('Checking keys…')).toBeNull();
  });
}

/** The value shown under a label of the mailbox section. */
export function valueOf(label: string): string {
  return String(screen.getByTestId(`value-${label}`).props.children);
}

/** A key pair kept on the phone for the address. */
export async function putLocalKey(email: string, pair: E2eKeyPair = generateIdentity()): Promise<E2eKeyPair> {
  await storePut({ email, ...pair });
  return pair;
}

/** A key pair published on the service with its backup wrapped by `password`. */
export async function publishKey(
  local: LocalServiceHandle,
  email: string,
  password: string,
  pwSource: PwSource = 'account',
  pair: E2eKeyPair = generateIdentity(),
): Promise<E2eKeyPair> {
  const wrappedPrivate = await wrapPrivateKeyJwk(pair.privateKeyJwk, password, { pwSource });
  const account = local.service.state.accounts.get(email);
  if (!account) throw new Error(`no account ${email}`);
  account.e2e = { publicKeyJwk: pair.publicKeyJwk, wrappedPrivate } as typeof account.e2e;
  return pair;
}

/** Forgets identities held in memory between tests (the secure store itself is reset by the set-up). */
export function forgetIdentities() {
  identityCache.clear();
  appLock.on = false;
}
