/*
 * Maps every route name to the component that draws it. Each screen is wrapped once, at module
 * load, by `routeFrame`, which adds a themed background and a test id and passes the navigator's
 * props through unchanged. The navigator receives a map of this shape as its `screens` property,
 * so another map, such as one of test probes, can take its place.
 */
import { createElement, type ComponentType } from 'react';
import { View } from 'react-native';

import type { RouteName } from '@/app/navigation/routes';
import type { ScreenProps } from '@/app/navigation/screenProps';
import { AccountDetailScreen } from '@/screens/account/AccountDetailScreen';
import { AccountsScreen } from '@/screens/account/AccountsScreen';
import { AddAccountScreen } from '@/screens/account/AddAccountScreen';
import { NavigationScreen } from '@/screens/account/NavigationScreen';
import { AutoSignOutScreen, TextSizeScreen, ThemeScreen } from '@/screens/account/PreferencePickers';
import {
  BlockedSendersScreen,
  SpamReportedSendersScreen,
  SpamTrustedSendersScreen,
} from '@/screens/account/SenderListScreens';
import { SettingsScreen } from '@/screens/account/SettingsScreen';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { ComposeScreen } from '@/screens/mail/compose/ComposeScreen';
import { EmailDetailScreen } from '@/screens/mail/EmailDetailScreen';
import { StaticDocScreen } from '@/screens/account/StaticDocScreen';
import { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { ReconnectMailboxScreen } from '@/screens/account/ReconnectMailboxScreen';
import { RecoveryEmailScreen } from '@/screens/account/RecoveryEmailScreen';
import { CalendarScreen } from '@/screens/calendar/CalendarScreen';
import { InboxScreen } from '@/screens/mail/InboxScreen';
import { styles } from '@/ui/styles';

/**
 * Mapping over `RouteName` makes the compiler demand an entry for each route and check that the
 * component accepts that route's own props. A route added to `RootStackParamList` without a screen
 * here fails to compile.
 */
export type RouteScreens = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** A built screen inside a frame that names its route ("screen-<route>") on the route's background. */
function routeFrame<R extends RouteName>(
  route: R,
  Screen: ComponentType<ScreenProps<R>>,
): ComponentType<ScreenProps<R>> {
  // Each `routeFrame` call creates a new component type, so it must run outside rendering. Called
  // during a render, it would give React a different type each time, and the screen would remount
  // and lose its state.
  function RouteFrame(props: ScreenProps<R>) {
    // `createElement` is used because a `.ts` file cannot hold JSX. In the style list the light
    // entry comes second so that it overrides the base, and `false` in dark mode is ignored. The
    // key is constant for a given frame, so it never forces a remount.
    return createElement(
      View,
      { style: [styles.safeArea, props.isLight && styles.safeAreaLight], testID: `screen-${route}` },
      createElement(Screen, { key: route, ...props }),
    );
  }
  // Without this, each frame would appear as `RouteFrame` in React's tools; with it, Inbox appears
  // as `InboxRoute`.
  RouteFrame.displayName = `${route}Route`;
  return RouteFrame;
}

/** The screen drawn for each route. */
export const ROUTE_SCREENS: RouteScreens = {
  Inbox: routeFrame('Inbox', InboxScreen),
  Calendar: routeFrame('Calendar', CalendarScreen),
  EmailDetail: routeFrame('EmailDetail', EmailDetailScreen),
  Compose: routeFrame('Compose', ComposeScreen),
  Navigation: routeFrame('Navigation', NavigationScreen),
  Accounts: routeFrame('Accounts', AccountsScreen),
  AccountDetail: routeFrame('AccountDetail', AccountDetailScreen),
  AddAccount: routeFrame('AddAccount', AddAccountScreen),
  SignUp: routeFrame('SignUp', SignUpScreen),
  Settings: routeFrame('Settings', SettingsScreen),
  BlockedSenders: routeFrame('BlockedSenders', BlockedSendersScreen),
  SpamReported: routeFrame('SpamReported', SpamReportedSendersScreen),
  SpamTrusted: routeFrame('SpamTrusted', SpamTrustedSendersScreen),
  ChangePassword: routeFrame('ChangePassword', ChangePasswordScreen),
  ForgotPassword: routeFrame('ForgotPassword', ForgotPasswordScreen),
  RecoveryEmail: routeFrame('RecoveryEmail', RecoveryEmailScreen),
  ReconnectMailbox: routeFrame('ReconnectMailbox', ReconnectMailboxScreen),
  Theme: routeFrame('Theme', ThemeScreen),
  TextSize: routeFrame('TextSize', TextSizeScreen),
  AutoSignOut: routeFrame('AutoSignOut', AutoSignOutScreen),
  StaticDoc: routeFrame('StaticDoc', StaticDocScreen),
  SignIn: routeFrame('SignIn', SignInScreen),
};
