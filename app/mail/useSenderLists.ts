/*
 * Keeps blocked, reported and trusted senders per account, in React state and in storage. Loading
 * reads each account's stored lists, merges the server's copies and fills the per-account maps.
 * The active account's lists are separate state, so after a load the caller passes the returned
 * maps to setActiveSenderListsFrom to show them. Later edits go through the three per-list
 * setters, which update the map, save the list and refresh the active list when the account
 * matches. Lookup sets are derived from the active lists.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { fetchRemoteBlockedSenders, loadBlockedSenders, saveBlockedSenders } from '@/app/mail/blockedSendersRecord';
import { loadMailState, type OpenedEmailIds } from '@/app/mail/mailStateRecord';
import { uniqueAddresses } from '@/app/mail/senderListStore';
import {
  fetchRemoteSpamReportedSenders,
  loadSpamReportedSenders,
  saveSpamReportedSenders,
} from '@/app/mail/spamReportedSendersRecord';
import { fetchRemoteTrustedSenders, loadTrustedSenders, saveTrustedSenders } from '@/app/mail/trustedSendersRecord';
import { normalizeAccountEmail, type Account } from '@/services/accountsStore';

/**
 * Keys are addresses passed through normalizeAccountEmail; lookups must normalize the same way or
 * they miss.
 */
export type SenderMap = Record<string, string[]>;

export interface LoadedSenderLists {
  spamMap: SenderMap;
  trustedMap: SenderMap;
  blockedMap: SenderMap;
  /**
   * One flat record for all accounts together, unlike the three maps, which are split by account.
   */
  mergedOpened: OpenedEmailIds;
}

/** The stored list followed by the server's addresses it lacks. */
export function unionAddresses(stored: readonly string[], remote: readonly string[]): string[] {
  return uniqueAddresses([...stored, ...remote]);
}

/**
 * Reads every account's three lists and opened ids, one after another, merging
 * the server's copies: the server's blocked list replaces the stored one, the
 * reported and trusted lists are joined. Merged lists are written back.
 */
export async function readSenderListsForAccounts(accounts: readonly Account[]): Promise<LoadedSenderLists> {
  const loaded: LoadedSenderLists = { spamMap: {}, trustedMap: {}, blockedMap: {}, mergedOpened: {} };
  for (const account of accounts) {
    const email = normalizeAccountEmail(account?.email);
    // An account without a usable address has no key to store under, so it is skipped and gets no
    // entry in the maps.
    if (!email) continue;
    const token = String(account.token ?? '');

    const storedBlocked = await loadBlockedSenders(email);
    const remoteBlocked = await fetchRemoteBlockedSenders(token);
    // An empty array is truthy, so an empty server list also overwrites the stored one. Only a
    // missing result leaves storage alone and falls back to the stored list below.
    if (remoteBlocked) await saveBlockedSenders(email, remoteBlocked);
    loaded.blockedMap[email] = remoteBlocked ?? storedBlocked;

    const storedReported = await loadSpamReportedSenders(email);
    const remoteReported = await fetchRemoteSpamReportedSenders(token);
    if (remoteReported) {
      // The join never drops a stored address: stored [a, b] with remote [b, c] gives [a, b, c],
      // so an entry absent on the server stays here.
      loaded.spamMap[email] = unionAddresses(storedReported, remoteReported);
      await saveSpamReportedSenders(email, loaded.spamMap[email]);
    } else {
      loaded.spamMap[email] = storedReported;
    }

    const storedTrusted = await loadTrustedSenders(email);
    const remoteTrusted = await fetchRemoteTrustedSenders(token);
    if (remoteTrusted) {
      loaded.trustedMap[email] = unionAddresses(storedTrusted, remoteTrusted);
      await saveTrustedSenders(email, loaded.trustedMap[email]);
    } else {
      loaded.trustedMap[email] = storedTrusted;
    }

    const state = await loadMailState(email);
    // Copies this account's ids into the shared record; if two accounts hold the same id, the
    // later account's value wins.
    Object.assign(loaded.mergedOpened, state.openedEmailIds);
  }
  return loaded;
}

const toSet = (list: readonly string[]): Set<string> =>
  new Set(
    list
      .map((a) =>
        String(a ?? '')
          .trim()
          .toLowerCase(),
      )
      .filter(Boolean),
  );

export interface SenderListsOptions {
  /** The active account's address. */
  sessionEmail: string;
  setOpenedEmailIds: Dispatch<SetStateAction<OpenedEmailIds>>;
}

/** Every account's blocked, reported and trusted senders, and the active account's three lists. */
export function useSenderLists({ sessionEmail, setOpenedEmailIds }: SenderListsOptions) {
  const [blockedMap, setBlockedMap] = useState<SenderMap>({});
  const [spamMap, setSpamMap] = useState<SenderMap>({});
  const [trustedMap, setTrustedMap] = useState<SenderMap>({});
  const [blockedSenders, setBlockedSenders] = useState<string[]>([]);
  const [spamReportedSenders, setSpamReportedSenders] = useState<string[]>([]);
  const [trustedSenders, setTrustedSenders] = useState<string[]>([]);
  // Lets the setters read the current account without depending on it, so their identity stays
  // stable across account switches. The layout effect updates it after commit, before the browser
  // paints.
  const activeRef = useRef('');
  useLayoutEffect(() => {
    activeRef.current = normalizeAccountEmail(sessionEmail);
  }, [sessionEmail]);

  const blockedSenderSet = useMemo(() => toSet(blockedSenders), [blockedSenders]);
  const spamReportedSenderSet = useMemo(() => toSet(spamReportedSenders), [spamReportedSenders]);
  const trustedSenderSet = useMemo(() => toSet(trustedSenders), [trustedSenders]);

  // Builds one setter per list kind from its map state, its active-list state and its save
  // function. The empty dependency list is enough because everything that varies comes in as an
  // argument or through activeRef.
  const makeSetter = useCallback(
    (
      setMap: Dispatch<SetStateAction<SenderMap>>,
      setActive: Dispatch<SetStateAction<string[]>>,
      save: (account: string, list: string[]) => Promise<void>,
    ) =>
      (account: unknown, list: unknown): void => {
        const email = normalizeAccountEmail(account);
        const addresses = uniqueAddresses(list);
        if (email) {
          // The functional update builds on the latest map, so several writes in a row for
          // different accounts all survive.
          setMap((map) => ({ ...map, [email]: addresses }));
          // Not awaited: the state changes at once, whatever the time the save takes.
          void save(email, addresses);
        }
        if (!email || email === activeRef.current) setActive(addresses);
      },
    [],
  );

  const setBlockedSendersFor = useMemo(
    () => makeSetter(setBlockedMap, setBlockedSenders, saveBlockedSenders),
    [makeSetter],
  );
  const setSpamReportedSendersFor = useMemo(
    () => makeSetter(setSpamMap, setSpamReportedSenders, saveSpamReportedSenders),
    [makeSetter],
  );
  const setTrustedSendersFor = useMemo(
    () => makeSetter(setTrustedMap, setTrustedSenders, saveTrustedSenders),
    [makeSetter],
  );

  const loadSenderListsForAccounts = useCallback(
    async (accounts: readonly Account[]): Promise<LoadedSenderLists> => {
      const loaded = await readSenderListsForAccounts(accounts);
      // Each map is replaced whole, so accounts left out of the argument lose their entries in
      // state.
      setSpamMap(loaded.spamMap);
      setTrustedMap(loaded.trustedMap);
      setBlockedMap(loaded.blockedMap);
      setOpenedEmailIds(loaded.mergedOpened);
      // Returned because the new state is visible only after the next render; a caller can use
      // these maps immediately.
      return loaded;
    },
    [setOpenedEmailIds],
  );

  /** Sets the active account's three lists from loaded maps (an account without an entry gets []). */
  const setActiveSenderListsFrom = useCallback((maps: Omit<LoadedSenderLists, 'mergedOpened'>, account: unknown) => {
    const email = normalizeAccountEmail(account);
    setBlockedSenders(maps.blockedMap[email] ?? []);
    setSpamReportedSenders(maps.spamMap[email] ?? []);
    setTrustedSenders(maps.trustedMap[email] ?? []);
  }, []);

  /** Empties the active lists, and with `maps` every account's lists too. */
  const clearSenderLists = useCallback((options: { maps?: boolean } = {}) => {
    setBlockedSenders([]);
    setSpamReportedSenders([]);
    setTrustedSenders([]);
    // Only state is emptied here; the saved lists stay in storage for a later load.
    if (options.maps) {
      setBlockedMap({});
      setSpamMap({});
      setTrustedMap({});
    }
  }, []);

  return {
    blockedMap,
    spamMap,
    trustedMap,
    blockedSenders,
    spamReportedSenders,
    trustedSenders,
    blockedSenderSet,
    spamReportedSenderSet,
    trustedSenderSet,
    setBlockedSendersFor,
    setSpamReportedSendersFor,
    setTrustedSendersFor,
    loadSenderListsForAccounts,
    setActiveSenderListsFrom,
    clearSenderLists,
  };
}

export type SenderLists = ReturnType<typeof useSenderLists>;
