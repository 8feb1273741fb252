/*
 * Makes simple screens that show a route's name as their title. `placeholderScreen` returns a
 * component that hands its props to `PlaceholderFrame`, which adds the top bar for routes in
 * `HEADER_ROUTES` and connects it to the screen's own navigation.
 */
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';

import type { RouteName } from '@/app/navigation/routes';
import type { ScreenProps } from '@/app/navigation/screenProps';
import { AppText } from '@/ui/AppText';
import { Header } from '@/ui/Header';
import { styles } from '@/ui/styles';

/** Routes whose screens draw the app's top bar. */
const HEADER_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'Inbox',
  'EmailDetail',
  'StaticDoc',
  'BlockedSenders',
  'SpamReported',
  'SpamTrusted',
  'RecoveryEmail',
  'ChangePassword',
  'ReconnectMailbox',
]);

const CENTRE = { flex: 1, alignItems: 'center', justifyContent: 'center' } as const;
const TITLE = { fontSize: 22, fontWeight: '700' } as const;
const TITLE_DARK = { color: '#ffffff' } as const;
const TITLE_LIGHT = { color: '#0f172a' } as const;

type AnyScreenProps = ScreenProps<RouteName>;

/**
 * The back button needs an entry to go back to, and Inbox hides it even when `canGoBack()` is
 * true. The mailbox button opens the `Navigation` route.
 */
function PlaceholderFrame({
  route,
  props,
  children,
}: {
  route: RouteName;
  props: AnyScreenProps;
  children?: ReactNode;
}) {
  const { navigation, isLight } = props;
  return (
    <View style={[styles.safeArea, isLight && styles.safeAreaLight]} testID={`screen-${route}`}>
      {HEADER_ROUTES.has(route) ? (
        <Header
          isLight={isLight}
          showBack={route !== 'Inbox' && navigation.canGoBack()}
          onBack={() => navigation.goBack()}
          onOpenMailboxes={() => navigation.navigate('Navigation')}
        />
      ) : null}
      <View style={CENTRE}>
        <AppText style={[TITLE, isLight ? TITLE_LIGHT : TITLE_DARK]} accessibilityRole="header">
          {route}
        </AppText>
        {children}
      </View>
    </View>
  );
}

/** A titled screen standing for a route whose screen is not built yet; it receives the route's properties. */
export function placeholderScreen<R extends RouteName>(route: R): ComponentType<ScreenProps<R>> {
  function PlaceholderScreen(props: ScreenProps<R>) {
    // The frame reads just `navigation` and `isLight`, so the route-specific prop type can be
    // dropped here.
    const any = props as unknown as AnyScreenProps;
    return <PlaceholderFrame route={route} props={any} />;
  }
  // The inner function has the same name for every route; this tells them apart in React's tools,
  // for example `InboxScreen`.
  PlaceholderScreen.displayName = `${route}Screen`;
  return PlaceholderScreen;
}
