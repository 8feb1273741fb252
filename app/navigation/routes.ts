import type { MailboxId } from '@/services/constants';

/** Parameters of every route; a route absent from a set cannot be navigated to. */
export type RootStackParamList = {
  Inbox: undefined;
  Calendar: undefined;
  EmailDetail: { initialEmailId: string; mailbox?: MailboxId; threadMessageIds?: string[] };
  Compose:
    | {
        draftId?: string;
        prefillNonce?: number;
        composeKind?: string;
        prefillFromEmail?: string;
        prefillToEmails?: string[];
        prefillCc?: string;
        prefillSubject?: string;
        prefillBodyHtml?: string;
        prefillInReplyTo?: string;
        prefillReferences?: string;
      }
    | undefined;
  Navigation: undefined;
  Accounts: undefined;
  /** `earlierPasswordBackup`: offer to lock a backup that opened with an earlier password with the current one. */
  AccountDetail: { accountEmail?: string; earlierPasswordBackup?: boolean };
  AddAccount: undefined;
  SignUp: undefined;
  Settings: undefined;
  BlockedSenders: undefined;
  SpamReported: undefined;
  SpamTrusted: undefined;
  ChangePassword: { accountEmail?: string; authToken?: string } | undefined;
  ForgotPassword: { email?: string } | undefined;
  RecoveryEmail: { accountEmail?: string; authToken?: string } | undefined;
  ReconnectMailbox: { accountEmail?: string; authToken?: string } | undefined;
  Theme: undefined;
  TextSize: undefined;
  AutoSignOut: undefined;
  StaticDoc: { docKey?: string } | undefined;
  SignIn: { email?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The signed-in route set, in order; the first is the initial route. */
export const SIGNED_IN_ROUTES = [
  'Inbox',
  'Calendar',
  'EmailDetail',
  'Compose',
  'Navigation',
  'Accounts',
  'AccountDetail',
  'AddAccount',
  'SignUp',
  'Settings',
  'BlockedSenders',
  'SpamReported',
  'SpamTrusted',
  'ChangePassword',
  'ForgotPassword',
  'RecoveryEmail',
  'ReconnectMailbox',
  'Theme',
  'TextSize',
  'AutoSignOut',
  'StaticDoc',
] as const satisfies readonly RouteName[];

/** The signed-out route set, in order. */
export const SIGNED_OUT_ROUTES = ['SignIn', 'SignUp', 'ForgotPassword'] as const satisfies readonly RouteName[];
