import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { buildNavTheme, SCREEN_BG_DARK, SCREEN_BG_LIGHT } from '@/app/navigation/navTheme';
import { placeholderScreen } from '@/app/navigation/placeholderScreens';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, type RouteName } from '@/app/navigation/routes';
import { navigationRef, Stack } from '@/app/navigation/stack';

const SCREENS = Object.fromEntries(
  [...SIGNED_IN_ROUTES, ...SIGNED_OUT_ROUTES].map((name) => [name, placeholderScreen(name)]),
) as Record<RouteName, ReturnType<typeof placeholderScreen>>;

export interface RootNavigatorProps {
  signedIn: boolean;
  isLight: boolean;
}

/** The navigation container with the signed-in or the signed-out route set. */
export function RootNavigator({ signedIn, isLight }: RootNavigatorProps) {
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

  return (
    <NavigationContainer ref={navigationRef} theme={theme}>
      <Stack.Navigator screenOptions={screenOptions}>
        {routes.map((name) => {
          const Screen = SCREENS[name];
          return (
            <Stack.Screen
              key={name}
              name={name}
              options={name === 'Compose' ? { animation: 'slide_from_right' } : undefined}
            >
              {() => <Screen isLight={isLight} />}
            </Stack.Screen>
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
