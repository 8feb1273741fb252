/*
 * Runs the app's hooks in one component and passes their results down to the navigator and the
 * dialogs. Settings and session come first, then the mail lists, the lists derived for display,
 * and the operations that change them; later hooks take the results of earlier ones as arguments,
 * so their order matters. Two refs carry calls the other way, from an early hook to something a
 * later hook creates. Near the end the results are gathered into one route state for the screens,
 * and until settings and session are restored only the splash is drawn.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { BlockConfirmDialog } from '@/app/mail/BlockConfirmDialog';
import { usePasswordReset } from '@/app/account/usePasswordReset';
import { useReconnectSuccess } from '@/app/account/useReconnectSuccess';
import { useCalendarEvents } from '@/app/calendar/calendarEvents';
import { DeleteConfirmDialog } from '@/app/mail/DeleteConfirmDialog';
import type { OpenedEmailIds } from '@/app/mail/mailStateRecord';
import { useDisplayLists } from '@/app/mail/useDisplayLists';
import { useLatestState } from '@/app/mail/useLatestList';
import { useMailActions } from '@/app/mail/useMailActions';
import { useMailLists, type MailListBackgroundJobs } from '@/app/mail/useMailLists';
import { usePrefetch } from '@/app/mail/usePrefetch';
import { useSenderLists } from '@/app/mail/useSenderLists';
import { useSpamActions } from '@/app/mail/useSpamActions';
import { UnsubscribeConfirmDialog } from '@/app/mail/UnsubscribeConfirmDialog';
import { SCREEN_BG_DARK, SCREEN_BG_LIGHT } from '@/app/navigation/navTheme';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import { navigateFromOutside, resetStackToInbox } from '@/app/navigation/navigationActions';
import type {
  AccountRouteState,
  AppRouteState,
  MailRouteState,
  SenderListRouteState,
} from '@/app/navigation/screenProps';
import { useNavigationState } from '@/app/navigation/useNavigationState';
import { ServerOnlyConfirmDialog } from '@/app/overlays/ServerOnlyConfirmDialog';
import { ToastLayer } from '@/app/overlays/ToastLayer';
import { useGettingStarted } from '@/app/overlays/useGettingStarted';
import { useServerOnlyStorage } from '@/app/overlays/useServerOnlyStorage';
import { useToast } from '@/app/overlays/useToast';
import { usePush } from '@/app/push/usePush';
import { AppLockCover } from '@/app/security/AppLockCover';
import { Argon2idWebView } from '@/app/security/Argon2idWebView';
import { E2eUnlockDialog, MoveBackupOfferDialog } from '@/app/security/E2eUnlockDialog';
import { KeyAgreementWebView } from '@/app/security/KeyAgreementWebView';
import { useAppLock } from '@/app/security/useAppLock';
import { useE2eUnlock } from '@/app/security/useE2eUnlock';
import { useSending } from '@/app/send/useSending';
import { useAutoSignOut } from '@/app/session/useAutoSignOut';
import { useSessionOperations } from '@/app/session/useSessionOperations';
import { Splash } from '@/app/Splash';
import { UpdateDialog } from '@/app/update/UpdateDialog';
import { useUpdateCheck } from '@/app/update/useUpdateCheck';
import { useDiskCacheFlag } from '@/app/useDiskCacheFlag';
import { useResolvedTheme } from '@/app/useResolvedTheme';
import { useSessionState } from '@/app/useSessionState';
import { useSettingsState } from '@/app/useSettingsState';
import { GettingStartedModal } from '@/screens/account/GettingStartedModal';
import { clearDecryptedAttachments } from '@/services/attachmentFiles';
import { textSizeToScale } from '@/services/settingsValues';
import { FontScaleContext } from '@/ui/FontScaleContext';

/**
 * Kept outside the component so that the object is the same on every render; only the background
 * colour next to it depends on the theme.
 */
const FILL = { flex: 1 } as const;

/**
 * For callers that are not screens and so have no navigation property of their own. Defined at
 * module level, it keeps one identity across renders, and usePush receives the same function each
 * time.
 */
function navigateToInboxFromOutside(): void {
  navigateFromOutside('Inbox');
}

/** The root component: owns the cross-screen state and composes the app's concerns. */
export default function App() {
  const { settings, setSettings, settingsLoading } = useSettingsState();
  // A restored session starts with empty lists that show as loading.
  const beforeRestoredSignIn = useRef<() => void>(() => undefined);
  // useSessionState runs before useMailLists, so the list reset it needs does not exist yet. This
  // callback keeps one identity and looks the ref up only when called, by which time the layout
  // effect further down has put the real reset there; before that it does nothing.
  const onBeforeRestoredSignIn = useCallback(() => beforeRestoredSignIn.current(), []);
  const { session, setSession, sessionRestoring, composeAccounts, setComposeAccounts, tokenByEmail } = useSessionState({
    onBeforeRestoredSignIn,
  });
  const isLight = useResolvedTheme(settings.themeMode);
  // Recomputed only when the text size setting changes, and handed to everything below the root
  // through FontScaleContext. With 'Extra large', for example, the sign-in title goes from 28 to
  // 35.
  const fontScale = useMemo(() => textSizeToScale(settings.textSize), [settings.textSize]);
  // Passes the setting on to a flag outside React, which the mail caching code can read without
  // props. A stored saveMailOnDevice of false therefore ends with the disk cache disabled.
  useDiskCacheFlag(settings.saveMailOnDevice);
  const { mailbox, setCurrentMailbox, activeScreen, setActiveScreen } = useNavigationState();
  const { showToast, toastMessage, toastOpacity } = useToast();
  // Decrypted attachments of an earlier run are not kept.
  useEffect(() => {
    // The empty dependency list runs this once after the first mount, and the promise is not
    // awaited, so start-up does not wait for the files to be deleted.
    void clearDecryptedAttachments();
  }, []);

  // Held here and not in one of the mail hooks because sender lists, mail actions, spam actions
  // and session operations all receive the setter and must change the same record.
  const [openedEmailIds, setOpenedEmailIds] = useLatestState<OpenedEmailIds>({});
  // One selection is shared by mail actions, spam actions and the list screens, and session
  // operations get the setter too. A second copy in any of them would let an action run on rows
  // the screen no longer shows as selected.
  const [selectedEmailIds, setSelectedEmailIds] = useState<string[]>([]);
  const senderLists = useSenderLists({ sessionEmail: session.email, setOpenedEmailIds });
  // Breaks a cycle: useMailLists needs the background jobs, while usePrefetch, which supplies
  // them, needs the mail lists. The ref starts as an empty object, so every job in it has to be
  // treated as optional until the prefetch hook's result is stored.
  const backgroundJobs = useRef<MailListBackgroundJobs>({});
  const mailLists = useMailLists({
    session,
    composeAccounts,
    tokenByEmail,
    mailbox,
    saveMailOnDevice: settings.saveMailOnDevice,
    showToast,
    backgroundJobs,
  });
  // Has to come before usePrefetch, which takes the unlock epoch as an input.
  const e2e = useE2eUnlock({ session, composeAccounts, showToast });
  // Raised after every unlock: the message detail decrypts again and encrypted subjects are resolved again.
  const { e2eUnlockEpoch } = e2e;
  const prefetch = usePrefetch({ session, tokenByEmail, mailLists, e2eUnlockEpoch });
  // Without a dependency list this runs after every commit, so the ref holds the jobs of the
  // latest render and not closures over an old session. As a layout effect it also runs before the
  // passive effects of the same commit, so an effect that loads mail already finds the jobs in
  // place.
  useLayoutEffect(() => {
    backgroundJobs.current = prefetch;
  });
  // Taken out of the object so that the effect below depends on this one function and not on the
  // whole mailLists result.
  const { resetMailLists } = mailLists;
  // Fills the ref that useSessionState calls through. The layout phase comes before passive
  // effects, so a restore started from an effect on the first mount already meets the real reset
  // and not the empty placeholder.
  useLayoutEffect(() => {
    beforeRestoredSignIn.current = () => resetMailLists({ loading: true });
  }, [resetMailLists]);
  // Derives what the screens show from the raw lists, the current mailbox, the active address and
  // the sender lists. Spam is read from this result everywhere below, by the actions as well as
  // the route state, so an action works on the same spam rows that are on screen.
  const display = useDisplayLists(mailbox, session.email, mailLists, senderLists);
  const mailActions = useMailActions({
    session,
    mailbox,
    mailLists,
    spamEmails: display.spamEmails,
    openedEmailIds,
    setOpenedEmailIds,
    selectedEmailIds,
    setSelectedEmailIds,
    spamReportedSenders: senderLists.spamReportedSenders,
    setSpamReportedSendersFor: senderLists.setSpamReportedSendersFor,
    showToast,
  });

  // Takes the whole senderLists result, because blocking, reporting and trusting all change those
  // lists; mailActions above gets just the reported senders and their setter.
  const spamActions = useSpamActions({
    session,
    mailbox,
    mailLists,
    spamEmails: display.spamEmails,
    senderLists,
    selectedEmailIds,
    setSelectedEmailIds,
    setOpenedEmailIds,
    showToast,
  });

  // In an object literal later keys win: a name found in both spreads takes its senderLists value,
  // and the keys written out below override both. A new field in either hook's result must
  // therefore not reuse a name that belongs to the other or to this list.
  const sessionOps = useSessionOperations({
    ...mailLists,
    ...senderLists,
    prefetchBodies: prefetch.prefetchBodies,
    clearResolvedE2eSubjects: prefetch.clearResolvedE2eSubjects,
    session,
    setSession,
    setComposeAccounts,
    settings,
    setSettings,
    showToast,
    setCurrentMailbox,
    setSelectedEmailIds,
    setOpenedEmailIds,
    resetStackToInbox,
    noteE2eEarlierPassword: e2e.noteE2eEarlierPassword,
  });
  // Depends on sessionOps, so it must stay below it. Its onResetComplete signs out every account
  // and later reaches the ForgotPassword screen through the account part of the route state.
  const passwordReset = usePasswordReset({ signOutAllAccounts: sessionOps.signOutAllAccounts, showToast });
  const onReconnectSuccess = useReconnectSuccess(mailLists);
  const { events, setEvents } = useCalendarEvents();
  // Waits for both restores, because until they end signedIn and autoSignOut need not be the
  // stored values, and a decision to sign out could rest on defaults.
  useAutoSignOut({
    ready: !sessionRestoring && !settingsLoading,
    signedIn: session.signedIn,
    autoSignOut: settings.autoSignOut,
    showToast,
    signOutAllAccounts: sessionOps.signOutAllAccounts,
  });
  // The sender lists are spread in first, so a key written out here wins over one of the same
  // name. Navigation goes through the outside helper, since this hook runs above the navigator.
  usePush({
    ...senderLists,
    session,
    composeAccounts,
    loadAllInboxes: mailLists.loadAllInboxes,
    setCurrentMailbox,
    navigateToInbox: navigateToInboxFromOutside,
    notificationsEnabled: settings.notificationsEnabled,
    notificationAccounts: settings.notificationAccounts,
  });

  const appLock = useAppLock({
    appLockEnabled: settings.appLockEnabled,
    settingsLoading,
    setSettings,
    showToast,
  });
  const update = useUpdateCheck({ signedIn: session.signedIn, restored: !sessionRestoring, showToast });
  // Used twice to keep Getting started from standing together with the update dialog: once inside
  // useGettingStarted and once in that modal's visible condition.
  const { updateDialogOpen } = update;
  // While the cover is up nothing drawn above it may be used, so those layers show only while unlocked.
  const unlocked = !appLock.lockVisible;

  // Automatic opening waits for the restores and is also held back while the end-to-end status
  // check runs, the unlock prompt is up or the move-backup offer is open, so that these dialogs do
  // not stack.
  const gettingStarted = useGettingStarted({
    session,
    ready: !sessionRestoring && !settingsLoading,
    notificationsEnabled: settings.notificationsEnabled,
    updateDialogOpen,
    holdAutoOpen: e2e.e2eStatusCheckPending || e2e.e2eUnlockPromptVisible || e2e.e2eMoveBackupOffer !== '',
    showToast,
  });
  const serverOnly = useServerOnlyStorage({ setSettings, showToast });
  // Placed after useGettingStarted because it needs setSelfTestSent, through which a sent message
  // can tick the checklist's self-test step.
  const sending = useSending({
    session,
    tokenByEmail,
    showToast,
    mailLists,
    setSelfTestSent: gettingStarted.setSelfTestSent,
  });

  // Some lists come from display and others straight from mailLists: sent and archive are passed
  // on as loaded, while the inbox is given in both its derived and its raw form. When adding a
  // list, decide which of the two a screen needs.
  const mail: MailRouteState = {
    emails: display.emails,
    inboxEmails: display.inboxEmails,
    inboxEmailsRaw: mailLists.inboxEmailsRaw,
    sentEmails: mailLists.sentEmails,
    archiveEmails: mailLists.archiveEmails,
    spamEmails: display.spamEmails,
    openedEmailIds,
    selectedEmailIds,
    setSelectedEmailIds,
    mailLoadError: mailLists.mailLoadError,
    lastMailCheckedAt: mailLists.lastMailCheckedAt,
    searchServerMailbox: mailLists.searchServerMailbox,
    onRefreshMailbox: mailLists.onRefreshMailbox,
    getTokenForMessageId: mailLists.getTokenForMessageId,
    fetchSentMailboxForAccount: mailLists.fetchSentMailboxForAccount,
    markEmailOpened: mailActions.markEmailOpened,
    onToggleFlagEmailId: mailActions.onToggleFlagEmailId,
    onDeleteSelected: mailActions.onDeleteSelected,
    onToggleSelectedReadUnread: mailActions.onToggleSelectedReadUnread,
    onArchiveSelected: mailActions.onArchiveSelected,
    onMoveSelectedToInbox: mailActions.onMoveSelectedToInbox,
    onToggleFlagSelected: mailActions.onToggleFlagSelected,
    // The wrapper passes the ids alone and drops the promise, so the screens get a handler that
    // returns nothing to wait for.
    onReportSpamSelected: (ids) => void spamActions.onReportSpamSelected(ids),
    onTrustSendersSelectedSpam: (ids) => void spamActions.onTrustSendersSelectedSpam(ids),
    onBlockSenderSelected: spamActions.onBlockSenderSelected,
    onUnsubscribeSelected: spamActions.onUnsubscribeSelected,
    e2eSubjectsVersion: prefetch.e2eSubjectsVersion,
    onE2eSubjectResolved: prefetch.onE2eSubjectResolved,
  };

  // The lists come from senderLists but their undo operations from spamActions, which holds the
  // code that changes them.
  const senders: SenderListRouteState = {
    blockedSenders: senderLists.blockedSenders,
    spamReportedSenders: senderLists.spamReportedSenders,
    trustedSenders: senderLists.trustedSenders,
    onUnblockSender: spamActions.onUnblockSender,
    onUnreportSender: spamActions.onUnreportSender,
    onUntrustSender: spamActions.onUntrustSender,
  };

  const account: AccountRouteState = {
    onSignIn: sessionOps.onSignIn,
    onSignUp: sessionOps.onSignUp,
    onAddAccount: sessionOps.onAddAccount,
    switchAccount: sessionOps.switchAccount,
    onSignOutAccount: sessionOps.onSignOutAccount,
    reloadAccountList: sessionOps.reloadAccountList,
    onResetSessionStart: sessionOps.onResetSessionStart,
    onResetComplete: passwordReset.onResetComplete,
  };

  // A plain object rebuilt on every render, so it never compares equal to the previous one; code
  // that wants to avoid work must compare the single fields.
  const routeState: AppRouteState = {
    isLight,
    session,
    settings,
    setSettings,
    composeAccounts,
    tokenByEmail,
    mailbox,
    setCurrentMailbox,
    activeScreen,
    setActiveScreen,
    showToast,
    onOpenGettingStarted: gettingStarted.onOpenGettingStarted,
    onSaveMailOnDeviceChange: serverOnly.onSaveMailOnDeviceChange,
    mail,
    senders,
    account,
    requireSensitiveAuth: appLock.requireSensitiveAuth,
    onAppLockChange: appLock.onAppLockChange,
    onE2eUnlocked: e2e.onE2eUnlocked,
    e2eUnlockEpoch,
    onCheckForUpdates: update.onCheckForUpdates,
    compose: {
      drafts: mailLists.drafts,
      onSendEmail: sending.onSendEmail,
      onSaveDraft: sending.onSaveDraft,
      onDeleteDraft: sending.onDeleteDraft,
    },
    events,
    setEvents,
    onReconnectSuccess,
  };

  // This return must stay below every hook, since React needs the same hooks in the same order on
  // each render. The navigator, the lock cover and the two WebViews are not mounted until both
  // flags are false, so no screen sees a session or settings that are still loading, although the
  // effects of the hooks above already run.
  if (sessionRestoring || settingsLoading) {
    return <Splash isLight={isLight} />;
  }

  // Layers from bottom to top: the navigator, the app-lock cover, the update dialog,
  // Getting started, the unlock prompt, the toast, then the App's confirmation dialogs.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={[FILL, { backgroundColor: isLight ? SCREEN_BG_LIGHT : SCREEN_BG_DARK }]}>
        <FontScaleContext.Provider value={fontScale}>
          <Argon2idWebView />
          <KeyAgreementWebView />
          <RootNavigator signedIn={session.signedIn} isLight={isLight} routeState={routeState} />
          <AppLockCover
            visible={appLock.lockVisible}
            isLight={isLight}
            unlocking={appLock.unlocking}
            unlockAttempted={appLock.unlockAttempted}
            lockMessage={appLock.lockMessage}
            onTryAgain={() => void appLock.unlockApp()}
            onDisable={() => void appLock.onAppLockChange(false)}
          />
          <UpdateDialog
            visible={unlocked && updateDialogOpen}
            isLight={isLight}
            info={update.versionInfo}
            onNotNow={update.dismissUpdate}
            onDownload={() => void update.openUpdateDownload()}
          />
          <GettingStartedModal
            visible={unlocked && session.signedIn && gettingStarted.gettingStartedOpen && !updateDialogOpen}
            isLight={isLight}
            notificationsOn={settings.notificationsEnabled}
            recoveryVerified={gettingStarted.recoveryVerified}
            selfTestSent={gettingStarted.selfTestSent}
            onSkip={() => void gettingStarted.dismissGettingStarted()}
            onFinish={() => void gettingStarted.dismissGettingStarted({ finished: true })}
            onOpenNotifications={gettingStarted.onOpenNotifications}
            onOpenRecovery={gettingStarted.onOpenRecovery}
            onComposeSelfTest={gettingStarted.onComposeSelfTest}
          />
          <E2eUnlockDialog
            visible={unlocked && e2e.e2eUnlockPromptVisible}
            isLight={isLight}
            sessionEmail={session.email}
            keysPresent={e2e.e2eKeysPresent}
            separatePassword={e2e.e2eSeparatePassword}
            earlierPassword={e2e.e2eEarlierPassword}
            password={e2e.e2eUnlockPassword}
            onChangePassword={e2e.setE2eUnlockPassword}
            busy={e2e.e2eUnlockBusy}
            status={e2e.e2eUnlockStatus}
            onSubmit={() => void e2e.submitE2eUnlock()}
            onNotNow={e2e.dismissE2eUnlockPrompt}
          />
          <MoveBackupOfferDialog
            visible={unlocked && e2e.e2eMoveBackupOffer !== ''}
            isLight={isLight}
            email={e2e.e2eMoveBackupOffer}
            onNotNow={e2e.dismissMoveBackupOffer}
            onOpenKeys={() => {
              // Read before the offer is dismissed, so the navigation below does not depend on a
              // state that has just been cleared.
              const accountEmail = e2e.e2eMoveBackupOffer;
              e2e.dismissMoveBackupOffer();
              // The checklist would stand over the keys screen's dialog.
              gettingStarted.putOffGettingStarted();
              // The dialog is a sibling of the navigator, not a screen in it, so it has to
              // navigate from outside. The route gets the address the offer was made for, which
              // need not be the active account.
              navigateFromOutside('AccountDetail', { accountEmail, earlierPasswordBackup: true });
            }}
          />
          <ToastLayer message={toastMessage} opacity={toastOpacity} isLight={isLight} />
          <DeleteConfirmDialog
            visible={unlocked && mailActions.deleteConfirmVisible}
            isLight={isLight}
            onCancel={mailActions.closeDeleteConfirm}
            onConfirm={() => void mailActions.confirmDeleteSelected()}
          />
          <BlockConfirmDialog
            visible={unlocked && spamActions.blockConfirmVisible}
            isLight={isLight}
            address={spamActions.blockSenderAddress}
            onCancel={spamActions.closeBlockConfirm}
            onConfirm={spamActions.confirmBlockSender}
          />
          <UnsubscribeConfirmDialog
            visible={unlocked && spamActions.unsubscribeConfirmVisible}
            isLight={isLight}
            sender={spamActions.unsubscribeSender}
            busy={spamActions.unsubscribeBusy}
            onCancel={spamActions.closeUnsubscribeConfirm}
            onConfirm={() => void spamActions.confirmUnsubscribe()}
          />
          <ServerOnlyConfirmDialog
            visible={unlocked && serverOnly.serverOnlyConfirmVisible}
            isLight={isLight}
            onCancel={serverOnly.closeServerOnlyConfirm}
            onConfirm={() => void serverOnly.confirmServerOnlyStorage()}
          />
        </FontScaleContext.Provider>
      </View>
    </SafeAreaProvider>
  );
}
