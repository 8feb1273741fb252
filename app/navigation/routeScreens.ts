import type { ComponentType } from 'react';

import { placeholderScreen } from '@/app/navigation/placeholderScreens';
import type { RouteName } from '@/app/navigation/routes';
import type { ScreenProps } from '@/app/navigation/screenProps';

export type RouteScreens = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** The screen drawn for each route. */
export const ROUTE_SCREENS: RouteScreens = {
  Inbox: placeholderScreen('Inbox'),
  Calendar: placeholderScreen('Calendar'),
  EmailDetail: placeholderScreen('EmailDetail'),
  Compose: placeholderScreen('Compose'),
  Navigation: placeholderScreen('Navigation'),
  Accounts: placeholderScreen('Accounts'),
  AccountDetail: placeholderScreen('AccountDetail'),
  AddAccount: placeholderScreen('AddAccount'),
  SignUp: placeholderScreen('SignUp'),
  Settings: placeholderScreen('Settings'),
  BlockedSenders: placeholderScreen('BlockedSenders'),
  SpamReported: placeholderScreen('SpamReported'),
  SpamTrusted: placeholderScreen('SpamTrusted'),
  ChangePassword: placeholderScreen('ChangePassword'),
  ForgotPassword: placeholderScreen('ForgotPassword'),
  RecoveryEmail: placeholderScreen('RecoveryEmail'),
  ReconnectMailbox: placeholderScreen('ReconnectMailbox'),
  Theme: placeholderScreen('Theme'),
  TextSize: placeholderScreen('TextSize'),
  AutoSignOut: placeholderScreen('AutoSignOut'),
  StaticDoc: placeholderScreen('StaticDoc'),
  SignIn: placeholderScreen('SignIn'),
};
