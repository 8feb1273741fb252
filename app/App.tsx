import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { usePasswordReset } from '@/app/account/usePasswordReset';
import { useReconnectSuccess } from '@/app/account/useReconnectSuccess';
import { useCalendarEvents } from '@/app/calendar/calendarEvents';
import { DeleteConfirmDialog } from '@/app/mail/DeleteConfirmDialog';
import type { OpenedEmailIds } from '@/app/mail/mailStateRecord';
import { useDisplayLists } from '@/app/mail/useDisplayLists';
import { useMailActions } from '@/app/mail/useMailActions';
import { useMailLists } from '@/app/mail/useMailLists';
import { useSenderLists } from '@/app/mail/useSenderLists';
import { SCREEN_BG_DARK, SCREEN_BG_LIGHT } from '@/app/navigation/navTheme';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import { navigateFromOutside, resetStackToInbox } from '@/app/navigation/navigationActions';
import type { AccountRouteState, AppRouteState, MailRouteState } from '@/app/navigation/screenProps';
import { useNavigationState } from '@/app/navigation/useNavigationState';
import { ServerOnlyConfirmDialog } from '@/app/overlays/ServerOnlyConfirmDialog';
import { ToastLayer } from '@/app/overlays/ToastLayer';
import { useGettingStarted } from '@/app/overlays/useGettingStarted';
import { useServerOnlyStorage } from '@/app/overlays/useServerOnlyStorage';
import { useToast } from '@/app/overlays/useToast';
import { usePush } from '@/app/push/usePush';
import { useAutoSignOut } from '@/app/session/useAutoSignOut';
import { useSessionOperations } from '@/app/session/useSessionOperations';
import { Splash } from '@/app/Splash';
import { useDiskCacheFlag } from '@/app/useDiskCacheFlag';
import { useResolvedTheme } from '@/app/useResolvedTheme';
import { useSessionState } from '@/app/useSessionState';
import { useSettingsState } from '@/app/useSettingsState';
import { GettingStartedModal } from '@/screens/account/GettingStartedModal';
import { textSizeToScale } from '@/services/settingsValues';
import { FontScaleContext } from '@/ui/FontScaleContext';

const FILL = { flex: 1 } as const;

function navigateToInboxFromOutside(): void {
  navigateFromOutside('Inbox');
}

/** The root component: owns the cross-screen state and composes the app's concerns. */
export default function App() {
  const { settings, setSettings, settingsLoading } = useSettingsState();
  // A restored session starts with empty lists that show as loading.
  const beforeRestoredSignIn = useRef<() => void>(() => undefined);
  const onBeforeRestoredSignIn = useCallback(() => beforeRestoredSignIn.current(), []);
  const { session, setSession, sessionRestoring, composeAccounts, setComposeAccounts, tokenByEmail } =
    useSessionState({ onBeforeRestoredSignIn });
  const isLight = useResolvedTheme(settings.themeMode);
  const fontScale = useMemo(() => textSizeToScale(settings.textSize), [settings.textSize]);
  useDiskCacheFlag(settings.saveMailOnDevice);
  const { mailbox, setCurrentMailbox, activeScreen, setActiveScreen } = useNavigationState();
  const { showToast, toastMessage, toastOpacity } = useToast();

  const [openedEmailIds, setOpenedEmailIds] = useState<OpenedEmailIds>({});
  const [selectedEmailIds, setSelectedEmailIds] = useState<string[]>([]);
  const senderLists = useSenderLists({ sessionEmail: session.email, setOpenedEmailIds });
  const mailLists = useMailLists({
    session,
    composeAccounts,
    tokenByEmail,
    mailbox,
    saveMailOnDevice: settings.saveMailOnDevice,
    showToast,
  });
  const { resetMailLists } = mailLists;
  useLayoutEffect(() => {
    beforeRestoredSignIn.current = () => resetMailLists({ loading: true });
  }, [resetMailLists]);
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

  const sessionOps = useSessionOperations({
    ...mailLists,
    ...senderLists,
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
  });
  const passwordReset = usePasswordReset({ signOutAllAccounts: sessionOps.signOutAllAccounts, showToast });
  const onReconnectSuccess = useReconnectSuccess(mailLists);
  const { events, setEvents } = useCalendarEvents();
  useAutoSignOut({
    ready: !sessionRestoring && !settingsLoading,
    signedIn: session.signedIn,
    autoSignOut: settings.autoSignOut,
    showToast,
    signOutAllAccounts: sessionOps.signOutAllAccounts,
  });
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

  // The app-lock cover and the update dialog raise these; while the cover is up
  // nothing drawn above it may be used, so those layers show only while unlocked.
  const lockVisible = false;
  const updateDialogOpen = false;
  const unlocked = !lockVisible;

  const gettingStarted = useGettingStarted({
    session,
    ready: !sessionRestoring && !settingsLoading,
    notificationsEnabled: settings.notificationsEnabled,
    updateDialogOpen,
    showToast,
  });
  const serverOnly = useServerOnlyStorage({ setSettings, showToast });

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
    account,
    events,
    setEvents,
    onReconnectSuccess,
  };

  if (sessionRestoring || settingsLoading) {
    return <Splash isLight={isLight} />;
  }

  // Layers from bottom to top: the navigator, the app-lock cover, the update dialog,
  // Getting started, the unlock prompt, the toast, then the App's confirmation dialogs.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={[FILL, { backgroundColor: isLight ? SCREEN_BG_LIGHT : SCREEN_BG_DARK }]}>
        <FontScaleContext.Provider value={fontScale}>
          <RootNavigator signedIn={session.signedIn} isLight={isLight} routeState={routeState} />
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
          <ToastLayer message={toastMessage} opacity={toastOpacity} isLight={isLight} />
          <ServerOnlyConfirmDialog
            visible={unlocked && serverOnly.serverOnlyConfirmVisible}
            isLight={isLight}
            onCancel={serverOnly.closeServerOnlyConfirm}
            onConfirm={() => void serverOnly.confirmServerOnlyStorage()}
          />
          <DeleteConfirmDialog
            visible={unlocked && mailActions.deleteConfirmVisible}
            isLight={isLight}
            onCancel={mailActions.closeDeleteConfirm}
            onConfirm={() => void mailActions.confirmDeleteSelected()}
          />
        </FontScaleContext.Provider>
      </View>
    </SafeAreaProvider>
  );
}
