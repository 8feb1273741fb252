import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactElement } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '@/app/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ route }: NativeStackScreenProps<RootStackParamList>) {
  return <Text>{`probe:${route.name}`}</Text>;
}

/** A stack screen's own properties, loosely typed so one helper serves every route. */
export type StackScreenProps = { navigation: any; route: any };

export type StackRef = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

/**
 * Renders `screen` on route `name` over an Inbox, inside a real stack whose
 * other routes are probes that name themselves. Answers the container's ref.
 */
export async function renderOnStack<R extends RouteName>(
  name: R,
  screen: (props: StackScreenProps) => ReactElement,
  params?: RootStackParamList[R],
): Promise<{ navigationRef: StackRef; rerender: (next: typeof screen) => void }> {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  // The navigator keeps its screens; a redraw goes through a small store the screen subscribes to.
  let current = screen;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const Screen = (props: StackScreenProps) => useSyncExternalStore(subscribe, () => current)(props);
  const tree = () => (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Inbox">
        {(Object.keys(PROBED) as RouteName[]).map((route) =>
          route === name ? (
            <Stack.Screen key={route} name={route} component={Screen as never} />
          ) : (
            <Stack.Screen key={route} name={route} component={Probe} />
          ),
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
  render(tree());
  await act(async () => {});
  act(() => (navigationRef.navigate as (n: RouteName, p?: object) => void)(name, params as object | undefined));
  await act(async () => {});
  return {
    navigationRef,
    rerender: (next) => {
      current = next;
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

const PROBED: Record<RouteName, true> = {
  Inbox: true,
  Calendar: true,
  EmailDetail: true,
  Compose: true,
  Navigation: true,
  Accounts: true,
  AccountDetail: true,
  AddAccount: true,
  SignUp: true,
  Settings: true,
  BlockedSenders: true,
  SpamReported: true,
  SpamTrusted: true,
  ChangePassword: true,
  ForgotPassword: true,
  RecoveryEmail: true,
  ReconnectMailbox: true,
  Theme: true,
  TextSize: true,
  AutoSignOut: true,
  StaticDoc: true,
  SignIn: true,
};

/** The names of the routes on the stack, bottom first. */
export const stackNames = (ref: StackRef) => ref.getRootState()?.routes.map((r) => r.name);
