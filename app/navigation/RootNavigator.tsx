import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import { useBrowserHistory } from '@/app/navigation/browserHistory';
import { buildNavTheme, SCREEN_BG_DARK, SCREEN_BG_LIGHT } from '@/app/navigation/navTheme';
import { ROUTE_SCREENS, type RouteScreens } from '@/app/navigation/routeScreens';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, type RootStackParamList, type RouteName } from '@/app/navigation/routes';
import { buildRouteExtraProps, type AppRouteState } from '@/app/navigation/screenProps';
import { navigationRef, Stack } from '@/app/navigation/stack';

export interface RootNavigatorProps {
  signedIn: boolean;
  isLight: boolean;
  /** The App state the routes' properties are built from. */
  routeState: AppRouteState;
  /** The screen of each route; tests hand in their own. */
  screens?: RouteScreens;
}

const COMPOSE_OPTIONS: NativeStackNavigationOptions = { animation: 'slide_from_right' };

/** The navigation container with the signed-in or the signed-out route set. */
export function RootNavigator({ signedIn, isLight, routeState, screens = ROUTE_SCREENS }: RootNavigatorProps) {
  const theme = useMemo(() => buildNavTheme(isLight), [isLight]);
  const screenOptions = useMemo<NativeStackNavigationOptions>(
    () => ({
      headerShown: false,
      animation: 'fade',
      contentStyle: { backgroundColor: isLight ? SCREEN_BG_LIGHT : SCREEN_BG_DARK },
    }),
    [isLight],
  );
  const routes: readonly RouteName[] = signedIn ? SIGNED_IN_ROUTES : SIGNED_OUT_ROUTES;
  useBrowserHistory(navigationRef);

  return (
    <NavigationContainer ref={navigationRef} theme={theme}>
      <Stack.Navigator screenOptions={screenOptions}>
        {routes.map((name) => {
          // Each route's screen sees the App state of the current render.
          const Screen = screens[name] as ComponentType<Record<string, unknown>>;
          return (
            // The key per set drops a route both sets hold (SignUp, ForgotPassword) when the set flips.
            <Stack.Screen
              key={name}
              name={name}
              navigationKey={signedIn ? 'signed-in' : 'signed-out'}
              options={name === 'Compose' ? COMPOSE_OPTIONS : undefined}
            >
              {(nav: NativeStackScreenProps<RootStackParamList, RouteName>) => (
                <Screen
                  {...nav}
                  isLight={isLight}
                  {...buildRouteExtraProps(name, routeState, nav.route.params as never, nav.navigation)}
                />
              )}
            </Stack.Screen>
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
