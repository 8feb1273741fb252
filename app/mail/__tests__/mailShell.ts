import { act, renderHook } from '@testing-library/react-native';
import { useLayoutEffect, useRef, useState } from 'react';

import type { OpenedEmailIds } from '@/app/mail/mailStateRecord';
import { useDisplayLists } from '@/app/mail/useDisplayLists';
import { useLatestState } from '@/app/mail/useLatestList';
import { useMailActions } from '@/app/mail/useMailActions';
import { useMailLists, type MailListBackgroundJobs } from '@/app/mail/useMailLists';
import { usePrefetch } from '@/app/mail/usePrefetch';
import { useSenderLists } from '@/app/mail/useSenderLists';
import { useSpamActions } from '@/app/mail/useSpamActions';
import type { Session } from '@/app/session';
import { buildTokenByEmail, type Account } from '@/services/accountsStore';
import { setHttpFunctionForTests } from '@/services/api/client';
import type { MailboxId } from '@/services/constants';
import { nodeFetch } from '@/test/nodeFetch';

export interface ShellProps {
  session: Session;
  accounts: Account[];
  mailbox: MailboxId;
  saveMailOnDevice: boolean;
  e2eUnlockEpoch: number;
}

/** The App shell's mail concerns composed as the App composes them, without the screens. */
function useMailShell(props: ShellProps, showToast: jest.Mock) {
  const { session, accounts, mailbox, saveMailOnDevice, e2eUnlockEpoch } = props;
  const [openedEmailIds, setOpenedEmailIds] = useLatestState<OpenedEmailIds>({});
  const [selectedEmailIds, setSelectedEmailIds] = useState<string[]>([]);
  // Built once from the first accounts; a later change of the accounts prop does not reach this
  // map.
  const [tokenByEmail] = useState(() => buildTokenByEmail(accounts));
  const senderLists = useSenderLists({ sessionEmail: session.email, setOpenedEmailIds });
  const backgroundJobs = useRef<MailListBackgroundJobs>({});
  const mailLists = useMailLists({
    session,
    composeAccounts: accounts,
    tokenByEmail,
    mailbox,
    saveMailOnDevice,
    showToast,
    backgroundJobs,
  });
  const prefetch = usePrefetch({ session, tokenByEmail, mailLists, e2eUnlockEpoch });
  // Prefetch needs the mail lists and the mail lists call prefetch, so the ref closes the circle.
  // With no dependency list the effect refreshes it after each commit, before passive effects run.
  useLayoutEffect(() => {
    backgroundJobs.current = prefetch;
  });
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
  const spam = useSpamActions({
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
  return {
    mailLists,
    senderLists,
    display,
    mailActions,
    spam,
    prefetch,
    openedEmailIds,
    selectedEmailIds,
    setSelectedEmailIds,
  };
}

export const settle = (ms = 30) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Renders the shell and waits until the first load has settled. */
export async function renderMailShell(initial: ShellProps) {
  const showToast = jest.fn();
  const hook = renderHook((p: ShellProps) => useMailShell(p, showToast), { initialProps: initial });
  let props = initial;
  const update = async (changes: Partial<ShellProps>) => {
    // Changes add up: a test that switches the session and then the mailbox keeps the new session.
    props = { ...props, ...changes };
    hook.rerender(props);
    await settle();
  };
  await settle(100);
  const toasts = () => showToast.mock.calls.map(([text]) => String(text));
  return { ...hook, showToast, toasts, update };
}

/** Holds the replies of requests whose path starts with `path` until released; others go through. */
export function holdReplies(path: string) {
  const held: (() => void)[] = [];
  setHttpFunctionForTests(async (input, init) => {
    const response = await nodeFetch(input, init);
    // The wait comes after the real request, so the service has already acted by the time its
    // reply is held.
    if (new URL(String(input)).pathname.startsWith(path)) await new Promise<void>((resolve) => held.push(resolve));
    return response;
  });
  // Splicing empties the list, so the count falls back to 0 and replies that arrive later wait for
  // another release.
  return { releaseAll: () => held.splice(0).forEach((release) => release()), count: () => held.length };
}
