/*
 * Turns one snapshot of App state into the extra properties each route's screen receives.
 * `buildRouteExtraProps` looks the route up by name in `BUILDERS` and calls its builder with the
 * state, the route's parameters and its navigation. Many builders hand on values and functions
 * unchanged; others derive something, such as a sorted address list, a token looked up by address,
 * or a callback already bound to the route's navigation. The types run in parallel:
 * `RouteExtraProps` names the result per route, and the builder table must match it. Nothing is
 * remembered between calls.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Dispatch, SetStateAction } from 'react';

import type { Draft } from '@/app/mail/draft';
import type { CalendarEvent, SetCalendarEvents } from '@/app/calendar/calendarEvents';
import type { RootStackParamList, RouteName } from '@/app/navigation/routes';
import type { ShowToast } from '@/app/overlays/useToast';
import type { OnAppLockChange, RequireSensitiveAuth } from '@/app/security/useAppLock';
import type { OnE2eUnlocked } from '@/app/security/useE2eUnlock';
import type { OutgoingEmail, SendOptions, SendResult } from '@/app/send/sendEmail';
import type { Session } from '@/app/session';
import type { AppSettings } from '@/app/settings';
import type { OnCheckForUpdates } from '@/app/update/useUpdateCheck';
import { normalizeAccountEmail, type Account } from '@/services/accountsStore';
import type { MailboxId } from '@/services/constants';
import type { EmailRow, MessageId } from '@/services/mail/records';

/**
 * `undefined` is spelled out so that a caller may pass on a list it does not have. Which messages
 * a command then acts on is settled by the command's implementation, not by these types.
 */
type Ids = MessageId[] | undefined;

/** The mail lists as the screens see them, and the mail commands. */
export interface MailRouteState {
  /** The rows of the current mailbox as the list shows them (drafts in Drafts). */
  emails: EmailRow[];
  inboxEmails: EmailRow[];
  inboxEmailsRaw: EmailRow[];
  sentEmails: EmailRow[];
  archiveEmails: EmailRow[];
  spamEmails: EmailRow[];
  /**
   * Works as a set: an id counts as opened when its key exists. The value type is just `true`, so
   * an unopened id has no entry rather than `false`.
   */
  openedEmailIds: Record<string, true>;
  selectedEmailIds: string[];
  /**
   * A React state setter, so a screen may pass a function of the previous selection, which keeps
   * quick successive toggles from overwriting one another.
   */
  setSelectedEmailIds: Dispatch<SetStateAction<string[]>>;
  mailLoadError: string;
  lastMailCheckedAt: number;
  searchServerMailbox: (mailbox: MailboxId, query: string, options?: { limit?: number }) => Promise<EmailRow[]>;
  onRefreshMailbox: () => Promise<void>;
  getTokenForMessageId: (id: MessageId) => string;
  fetchSentMailboxForAccount: (email: string) => Promise<EmailRow[]>;
  markEmailOpened: (id: MessageId) => void;
  onToggleFlagEmailId: (id: MessageId) => void;
  /**
   * This command and the ones below that take optional `ids` serve two routes: `Inbox` gets them
   * under these names, and `EmailDetail` gets the same functions under its `One` names. A change
   * in how a command treats its `ids` therefore reaches both screens.
   */
  onDeleteSelected: (ids?: Ids) => void;
  onToggleSelectedReadUnread: (ids?: Ids) => void;
  onArchiveSelected: (ids?: Ids) => void;
  onMoveSelectedToInbox: (ids?: Ids) => void;
  onToggleFlagSelected: (ids?: Ids) => void;
  onReportSpamSelected: (ids?: Ids) => void;
  onTrustSendersSelectedSpam: (ids?: Ids) => void;
  onBlockSenderSelected: (ids?: Ids) => void;
  onUnsubscribeSelected: (ids?: Ids) => void;
  /** Raised at every decrypted subject that entered the lists. */
  e2eSubjectsVersion: number;
  onE2eSubjectResolved: (id: MessageId, subject: string) => void;
}

/** The active account's sender lists and the commands that undo an entry. */
export interface SenderListRouteState {
  blockedSenders: string[];
  spamReportedSenders: string[];
  trustedSenders: string[];
  onUnblockSender: (address: string) => Promise<void>;
  onUnreportSender: (address: string) => Promise<void>;
  onUntrustSender: (address: string) => Promise<void>;
}

/**
 * Picked from `MailRouteState` so that the signatures are stated once: renaming a member there
 * breaks the build here. The separate inbox, sent, archive and spam lists are not part of it;
 * those go to `EmailDetail`.
 */
type MailListProps = Pick<
  MailRouteState,
  | 'emails'
  | 'openedEmailIds'
  | 'selectedEmailIds'
  | 'setSelectedEmailIds'
  | 'mailLoadError'
  | 'lastMailCheckedAt'
  | 'searchServerMailbox'
  | 'onRefreshMailbox'
  | 'onDeleteSelected'
  | 'onToggleSelectedReadUnread'
  | 'onArchiveSelected'
  | 'onMoveSelectedToInbox'
  | 'onToggleFlagSelected'
  | 'onToggleFlagEmailId'
  | 'onReportSpamSelected'
  | 'onTrustSendersSelectedSpam'
  | 'onBlockSenderSelected'
  | 'onUnsubscribeSelected'
  | 'e2eSubjectsVersion'
>;

/**
 * The commands carry other names here than in `MailRouteState`, but their signatures are equal,
 * which lets the `EmailDetail` builder assign the functions directly, without wrappers.
 */
interface MessageDetailProps {
  inboxEmails: EmailRow[];
  inboxEmailsRaw: EmailRow[];
  sentEmails: EmailRow[];
  archiveEmails: EmailRow[];
  spamEmails: EmailRow[];
  openedEmailIds: Record<string, true>;
  markEmailOpened: (id: MessageId) => void;
  getTokenForMessageId: (id: MessageId) => string;
  fetchSentMailboxForAccount: (email: string) => Promise<EmailRow[]>;
  onDeleteOne: (ids?: Ids) => void;
  onArchiveOne: (ids?: Ids) => void;
  onMoveOneToInbox: (ids?: Ids) => void;
  onToggleFlagOne: (ids?: Ids) => void;
  onToggleReadUnreadOne: (ids?: Ids) => void;
  onReportSpamOne: (ids?: Ids) => void;
  onTrustSenderOne: (ids?: Ids) => void;
  onBlockSenderOne: (ids?: Ids) => void;
  onUnsubscribeOne: (ids?: Ids) => void;
  onE2eSubjectResolved: (id: MessageId, subject: string) => void;
}

/** The App state and operations that the routes' properties are built from, at each render. */
export interface AppRouteState {
  isLight: boolean;
  session: Session;
  settings: AppSettings;
  setSettings: Dispatch<SetStateAction<AppSettings>>;
  composeAccounts: Account[];
  /**
   * The `AccountDetail` builder looks tokens up with an address from `normalizeAccountEmail`, so
   * the keys have to be in that same form; a key written differently is not found and the screen
   * gets an empty token.
   */
  tokenByEmail: Record<string, string>;
  mailbox: MailboxId;
  setCurrentMailbox: Dispatch<SetStateAction<MailboxId>>;
  activeScreen: string;
  setActiveScreen: Dispatch<SetStateAction<string>>;
  showToast: ShowToast;
  onOpenGettingStarted: () => void;
  onSaveMailOnDeviceChange: (serverOnly: boolean) => Promise<void>;
  mail: MailRouteState;
  senders: SenderListRouteState;
  account: AccountRouteState;
  /** Device authentication before an account-changing action; true at once while the app lock is off. */
  requireSensitiveAuth: RequireSensitiveAuth;
  onAppLockChange: OnAppLockChange;
  /** After keys were unlocked elsewhere for the account given (the active one when absent). */
  onE2eUnlocked: OnE2eUnlocked;
  /** Rises after every unlock of encryption keys. */
  e2eUnlockEpoch: number;
  onCheckForUpdates: OnCheckForUpdates;
  compose: ComposeRouteState;
  /** The calendar's events, in memory. */
  events: CalendarEvent[];
  setEvents: SetCalendarEvents;
  onReconnectSuccess: () => Promise<void>;
}

/** Sending and the drafts in memory. */
export interface ComposeRouteState {
  /**
   * Each member of this interface reaches the Compose screen, since that route's builder spreads
   * the whole object. Adding one here widens the screen's properties too.
   */
  drafts: Draft[];
  onSendEmail: (outgoing: OutgoingEmail, options?: SendOptions) => Promise<SendResult>;
  onSaveDraft: (draft: Draft) => void;
  onDeleteDraft: (id: string) => void;
}

/** A route's own navigation, handed to operations that reset the stack through it. */
export type RouteNavigationHandle = NativeStackScreenProps<RootStackParamList, RouteName>['navigation'];

/** The sign-in, switching and sign-out operations the account routes receive. */
export interface AccountRouteState {
  onSignIn: (email: string, password: string) => Promise<void>;
  onSignUp: (email: string, password: string, recoveryEmail?: string) => Promise<boolean>;
  /**
   * Takes the route's navigation as its last argument, as `onSignOutAccount` does. The builders of
   * `AddAccount` and `AccountDetail` fill it in, so the screens' versions of these callbacks lack
   * that parameter.
   */
  onAddAccount: (email: string, password: string, navigation: RouteNavigationHandle) => Promise<void>;
  switchAccount: (email: string) => Promise<void>;
  onSignOutAccount: (email: string, navigation: RouteNavigationHandle) => Promise<void>;
  reloadAccountList: () => Promise<void>;
  onResetSessionStart: () => Promise<void>;
  /** The new password lets the phone's encryption key follow the reset. */
  onResetComplete: (email: string, newPassword?: string) => Promise<void>;
}

interface WithToast {
  showToast: ShowToast;
}

/**
 * Both fields are plain strings: a missing token or address arrives as an empty string, not as
 * `undefined`, so screens test for emptiness.
 */
interface AccountFormProps extends WithToast {
  authToken: string;
  signedInEmail: string;
}

interface SettingsPickerProps extends WithToast {
  settings: AppSettings;
  setSettings: Dispatch<SetStateAction<AppSettings>>;
}

/** The properties each route's screen receives beyond `navigation`, `route` and `isLight`. */
export interface RouteExtraProps {
  Inbox: WithToast &
    MailListProps & {
      mailbox: MailboxId;
      useRealMail: boolean;
      flaggedEmailIds: string[];
      showAccountChips: boolean;
      accountEmailsSorted: string[];
      setActiveScreen: Dispatch<SetStateAction<string>>;
    };
  Calendar: WithToast & {
    events: CalendarEvent[];
    setEvents: SetCalendarEvents;
    setActiveScreen: Dispatch<SetStateAction<string>>;
  };
  EmailDetail: WithToast &
    MessageDetailProps & {
      authToken: string;
      signedInEmail: string;
      e2eUnlockEpoch: number;
      flaggedEmailIds: string[];
      useRealMail: boolean;
      showAccountBadge: boolean;
      accountEmailsSorted: string[];
    };
  Compose: WithToast &
    ComposeRouteState & {
      composeAccounts: Account[];
      defaultFromEmail: string;
      setCurrentMailbox: Dispatch<SetStateAction<MailboxId>>;
    };
  Navigation: WithToast & {
    currentMailbox: MailboxId;
    /** The screen the App shell recorded last: "Inbox" or "Calendar". */
    activeScreen: string;
    accountEmail: string;
    setCurrentMailbox: Dispatch<SetStateAction<MailboxId>>;
  };
  Accounts: {
    activeEmail: string;
    accounts: Account[];
    onRefresh: () => Promise<void>;
    requireSensitiveAuth: RequireSensitiveAuth;
  };
  AccountDetail: WithToast & {
    accountEmail: string;
    authToken: string;
    isActive: boolean;
    onSetActive: (email: string) => Promise<void>;
    onSignOutAccount: (email: string) => Promise<void>;
    requireSensitiveAuth: RequireSensitiveAuth;
    /** Called after keys were unlocked on this screen for its account. */
    onE2eUnlocked: () => void;
  };
  AddAccount: WithToast & {
    existingEmails: string[];
    onAddAccount: (email: string, password: string) => Promise<void>;
  };
  SignUp: { onSignUp: (email: string, password: string, recoveryEmail?: string) => Promise<boolean> };
  Settings: WithToast & {
    settings: AppSettings;
    setSettings: Dispatch<SetStateAction<AppSettings>>;
    signedInEmail: string;
    authToken: string;
    accounts: Account[];
    accountsCount: number;
    blockedCount: number;
    spamReportedCount: number;
    trustedSendersCount: number;
    onSaveMailOnDeviceChange: (serverOnly: boolean) => Promise<void>;
    onOpenGettingStarted: () => void;
    requireSensitiveAuth: RequireSensitiveAuth;
    onAppLockChange: OnAppLockChange;
    onCheckForUpdates: OnCheckForUpdates;
  };
  BlockedSenders: Pick<SenderListRouteState, 'blockedSenders' | 'onUnblockSender'>;
  SpamReported: Pick<SenderListRouteState, 'spamReportedSenders' | 'onUnreportSender'>;
  SpamTrusted: Pick<SenderListRouteState, 'trustedSenders' | 'onUntrustSender'>;
  ChangePassword: AccountFormProps;
  /** `onResetComplete` only in the signed-in route set. */
  ForgotPassword: WithToast & { onResetComplete?: (email: string, newPassword?: string) => Promise<void> };
  RecoveryEmail: AccountFormProps;
  ReconnectMailbox: AccountFormProps & { onReconnectSuccess: () => Promise<void> };
  Theme: SettingsPickerProps;
  TextSize: SettingsPickerProps;
  AutoSignOut: SettingsPickerProps & { onResetSessionStart: () => Promise<void> };
  StaticDoc: Record<never, never>;
  SignIn: { onSignIn: (email: string, password: string) => Promise<void> };
}

/** Everything a route's screen receives. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R> & {
  isLight: boolean;
} & RouteExtraProps[R];

/** The accounts' addresses normalised, empty ones dropped, sorted. */
export function sortedAccountEmails(accounts: readonly Account[]): string[] {
  return accounts
    .map((a) => normalizeAccountEmail(a.email))
    .filter(Boolean)
    .sort();
}

/**
 * One shared object for `StaticDoc`, which needs no extra properties. It is frozen because the
 * same reference is handed out at each build, and a write to it would otherwise show up in later
 * ones.
 */
const NONE: Record<string, never> = Object.freeze({}) as Record<string, never>;

function accountFormProps(
  state: AppRouteState,
  params: { accountEmail?: string; authToken?: string } | undefined,
): AccountFormProps {
  // The two fields fall back independently, first to the session and then to an empty string. `||`
  // rather than `??` matters: an empty parameter counts as absent. Parameters with an address but
  // the token '' yield that address together with the session's token. Route parameters may be
  // `undefined` altogether, hence the optional chaining.
  return {
    showToast: state.showToast,
    authToken: params?.authToken || state.session.token || '',
    signedInEmail: params?.accountEmail || state.session.email || '',
  };
}

function settingsPickerProps(state: AppRouteState): SettingsPickerProps {
  return { showToast: state.showToast, settings: state.settings, setSettings: state.setSettings };
}

type Builders = {
  /**
   * Mapping over `RouteName` makes the table complete: a new route without a builder fails to
   * compile. It also ties each builder's `params` and result to its own route, which is what lets
   * `buildRouteExtraProps` index the table with a generic name and need no cast.
   */
  [R in RouteName]: (
    state: AppRouteState,
    params: RootStackParamList[R],
    navigation: RouteNavigationHandle,
  ) => RouteExtraProps[R];
};

const BUILDERS: Builders = {
  // The fields are copied one by one because `s.mail` holds more than this screen's type lists,
  // and TypeScript does not report surplus members that arrive through a spread. The account chips
  // need at least two accounts: a count of 1 gives false, 2 gives true.
  Inbox: (s) => ({
    showToast: s.showToast,
    emails: s.mail.emails,
    openedEmailIds: s.mail.openedEmailIds,
    selectedEmailIds: s.mail.selectedEmailIds,
    setSelectedEmailIds: s.mail.setSelectedEmailIds,
    mailLoadError: s.mail.mailLoadError,
    lastMailCheckedAt: s.mail.lastMailCheckedAt,
    searchServerMailbox: s.mail.searchServerMailbox,
    onRefreshMailbox: s.mail.onRefreshMailbox,
    onDeleteSelected: s.mail.onDeleteSelected,
    onToggleSelectedReadUnread: s.mail.onToggleSelectedReadUnread,
    onArchiveSelected: s.mail.onArchiveSelected,
    onMoveSelectedToInbox: s.mail.onMoveSelectedToInbox,
    onToggleFlagSelected: s.mail.onToggleFlagSelected,
    onToggleFlagEmailId: s.mail.onToggleFlagEmailId,
    onReportSpamSelected: s.mail.onReportSpamSelected,
    onTrustSendersSelectedSpam: s.mail.onTrustSendersSelectedSpam,
    onBlockSenderSelected: s.mail.onBlockSenderSelected,
    onUnsubscribeSelected: s.mail.onUnsubscribeSelected,
    e2eSubjectsVersion: s.mail.e2eSubjectsVersion,
    mailbox: s.mailbox,
    useRealMail: Boolean(s.settings.useRealMail),
    flaggedEmailIds: [],
    showAccountChips: s.composeAccounts.length > 1,
    accountEmailsSorted: sortedAccountEmails(s.composeAccounts),
    setActiveScreen: s.setActiveScreen,
  }),
  Calendar: (s) => ({
    showToast: s.showToast,
    events: s.events,
    setEvents: s.setEvents,
    setActiveScreen: s.setActiveScreen,
  }),
  // The commands are the very functions `Inbox` receives, assigned to other names. `authToken` and
  // `signedInEmail` describe the session's account, while `getTokenForMessageId` finds a token by
  // message, so the two need not agree when several accounts are in use.
  EmailDetail: (s) => ({
    showToast: s.showToast,
    inboxEmails: s.mail.inboxEmails,
    inboxEmailsRaw: s.mail.inboxEmailsRaw,
    sentEmails: s.mail.sentEmails,
    archiveEmails: s.mail.archiveEmails,
    spamEmails: s.mail.spamEmails,
    openedEmailIds: s.mail.openedEmailIds,
    markEmailOpened: s.mail.markEmailOpened,
    getTokenForMessageId: s.mail.getTokenForMessageId,
    fetchSentMailboxForAccount: s.mail.fetchSentMailboxForAccount,
    onDeleteOne: s.mail.onDeleteSelected,
    onArchiveOne: s.mail.onArchiveSelected,
    onMoveOneToInbox: s.mail.onMoveSelectedToInbox,
    onToggleFlagOne: s.mail.onToggleFlagSelected,
    onToggleReadUnreadOne: s.mail.onToggleSelectedReadUnread,
    onReportSpamOne: s.mail.onReportSpamSelected,
    onTrustSenderOne: s.mail.onTrustSendersSelectedSpam,
    onBlockSenderOne: s.mail.onBlockSenderSelected,
    onUnsubscribeOne: s.mail.onUnsubscribeSelected,
    onE2eSubjectResolved: s.mail.onE2eSubjectResolved,
    authToken: s.session.token,
    signedInEmail: s.session.email,
    e2eUnlockEpoch: s.e2eUnlockEpoch,
    flaggedEmailIds: [],
    useRealMail: Boolean(s.settings.useRealMail),
    showAccountBadge: s.composeAccounts.length > 1,
    accountEmailsSorted: sortedAccountEmails(s.composeAccounts),
  }),
  Compose: (s) => ({
    showToast: s.showToast,
    ...s.compose,
    composeAccounts: s.composeAccounts,
    defaultFromEmail: s.session.email,
    setCurrentMailbox: s.setCurrentMailbox,
  }),
  Navigation: (s) => ({
    showToast: s.showToast,
    currentMailbox: s.mailbox,
    activeScreen: s.activeScreen,
    accountEmail: s.session.email,
    setCurrentMailbox: s.setCurrentMailbox,
  }),
  Accounts: (s) => ({
    activeEmail: s.session.email,
    accounts: s.composeAccounts,
    onRefresh: s.account.reloadAccountList,
    requireSensitiveAuth: s.requireSensitiveAuth,
  }),
  AccountDetail: (s, params, navigation) => {
    // Normalised once, so that the token lookup, the active check and the unlock callback below
    // refer to the same account. An address without an entry in `tokenByEmail` gives `undefined`,
    // which the trailing `|| ''` turns into an empty token; an empty address skips the lookup and
    // ends the same way.
    const accountEmail = normalizeAccountEmail(params?.accountEmail ?? '');
    return {
      showToast: s.showToast,
      accountEmail,
      authToken: (accountEmail && s.tokenByEmail[accountEmail]) || '',
      isActive: normalizeAccountEmail(s.session.email) === accountEmail,
      onSetActive: s.account.switchAccount,
      // Binds this route's navigation, because the sign-out operation resets the stack through it
      // and the screen passes just the address.
      onSignOutAccount: (email) => s.account.onSignOutAccount(email, navigation),
      requireSensitiveAuth: s.requireSensitiveAuth,
      // The address is passed explicitly because a call without one means the active account,
      // which need not be the account shown on this screen.
      onE2eUnlocked: () => s.onE2eUnlocked(accountEmail),
    };
  },
  AddAccount: (s, _params, navigation) => ({
    showToast: s.showToast,
    existingEmails: s.composeAccounts.map((a) => a.email),
    onAddAccount: (email, password) => s.account.onAddAccount(email, password, navigation),
  }),
  SignUp: (s) => ({ onSignUp: s.account.onSignUp }),
  // The counts are taken from the lists at each build, so they follow a block, a report or an undo
  // without separate state to keep in step.
  Settings: (s) => ({
    showToast: s.showToast,
    settings: s.settings,
    setSettings: s.setSettings,
    signedInEmail: s.session.email,
    authToken: s.session.token,
    accounts: s.composeAccounts,
    accountsCount: s.composeAccounts.length,
    blockedCount: s.senders.blockedSenders.length,
    spamReportedCount: s.senders.spamReportedSenders.length,
    trustedSendersCount: s.senders.trustedSenders.length,
    onSaveMailOnDeviceChange: s.onSaveMailOnDeviceChange,
    onOpenGettingStarted: s.onOpenGettingStarted,
    requireSensitiveAuth: s.requireSensitiveAuth,
    onAppLockChange: s.onAppLockChange,
    onCheckForUpdates: s.onCheckForUpdates,
  }),
  BlockedSenders: (s) => ({ blockedSenders: s.senders.blockedSenders, onUnblockSender: s.senders.onUnblockSender }),
  SpamReported: (s) => ({
    spamReportedSenders: s.senders.spamReportedSenders,
    onUnreportSender: s.senders.onUnreportSender,
  }),
  SpamTrusted: (s) => ({ trustedSenders: s.senders.trustedSenders, onUntrustSender: s.senders.onUntrustSender }),
  ChangePassword: (s, params) => accountFormProps(s, params),
  // While signed out the key is left out altogether instead of being set to `undefined`, so the
  // screen has to treat the callback as optional. The condition is read at each build, so signing
  // in or out changes the properties at the next render.
  ForgotPassword: (s) =>
    s.session.signedIn
      ? { showToast: s.showToast, onResetComplete: s.account.onResetComplete }
      : { showToast: s.showToast },
  RecoveryEmail: (s, params) => accountFormProps(s, params),
  ReconnectMailbox: (s, params) => ({ ...accountFormProps(s, params), onReconnectSuccess: s.onReconnectSuccess }),
  Theme: settingsPickerProps,
  TextSize: settingsPickerProps,
  AutoSignOut: (s) => ({ ...settingsPickerProps(s), onResetSessionStart: s.account.onResetSessionStart }),
  StaticDoc: () => NONE,
  SignIn: (s) => ({ onSignIn: s.account.onSignIn }),
};

/** The extra properties of route `name` for its current parameters and the App state of this render. */
export function buildRouteExtraProps<R extends RouteName>(
  name: R,
  state: AppRouteState,
  params: RootStackParamList[R],
  navigation: RouteNavigationHandle,
): RouteExtraProps[R] {
  // Each call makes a new properties object, except for `StaticDoc`. The wrapped callbacks of
  // `AccountDetail` and `AddAccount` are new functions each time as well, so an effect that lists
  // one of them as a dependency runs again after every build.
  return BUILDERS[name](state, params, navigation);
}
