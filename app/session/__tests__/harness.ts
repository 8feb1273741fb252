/*
 * Shared set-up for the session operation tests. `renderSession` runs `useSessionOperations` over
 * real React state, with the mail side replaced by recording mocks, so a test can look at both the
 * resulting session and the calls made. The store helpers write and read the in-memory fakes
 * directly; seed them before the operation that is to find the records.
 */
import { renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { SIGNED_OUT_SESSION, type Session } from '@/app/session';
import type { SessionDeps } from '@/app/session/sessionDeps';
import { useSessionOperations } from '@/app/session/useSessionOperations';
import { DEFAULT_SETTINGS, type AppSettings } from '@/app/settings';
import type { Account } from '@/services/accountsStore';
import { STORAGE_KEYS } from '@/services/constants';
import type { EmailRow } from '@/services/mail/records';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

export const DEVICE_TOKEN = 'ExponentPushToken[fake-device]';

/** Fakes for everything the session operations take from the mail side, recording what they are given. */
export function fakeMailSide() {
  // Fills in just an id and a sort time; the cast hides the other fields, so code that reads more
  // of a row gets undefined.
  const row = (id: string): EmailRow => ({ id, sortTs: 1 }) as EmailRow;
  return {
    showToast: jest.fn(),
    setCurrentMailbox: jest.fn(),
    setSelectedEmailIds: jest.fn(),
    setOpenedEmailIds: jest.fn(),
    resetStackToInbox: jest.fn(),
    setInboxEmailsRaw: jest.fn(),
    setSentEmails: jest.fn(),
    setArchiveEmails: jest.fn(),
    setSpamEmailsRaw: jest.fn(),
    setDrafts: jest.fn(),
    setMailLoadError: jest.fn(),
    setMailListLoading: jest.fn(),
    setInitialMailLoadDone: jest.fn(),
    clearResolvedE2eSubjects: jest.fn(),
    loadAllInboxes: jest.fn(async (_accounts: Account[], _options: { force?: boolean }) => [] as EmailRow[]),
    fetchMailboxList: jest.fn(async (_token: string, mailbox: string) => [row(`${mailbox}-1`)]),
    prefetchBodies: jest.fn(),
    loadSenderListsForAccounts: jest.fn(async (_accounts: Account[]) => ({
      blockedMap: {},
      spamMap: {},
      trustedMap: {},
    })),
    setActiveSenderListsFrom: jest.fn(),
    clearSenderLists: jest.fn(),
  };
}

export type MailSide = ReturnType<typeof fakeMailSide>;

/** The session operations over real session, accounts and settings state. */
export function renderSession(initial: Session = SIGNED_OUT_SESSION, initialAccounts: Account[] = []) {
  // Made outside the render callback, so the same mocks and their recorded calls last through
  // re-renders.
  const mail = fakeMailSide();
  // An operation that sets state renders this again; read `result.current` afresh after each step
  // instead of keeping an old copy.
  const hook = renderHook(() => {
    const [session, setSession] = useState<Session>(initial);
    const [composeAccounts, setComposeAccounts] = useState<Account[]>(initialAccounts);
    const [settings, setSettings] = useState<AppSettings>(DEFAULT_SETTINGS);
    const deps: SessionDeps = { ...mail, session, setSession, setComposeAccounts, settings, setSettings };
    return { ops: useSessionOperations(deps), session, composeAccounts };
  });
  // A function, so it lists the toasts shown up to the moment it is called; durations are left
  // out.
  const toasts = () => mail.showToast.mock.calls.map(([text]) => text as string);
  return { ...hook, mail, toasts };
}

/** Writes the accounts store with the first account active. */
export function storeAccounts(accounts: Account[], activeEmail = accounts[0]?.email ?? '') {
  // Accounts are keyed by email, so of two with the same email the later one stays. An empty list
  // stores an empty `activeEmail`.
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail, accounts: Object.fromEntries(accounts.map((a) => [a.email, a])) }),
  );
}

/**
 * Parses the store on each call, so it shows what the operations last wrote, or null when there is
 * no record.
 */
export function storedAccounts(): { activeEmail: string; accounts: Record<string, Account> } | null {
  const raw = secureStoreFake.data.get(STORAGE_KEYS.accounts);
  return raw ? JSON.parse(raw) : null;
}

export function storePushRecord() {
  keyValueFake.data.set(STORAGE_KEYS.push, JSON.stringify({ expoPushToken: DEVICE_TOKEN, ts: 1 }));
}
