import { createElement, type ComponentType } from 'react';
import { View } from 'react-native';

import { placeholderScreen } from '@/app/navigation/placeholderScreens';
import type { RouteName } from '@/app/navigation/routes';
import type { ScreenProps } from '@/app/navigation/screenProps';
import { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { NavigationScreen } from '@/screens/account/NavigationScreen';
import { ReconnectMailboxScreen } from '@/screens/account/ReconnectMailboxScreen';
import { RecoveryEmailScreen } from '@/screens/account/RecoveryEmailScreen';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { CalendarScreen } from '@/screens/calendar/CalendarScreen';
import { InboxScreen } from '@/screens/mail/InboxScreen';
import { styles } from '@/ui/styles';

export type RouteScreens = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** A built screen inside a frame that names its route ("screen-<route>") on the route's background. */
function routeFrame<R extends RouteName>(route: R, Screen: ComponentType<never>): ComponentType<ScreenProps<R>> {
  function RouteFrame(props: ScreenProps<R>) {
    return createElement(
      View,
      { style: [styles.safeArea, props.isLight && styles.safeAreaLight], testID: `screen-${route}` },
      createElement(Screen, props as never),
    );
  }
  RouteFrame.displayName = `${route}Route`;
  return RouteFrame;
}

/** The screen drawn for each route. */
export const ROUTE_SCREENS: RouteScreens = {
  Inbox: routeFrame('Inbox', InboxScreen),
  Calendar: routeFrame('Calendar', CalendarScreen),
  EmailDetail: placeholderScreen('EmailDetail'),
  Compose: placeholderScreen('Compose'),
  Navigation: routeFrame('Navigation', NavigationScreen),
  Accounts: placeholderScreen('Accounts'),
  AccountDetail: placeholderScreen('AccountDetail'),
  AddAccount: placeholderScreen('AddAccount'),
  SignUp: routeFrame('SignUp', SignUpScreen),
  Settings: placeholderScreen('Settings'),
  BlockedSenders: placeholderScreen('BlockedSenders'),
  SpamReported: placeholderScreen('SpamReported'),
  SpamTrusted: placeholderScreen('SpamTrusted'),
  ChangePassword: routeFrame('ChangePassword', ChangePasswordScreen),
  ForgotPassword: routeFrame('ForgotPassword', ForgotPasswordScreen),
  RecoveryEmail: routeFrame('RecoveryEmail', RecoveryEmailScreen),
  ReconnectMailbox: routeFrame('ReconnectMailbox', ReconnectMailboxScreen),
  Theme: placeholderScreen('Theme'),
  TextSize: placeholderScreen('TextSize'),
  AutoSignOut: placeholderScreen('AutoSignOut'),
  StaticDoc: placeholderScreen('StaticDoc'),
  SignIn: routeFrame('SignIn', SignInScreen),
};
