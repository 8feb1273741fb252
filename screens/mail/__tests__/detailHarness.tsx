/*
 * Mounts the message detail screen for tests on top of an Inbox probe and prepares rows that come
 * from the real list request. A test typically signs in accounts, obtains rows through the service
 * helpers and passes them as overrides to the render function. The handle it gets back records
 * navigation and toasts and can change the screen's properties later. Navigation is recorded and
 * also carried out, so a test can check both the arguments and the screen that results.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createRef, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { Text } from 'react-native';

import { toListRows } from '@/app/mail/mailRows';
import type { RootStackParamList } from '@/app/navigation/routes';
import { requestMailList, requestSendMail, type ServerMailbox } from '@/services/api/endpoints';
import type { MailboxId } from '@/services/constants';
import type { EmailRow } from '@/services/mail/records';

import { EmailDetailScreen, type EmailDetailScreenProps } from '@/screens/mail/EmailDetailScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** One account's rows of a mailbox on the local service, as the mail lists build them. */
export async function serviceRows(token: string, email: string, mailbox: ServerMailbox): Promise<EmailRow[]> {
  // Only the token goes into the request; the address is used just to build the rows. Both must
  // belong to the same account, or the rows carry the wrong one.
  const reply = await requestMailList(token, mailbox);
  return toListRows(reply.data.items, email);
}

interface AccountOnService {
  token: string;
  email: string;
}

/** Alex writes to Sam with Dana on copy: Sam's Inbox rows, and that message's row. */
export async function offsiteAgendaInSamsInbox(alex: AccountOnService, sam: AccountOnService) {
  // The send is awaited before Sam's list is requested, so the list is read after the message was
  // accepted.
  await requestSendMail(alex.token, {
    to: sam.email,
    cc: 'dana.reyes@example.org',
    subject: 'Offsite agenda',
    body: 'Draft agenda attached soon.',
    attachments: [],
  });
  const inbox = await serviceRows(sam.token, sam.email, 'inbox');
  const row = inbox.find((r) => r.subject === 'Offsite agenda');
  // Stops here with a clear message, and lets callers use `row` without checking for undefined.
  if (!row) throw new Error('no row Offsite agenda');
  return { inbox, row };
}

/**
 * Navigation and route are left out because the harness supplies both itself.
 */
export type DetailOverrides = Partial<Omit<EmailDetailScreenProps, 'navigation' | 'route'>>;

export interface DetailHarness {
  navigateCalls: jest.Mock;
  showToast: jest.Mock;
  nav: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
  /** Replaces properties of the detail screen, as a new App render would. */
  setProps: Dispatch<SetStateAction<DetailOverrides>>;
  unmount: () => void;
}

function Probe({ route }: NativeStackScreenProps<RootStackParamList, 'Compose' | 'Inbox' | 'Navigation'>) {
  return <Text>{`${route.name}:${JSON.stringify(route.params ?? null)}`}</Text>;
}

/** The detail screen opened from an Inbox stand-in, with Compose and the mailboxes menu as probes. */
export function renderDetail(
  params: { initialEmailId: string; mailbox?: MailboxId; threadMessageIds?: string[] },
  initial: DetailOverrides,
): DetailHarness {
  const navigateCalls = jest.fn();
  const showToast = jest.fn();
  const nav = createRef<NavigationContainerRef<RootStackParamList>>();
  // Does nothing until the screen has mounted and its effect has stored the real state setter.
  const setter: { current: Dispatch<SetStateAction<DetailOverrides>> } = { current: () => undefined };

  function Detail(props: NativeStackScreenProps<RootStackParamList, 'EmailDetail'>) {
    // The initial overrides are read on the first render only; later changes have to go through
    // `setProps`.
    const [overrides, setOverrides] = useState<DetailOverrides>(initial);
    useEffect(() => {
      setter.current = setOverrides;
    }, []);
    const navigation = {
      ...props.navigation,
      // Records the arguments first and then navigates for real. The other navigation methods are
      // passed through unrecorded, so going back leaves no entry here.
      navigate: (...args: unknown[]) => {
        navigateCalls(...args);
        (props.navigation.navigate as (...a: unknown[]) => void)(...args);
      },
    } as typeof props.navigation;
    return (
      <EmailDetailScreen
        route={props.route}
        navigation={navigation}
        isLight={false}
        inboxEmails={[]}
        inboxEmailsRaw={[]}
        sentEmails={[]}
        archiveEmails={[]}
        spamEmails={[]}
        authToken=""
        signedInEmail=""
        flaggedEmailIds={[]}
        openedEmailIds={{}}
        useRealMail
        showAccountBadge={false}
        accountEmailsSorted={[]}
        showToast={showToast}
        {...overrides}
      />
    );
  }

  // Starts with two routes and the second one focused, so the detail screen opens directly and
  // going back leads to the Inbox probe.
  const view = render(
    <NavigationContainer
      ref={nav}
      initialState={{ index: 1, routes: [{ name: 'Inbox' }, { name: 'EmailDetail', params }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Inbox" component={Probe} />
        <Stack.Screen name="EmailDetail" component={Detail} />
        <Stack.Screen name="Compose" component={Probe} />
        <Stack.Screen name="Navigation" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return {
    navigateCalls,
    showToast,
    nav,
    // Looks up the setter at call time. A plain object replaces the whole set of overrides,
    // including the initial ones; pass a function that spreads the previous value to keep them.
    // The update is not wrapped in `act`, so the caller has to do that.
    setProps: (next) => setter.current(next),
    unmount: view.unmount,
  };
}
