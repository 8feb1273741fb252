/*
 * Mounts the real `RootNavigator` with probe screens in place of the app's own, moves it through
 * the outside-navigation helpers, and checks both the resulting stack and the properties handed to
 * the screens. A probe writes its latest props into the shared `seen` record and draws `at
 * <route>`, so a test can read props directly and wait on the text. `routeState()` supplies App
 * state full of jest mocks, `renderNavigator` mounts it and returns a re-render function, and
 * `rootState()` reads the stack through the shared `navigationRef`. Tests that navigate must first
 * wait for the opening screen, because the helpers silently drop actions until the container is
 * ready.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import {
  navigateFromOutside,
  resetStackFromOutside,
  resetStackTo,
  resetStackToInbox,
} from '@/app/navigation/navigationActions';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import type { RouteScreens } from '@/app/navigation/routeScreens';
import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES, type RouteName } from '@/app/navigation/routes';
import type { AppRouteState, MailRouteState, ScreenProps } from '@/app/navigation/screenProps';
import { navigationRef } from '@/app/navigation/stack';
import { DEFAULT_SETTINGS } from '@/app/settings';
import type { EmailRow } from '@/services/mail/records';

/**
 * Last props seen for a route, missing until its probe has rendered. An entry stays after its
 * screen leaves the stack, so it shows that the route was drawn since the last `beforeEach`, not
 * that it is on top now.
 */
const seen: Partial<Record<RouteName, Record<string, unknown>>> = {};

/**
 * Each call makes a separate component bound to one route. Recording happens during render, so
 * `seen[route]` follows every re-render and not just the mount.
 */
function probe(route: RouteName): ComponentType<ScreenProps<RouteName>> {
  return function Probe(props) {
    // The double cast gives up the per-route prop types so that tests can look properties up by
    // plain string keys.
    seen[route] = props as unknown as Record<string, unknown>;
    return <Text>{`at ${route}`}</Text>;
  };
}

/**
 * `SignUp` and `ForgotPassword` are in both lists, so the 24 names collapse to 22 keys, one per
 * `RouteName`. Building the map once at module level keeps the component identities stable; new
 * probes on a re-render would make React remount the screens.
 */
const screens = Object.fromEntries(
  [...SIGNED_IN_ROUTES, ...SIGNED_OUT_ROUTES].map((r) => [r, probe(r)]),
) as unknown as RouteScreens;

/**
 * Mail half of the App state, with new mocks on each call. Every list holds one row with an id of
 * its own, so a list passed under the wrong property shows up as a wrong id.
 */
function mailState(): MailRouteState {
  // Rows carry nothing but `id`; the cast hides that reading another field would give undefined.
  const rows = (id: string) => [{ id } as EmailRow];
  return {
    emails: rows('shown'),
    inboxEmails: rows('inbox-shown'),
    inboxEmailsRaw: rows('inbox-raw'),
    sentEmails: rows('sent'),
    archiveEmails: rows('archive'),
    spamEmails: rows('spam'),
    openedEmailIds: {},
    selectedEmailIds: [],
    setSelectedEmailIds: jest.fn(),
    mailLoadError: '',
    lastMailCheckedAt: 0,
    searchServerMailbox: jest.fn(async () => []),
    onRefreshMailbox: jest.fn(async () => undefined),
    getTokenForMessageId: jest.fn(() => ''),
    fetchSentMailboxForAccount: jest.fn(async () => []),
    markEmailOpened: jest.fn(),
    onToggleFlagEmailId: jest.fn(),
    onDeleteSelected: jest.fn(),
    onToggleSelectedReadUnread: jest.fn(),
    onArchiveSelected: jest.fn(),
    onMoveSelectedToInbox: jest.fn(),
    onToggleFlagSelected: jest.fn(),
    onReportSpamSelected: jest.fn(),
    onTrustSendersSelectedSpam: jest.fn(),
    onBlockSenderSelected: jest.fn(),
    onUnsubscribeSelected: jest.fn(),
    e2eSubjectsVersion: 3,
    onE2eSubjectResolved: jest.fn(),
  };
}

function routeState(overrides: Partial<AppRouteState> = {}): AppRouteState {
  return {
    isLight: false,
    session: { signedIn: true, email: 'Ann@Korvex.example', token: 'tok-ann' },
    settings: DEFAULT_SETTINGS,
    setSettings: jest.fn(),
    composeAccounts: [
      { email: 'ann@korvex.example', token: 'tok-ann' },
      { email: 'bob@korvex.example', token: 'tok-bob' },
    ],
    tokenByEmail: { 'ann@korvex.example': 'tok-ann', 'bob@korvex.example': 'tok-bob' },
    mailbox: 'inbox',
    setCurrentMailbox: jest.fn(),
    activeScreen: 'Inbox',
    setActiveScreen: jest.fn(),
    showToast: jest.fn(),
    onOpenGettingStarted: jest.fn(),
    onSaveMailOnDeviceChange: jest.fn(async () => undefined),
    mail: mailState(),
    senders: {
      blockedSenders: ['b@x.example'],
      spamReportedSenders: ['r@x.example'],
      trustedSenders: ['t@x.example'],
      onUnblockSender: jest.fn(),
      onUnreportSender: jest.fn(),
      onUntrustSender: jest.fn(),
    },
    account: {
      onSignIn: jest.fn(async () => undefined),
      onSignUp: jest.fn(async () => true),
      onAddAccount: jest.fn(async () => undefined),
      switchAccount: jest.fn(async () => undefined),
      onSignOutAccount: jest.fn(async () => undefined),
      reloadAccountList: jest.fn(async () => undefined),
      onResetSessionStart: jest.fn(async () => undefined),
      onResetComplete: jest.fn(async () => undefined),
    },
    requireSensitiveAuth: jest.fn(async () => true),
    onAppLockChange: jest.fn(async () => undefined),
    onE2eUnlocked: jest.fn(),
    e2eUnlockEpoch: 3,
    onCheckForUpdates: jest.fn(async () => null),
    compose: {
      drafts: [],
      onSendEmail: jest.fn(async () => ({ ok: true as const, preparedAttachments: [], preparedBody: null })),
      onSaveDraft: jest.fn(),
      onDeleteDraft: jest.fn(),
    },
    events: [],
    setEvents: jest.fn(),
    onReconnectSuccess: jest.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Mounts the navigator and returns a function that re-renders the same tree. The state defaults to
 * the one used at mount, so `swap(false)` changes just the signed-in flag, while a second argument
 * replaces the state as well.
 */
function renderNavigator(signedIn: boolean, state = routeState()) {
  const view = render(<RootNavigator signedIn={signedIn} isLight={false} routeState={state} screens={screens} />);
  return (next: boolean, nextState = state) =>
    view.rerender(<RootNavigator signedIn={next} isLight={false} routeState={nextState} screens={screens} />);
}

/**
 * Throws when no navigator is mounted, so a test that reads the stack too early fails with a clear
 * cause and callers need no null check.
 */
function rootState() {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('navigator not ready');
  return state;
}
/**
 * Route names from the bottom of the stack to the top.
 */
const stackRoutes = () => rootState().routes.map((r) => r.name);
/**
 * Wrapping in `act` flushes the navigator's state updates, so the stack and `seen` can be checked
 * on the very next line.
 */
const go = (fn: () => void) => act(fn);

// The keys are deleted in place because the probes hold on to this same object. Without the reset,
// props left by an earlier test could satisfy a check for a route that was never drawn.
beforeEach(() => {
  for (const key of Object.keys(seen)) delete seen[key as RouteName];
});

describe('route sets', () => {
  test('signed in mounts the 21 routes in order and starts at Inbox; signed out the three', async () => {
    const swap = renderNavigator(true);
    expect(await screen.findByText('at Inbox')).toBeTruthy();
    // `routeNames` is the set the navigator declares, in order; `routes`, read by `stackRoutes()`,
    // is just what is currently stacked.
    expect(rootState().routeNames).toEqual([...SIGNED_IN_ROUTES]);
    expect(SIGNED_IN_ROUTES).toHaveLength(21);

    // Puts a second entry on the stack so that the sign-out below has something to discard.
    go(() => navigateFromOutside('Settings'));
    expect(stackRoutes()).toEqual(['Inbox', 'Settings']);

    // Signing out swaps the set and shows its first route alone.
    swap(false);
    expect(await screen.findByText('at SignIn')).toBeTruthy();
    expect(rootState().routeNames).toEqual(['SignIn', 'SignUp', 'ForgotPassword']);
    expect(stackRoutes()).toEqual(['SignIn']);

    // Signing in again starts from Inbox alone: the Settings entry from the earlier session must
    // not come back.
    swap(true);
    expect(await screen.findByText('at Inbox')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Inbox']);
  });

  // When its screens change, a stack by itself drops just the routes whose names are gone.
  // ['Inbox', 'ForgotPassword'] would then become ['ForgotPassword'] on sign-out, because both
  // sets hold that name, instead of the expected ['SignIn'].
  test('a route both sets hold does not outlive the flip', async () => {
    const swap = renderNavigator(true);
    await screen.findByText('at Inbox');
    go(() => navigateFromOutside('ForgotPassword'));
    expect(await screen.findByText('at ForgotPassword')).toBeTruthy();

    swap(false);
    expect(await screen.findByText('at SignIn')).toBeTruthy();
    expect(stackRoutes()).toEqual(['SignIn']);

    // The same check in the other direction, with `SignUp` as the shared route that must give way
    // to Inbox.
    go(() => navigateFromOutside('SignUp'));
    expect(await screen.findByText('at SignUp')).toBeTruthy();
    swap(true);
    expect(await screen.findByText('at Inbox')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Inbox']);
  });

  test('Calendar and ReconnectMailbox are reachable by a direct navigation', async () => {
    renderNavigator(true);
    await screen.findByText('at Inbox');
    go(() => navigateFromOutside('Calendar'));
    expect(screen.getByText('at Calendar')).toBeTruthy();
    // The session belongs to Ann and 'tok-x' is not in `tokenByEmail`, so these values can reach
    // the screen through the route parameters alone.
    go(() => navigateFromOutside('ReconnectMailbox', { accountEmail: 'bob@korvex.example', authToken: 'tok-x' }));
    expect(seen.ReconnectMailbox).toMatchObject({ signedInEmail: 'bob@korvex.example', authToken: 'tok-x' });
  });
});

describe('resets and outside navigation', () => {
  test('resetStackToInbox leaves Inbox as the only route', async () => {
    renderNavigator(true);
    await screen.findByText('at Inbox');
    go(() => navigateFromOutside('Settings'));
    go(() => navigateFromOutside('Accounts'));
    expect(stackRoutes()).toEqual(['Inbox', 'Settings', 'Accounts']);
    // The reset drops both upper entries at once and leaves a stack with nothing to go back to.
    go(() => resetStackToInbox());
    expect(stackRoutes()).toEqual(['Inbox']);
    expect(screen.getByText('at Inbox')).toBeTruthy();
  });

  test('navigating from outside to a route the stack holds goes back to it', async () => {
    renderNavigator(true);
    await screen.findByText('at Inbox');
    go(() => navigateFromOutside('Settings'));
    go(() => navigateFromOutside('Accounts'));
    // Inbox is already at the bottom, so navigating to it pops Settings and Accounts off rather
    // than adding a second Inbox.
    go(() => navigateFromOutside('Inbox'));
    expect(stackRoutes()).toEqual(['Inbox']);
    go(() => navigateFromOutside('Settings'));
    go(() => navigateFromOutside('RecoveryEmail', { accountEmail: 'bob@korvex.example', authToken: 'tok-x' }));
    // The same for a route in the middle: from ['Inbox', 'Settings', 'RecoveryEmail'] the stack
    // returns to its existing Settings entry and loses just the one above it.
    go(() => navigateFromOutside('Settings'));
    expect(stackRoutes()).toEqual(['Inbox', 'Settings']);
  });

  test('a route resets the stack through its own navigation, with parameters', async () => {
    renderNavigator(false);
    await screen.findByText('at SignIn');
    go(() => navigateFromOutside('ForgotPassword', { email: '' }));
    // The navigation object comes from the props the probe recorded, so the reset goes through the
    // screen itself and not through `navigationRef`.
    const navigation = seen.ForgotPassword?.navigation as Parameters<typeof resetStackTo>[0];
    go(() => resetStackTo(navigation, 'SignIn', { email: 'ann@korvex.example' }));
    const state = rootState();
    // The stack was SignIn with ForgotPassword above it. Comparing names together with parameters
    // shows that one SignIn entry remains and that it carries the new address.
    expect(state.routes.map((r) => [r.name, r.params])).toEqual([['SignIn', { email: 'ann@korvex.example' }]]);
  });

  test('opening Compose twice replaces its parameters instead of merging them', async () => {
    renderNavigator(true);
    await screen.findByText('at Inbox');
    go(() =>
      navigateFromOutside('Compose', {
        prefillNonce: 1,
        composeKind: 'reply',
        prefillSubject: 'Re: hi',
        prefillCc: 'c@x.example',
      }),
    );
    // Compose is on top already, so this reuses its entry. A merge would keep `prefillSubject` and
    // `prefillCc` from the reply and leak them into the new message; `toEqual` below fails if
    // either survives.
    go(() => navigateFromOutside('Compose', { prefillNonce: 2, composeKind: 'selfTest' }));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ prefillNonce: 2, composeKind: 'selfTest' });
    expect(stackRoutes()).toEqual(['Inbox', 'Compose']);
  });

  // Nothing is rendered here, and the testing library unmounts the trees of earlier tests, so both
  // helpers return at their `isReady()` check.
  test('navigation from outside before the container is ready does nothing', () => {
    expect(() => {
      navigateFromOutside('Settings');
      resetStackFromOutside('Inbox');
    }).not.toThrow();
  });
});

describe('screen properties', () => {
  test('AccountDetail opened with an address in capitals still finds its token', async () => {
    renderNavigator(true);
    await screen.findByText('at Inbox');
    go(() => navigateFromOutside('AccountDetail', { accountEmail: '  BOB@Korvex.Example ' }));
    expect(seen.AccountDetail).toMatchObject({
      accountEmail: 'bob@korvex.example',
      authToken: 'tok-bob',
      isActive: false,
    });
    go(() => navigateFromOutside('AccountDetail', { accountEmail: 'ANN@korvex.example' }));
    expect(seen.AccountDetail).toMatchObject({
      accountEmail: 'ann@korvex.example',
      authToken: 'tok-ann',
      isActive: true,
    });
  });

  test('account forms take the route parameters, else the session', async () => {
    renderNavigator(true);
    await screen.findByText('at Inbox');
    go(() => navigateFromOutside('ChangePassword'));
    // Without parameters the form falls back to the session and gets the address with its capitals
    // kept, unlike AccountDetail, which receives the lower-case form.
    expect(seen.ChangePassword).toMatchObject({ signedInEmail: 'Ann@Korvex.example', authToken: 'tok-ann' });
    go(() => navigateFromOutside('RecoveryEmail', { accountEmail: 'bob@korvex.example', authToken: 'tok-bob' }));
    expect(seen.RecoveryEmail).toMatchObject({ signedInEmail: 'bob@korvex.example', authToken: 'tok-bob' });
  });

  test('each screen sees the App state of the current render', async () => {
    const state = routeState();
    const rerender = renderNavigator(true, state);
    await screen.findByText('at Inbox');
    // Two entries in `composeAccounts` are enough for the account chips to show; the re-render
    // below cuts the list to one and expects them gone.
    expect(seen.Inbox).toMatchObject({
      isLight: false,
      mailbox: 'inbox',
      useRealMail: true,
      flaggedEmailIds: [],
      showAccountChips: true,
      accountEmailsSorted: ['ann@korvex.example', 'bob@korvex.example'],
      showToast: state.showToast,
    });
    // These two come from the navigator and not from the App state, so they are checked apart from
    // it.
    expect(seen.Inbox?.navigation).toBeTruthy();
    expect(seen.Inbox?.route).toMatchObject({ name: 'Inbox' });
    // No navigation takes place here. Inbox stays mounted, so the new values can arrive through
    // the re-render alone; props fixed at mount time would fail.
    rerender(true, { ...state, mailbox: 'sent', composeAccounts: state.composeAccounts.slice(0, 1) });
    expect(seen.Inbox).toMatchObject({ mailbox: 'sent', showAccountChips: false });
  });

  test('the mailbox list and the message detail draw the mail lists and run the mail commands', async () => {
    const state = routeState();
    const { mail } = state;
    renderNavigator(true, state);
    await screen.findByText('at Inbox');
    // Gives undefined when the property is missing, so the comparison fails with a readable
    // difference instead of throwing.
    const rowIds = (props: Record<string, unknown> | undefined, key: string) =>
      (props?.[key] as EmailRow[] | undefined)?.map((r) => r.id);
    expect(rowIds(seen.Inbox, 'emails')).toEqual(['shown']);
    expect(seen.Inbox?.e2eSubjectsVersion).toBe(3);
    // Inbox stays mounted under the detail, so `seen` holds usable props for both routes when the
    // table of commands runs.
    go(() => navigateFromOutside('EmailDetail', { initialEmailId: 'imap:a:INBOX:1' }));
    const lists = ['inboxEmails', 'inboxEmailsRaw', 'sentEmails', 'archiveEmails', 'spamEmails'] as const;
    expect(lists.map((key) => rowIds(seen.EmailDetail, key))).toEqual([
      ['inbox-shown'],
      ['inbox-raw'],
      ['sent'],
      ['archive'],
      ['spam'],
    ]);

    // What a screen calls, and the App command that must receive the call (and no other).
    const commands: [RouteName, string, keyof MailRouteState, unknown[]][] = [
      ['Inbox', 'onRefreshMailbox', 'onRefreshMailbox', []],
      ['Inbox', 'searchServerMailbox', 'searchServerMailbox', ['inbox', 'invoice', { limit: 5 }]],
      ['Inbox', 'onToggleFlagEmailId', 'onToggleFlagEmailId', ['m1']],
      ['Inbox', 'setSelectedEmailIds', 'setSelectedEmailIds', [['m1']]],
      ['Inbox', 'onDeleteSelected', 'onDeleteSelected', [['m1']]],
      ['Inbox', 'onToggleSelectedReadUnread', 'onToggleSelectedReadUnread', [['m1']]],
      ['Inbox', 'onArchiveSelected', 'onArchiveSelected', [['m1']]],
      ['Inbox', 'onMoveSelectedToInbox', 'onMoveSelectedToInbox', [['m1']]],
      ['Inbox', 'onToggleFlagSelected', 'onToggleFlagSelected', [['m1']]],
      ['Inbox', 'onReportSpamSelected', 'onReportSpamSelected', [['m1']]],
      ['Inbox', 'onTrustSendersSelectedSpam', 'onTrustSendersSelectedSpam', [['m1']]],
      ['Inbox', 'onBlockSenderSelected', 'onBlockSenderSelected', [['m1']]],
      ['Inbox', 'onUnsubscribeSelected', 'onUnsubscribeSelected', [['m1']]],
      ['EmailDetail', 'getTokenForMessageId', 'getTokenForMessageId', ['m2']],
      ['EmailDetail', 'markEmailOpened', 'markEmailOpened', ['m2']],
      ['EmailDetail', 'onDeleteOne', 'onDeleteSelected', [['m2']]],
      ['EmailDetail', 'onArchiveOne', 'onArchiveSelected', [['m2']]],
      ['EmailDetail', 'onMoveOneToInbox', 'onMoveSelectedToInbox', [['m2']]],
      ['EmailDetail', 'onToggleFlagOne', 'onToggleFlagSelected', [['m2']]],
      ['EmailDetail', 'onToggleReadUnreadOne', 'onToggleSelectedReadUnread', [['m2']]],
      ['EmailDetail', 'onReportSpamOne', 'onReportSpamSelected', [['m2']]],
      ['EmailDetail', 'onTrustSenderOne', 'onTrustSendersSelectedSpam', [['m2']]],
      ['EmailDetail', 'onBlockSenderOne', 'onBlockSenderSelected', [['m2']]],
      ['EmailDetail', 'onUnsubscribeOne', 'onUnsubscribeSelected', [['m2']]],
      ['EmailDetail', 'onE2eSubjectResolved', 'onE2eSubjectResolved', ['m2', 'Decrypted subject']],
    ];
    // Picks out the mocks among the mail values, leaving lists, strings and numbers aside, so they
    // can be cleared together.
    const mocks = Object.values(mail).filter((value): value is jest.Mock => jest.isMockFunction(value));
    for (const [route, prop, command, args] of commands) {
      // Clearing before each row means that the calls counted below belong to this row alone.
      for (const m of mocks) m.mockClear();
      const call = seen[route]?.[prop];
      // Route and property are part of the comparison so that a failure names the row. It also
      // catches a missing command before the call would raise a bare type error.
      expect([route, prop, typeof call]).toEqual([route, prop, 'function']);
      (call as (...a: unknown[]) => unknown)(...args);
      // Collects every mail command that was called, not just the expected one, so a call that
      // also reaches a second command is caught.
      const called = Object.entries(mail)
        .filter(([, value]) => jest.isMockFunction(value) && value.mock.calls.length > 0)
        .map(([key, value]) => [key, (value as jest.Mock).mock.calls]);
      // Requires exactly one command, called once with exactly these arguments. For `onDeleteOne`,
      // called with ['m2'], the result must be [['onDeleteSelected', [[['m2']]]]]: the detail's
      // single-message commands share the list commands and pass an array of ids.
      expect([route, prop, called]).toEqual([route, prop, [[command, [args]]]]);
    }
  });

  test('the sender-list screens get the active lists and the commands that undo an entry', async () => {
    const state = routeState();
    renderNavigator(true, state);
    await screen.findByText('at Inbox');
    // The functions are compared by identity, so a screen given another list's command, or a
    // wrapper around the right one, would fail.
    const expected = {
      BlockedSenders: { blockedSenders: ['b@x.example'], onUnblockSender: state.senders.onUnblockSender },
      SpamReported: { spamReportedSenders: ['r@x.example'], onUnreportSender: state.senders.onUnreportSender },
      SpamTrusted: { trustedSenders: ['t@x.example'], onUntrustSender: state.senders.onUntrustSender },
    } as const;
    for (const route of ['BlockedSenders', 'SpamReported', 'SpamTrusted'] as const) {
      go(() => navigateFromOutside(route));
      expect(seen[route]).toMatchObject(expected[route]);
    }
  });

  // `routeState()` does supply a `showToast`, so its absence on these routes means that the
  // navigator left it out.
  test.each(['Accounts', 'StaticDoc', 'BlockedSenders', 'SpamReported', 'SpamTrusted'] as const)(
    '%s gets no showToast',
    async (route) => {
      renderNavigator(true);
      await screen.findByText('at Inbox');
      go(() => navigateFromOutside(route));
      // Confirms that the probe was drawn, so the check below looks at real props.
      expect(seen[route]).toBeTruthy();
      expect(seen[route]).not.toHaveProperty('showToast');
    },
  );

  test('Settings gets the settings, the accounts and the overlay operations', async () => {
    const state = routeState();
    renderNavigator(true, state);
    await screen.findByText('at Inbox');
    go(() => navigateFromOutside('Settings'));
    // The counts follow the fixture: two accounts and one address in each sender list. The address
    // is the session's own spelling, capitals included, and the functions must be the same ones
    // the state holds.
    expect(seen.Settings).toMatchObject({
      settings: DEFAULT_SETTINGS,
      signedInEmail: 'Ann@Korvex.example',
      authToken: 'tok-ann',
      accountsCount: 2,
      blockedCount: 1,
      spamReportedCount: 1,
      trustedSendersCount: 1,
      onSaveMailOnDeviceChange: state.onSaveMailOnDeviceChange,
      onOpenGettingStarted: state.onOpenGettingStarted,
      setSettings: state.setSettings,
      requireSensitiveAuth: state.requireSensitiveAuth,
      onAppLockChange: state.onAppLockChange,
      onCheckForUpdates: state.onCheckForUpdates,
    });
  });

  test('the gate, the unlock signal and its counter reach the account routes and the message detail', async () => {
    const state = routeState();
    renderNavigator(true, state);
    await screen.findByText('at Inbox');
    go(() => navigateFromOutside('Accounts'));
    expect(seen.Accounts).toMatchObject({ requireSensitiveAuth: state.requireSensitiveAuth });
    go(() => navigateFromOutside('AccountDetail', { accountEmail: ' BOB@korvex.example' }));
    expect(seen.AccountDetail).toMatchObject({ requireSensitiveAuth: state.requireSensitiveAuth });
    // The detail's signal names the account it shows.
    (seen.AccountDetail?.onE2eUnlocked as () => void)();
    expect(state.onE2eUnlocked).toHaveBeenCalledWith('bob@korvex.example');
    go(() => navigateFromOutside('EmailDetail', { initialEmailId: 'imap:a:INBOX:1' }));
    // The counter is the fixture's `e2eUnlockEpoch`, passed on unchanged.
    expect(seen.EmailDetail).toMatchObject({ e2eUnlockEpoch: 3 });
  });
});
