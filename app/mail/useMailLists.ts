import { useCallback, useEffect, useRef, useState } from 'react';

import type { Draft } from '@/app/mail/draft';
import {
  cachedListAnswers,
  fetchAccountsInPairs,
  fetchMailboxList as fetchList,
  mergeAccountsPass,
  searchServerMailbox as searchMailbox,
  type FetchListOptions,
  type ListFetchContext,
} from '@/app/mail/mailListFetch';
import { withResolvedSubjects, type ResolvedSubjects } from '@/app/mail/mailRows';
import { createRefreshScheduler, type RefreshScheduler } from '@/app/mail/refreshScheduler';
import { useLatestList } from '@/app/mail/useLatestList';
import type { ShowToast } from '@/app/overlays/useToast';
import type { Session } from '@/app/session';
import { accountEmailFromMessageId, normalizeAccountEmail, type Account } from '@/services/accountsStore';
import { cacheGeneration, isStaleCacheGeneration } from '@/services/cache/cacheGeneration';
import { getSessionListCache, isSessionListFresh, sessionListCacheKey } from '@/services/cache/memoryCaches';
import {
  E2E_SUBJECT_RESOLVE_BATCH,
  MAIL_LOAD_ERROR_TEXT,
  prefetchBodyCount,
  type MailboxId,
} from '@/services/constants';
import { sortByNewest, type EmailRow, type MessageId } from '@/services/mail/records';
import { useLatest } from '@/ui/useLatest';

/** Background jobs that enrich freshly loaded lists; each is started without waiting. */
export interface MailListBackgroundJobs {
  prefetchBodiesByAccount?: (rows: EmailRow[], count: number) => unknown;
  prefetchBodies?: (token: string, rows: EmailRow[], count: number) => unknown;
  resolveE2eSubjects?: (rows: EmailRow[], count: number) => unknown;
}

export interface MailListsOptions {
  session: Session;
  composeAccounts: Account[];
  tokenByEmail: Record<string, string>;
  mailbox: MailboxId;
  saveMailOnDevice: boolean;
  showToast: ShowToast;
  /** Filled by the App once the jobs' hook has run; read when a load ends. */
  backgroundJobs?: { readonly current: MailListBackgroundJobs };
}

type FolderMailbox = 'sent' | 'archive' | 'spam';

/** The mail lists of every account, how they load and refresh, and the tokens of their messages. */
export function useMailLists(options: MailListsOptions) {
  const [inboxEmailsRaw, setInboxEmailsRaw, inboxRef] = useLatestList<EmailRow>();
  const [sentEmails, setSentEmails, sentRef] = useLatestList<EmailRow>();
  const [archiveEmails, setArchiveEmails, archiveRef] = useLatestList<EmailRow>();
  const [spamEmailsRaw, setSpamEmailsRaw, spamRef] = useLatestList<EmailRow>();
  const [drafts, setDrafts, draftsRef] = useLatestList<Draft>();
  const [mailLoadError, setMailLoadError] = useState('');
  const [lastMailCheckedAt, setLastMailCheckedAt] = useState(0);
  const [mailListLoading, setMailListLoading] = useState(false);
  const initialMailLoadDone = useRef(false);
  // A completed sign-in loads every list itself, forced; the current-mailbox load leaves the Inbox to it.
  const signInLoadPending = useRef(false);
  const resolvedE2eSubjects = useRef<ResolvedSubjects>({});

  // Commands run after waits and timers; they read the App's values of the latest render.
  const latestRef = useLatest(options);

  const setInitialMailLoadDone = useCallback((done: boolean) => {
    initialMailLoadDone.current = done;
  }, []);

  const setSignInLoadPending = useCallback((pending: boolean) => {
    signInLoadPending.current = pending;
  }, []);

  const listSetter = useCallback(
    (mailbox: FolderMailbox) =>
      mailbox === 'sent' ? setSentEmails : mailbox === 'archive' ? setArchiveEmails : setSpamEmailsRaw,
    [setArchiveEmails, setSentEmails, setSpamEmailsRaw],
  );

  const getTokenForMessageId = useCallback(
    (id: MessageId): string => {
      const { tokenByEmail, session } = latestRef.current;
      const account = accountEmailFromMessageId(id);
      return (account && tokenByEmail[account]) || session.token || '';
    },
    [latestRef],
  );

  const fetchMailboxList = useCallback(
    (token: string, mailbox: MailboxId | string, accountEmail: string = '', fetchOptions: FetchListOptions = {}) => {
      const ctx: ListFetchContext = {
        sessionEmail: latestRef.current.session.email,
        resolvedSubjects: resolvedE2eSubjects.current,
        setMailLoadError,
      };
      return fetchList(ctx, token, mailbox, accountEmail, fetchOptions);
    },
    [latestRef],
  );

  /** Every account's Inbox, then every account's Sent; answers the new Inbox and how many accounts loaded it. */
  const loadInboxesAndSent = useCallback(
    async (accounts: readonly Account[] | undefined, force: boolean) => {
      const list = accounts && accounts.length > 0 ? accounts : latestRef.current.composeAccounts;
      if (list.length === 0) {
        setInboxEmailsRaw([]);
        return { rows: [] as EmailRow[], accounts: 0, succeeded: 0 };
      }
      const generation = cacheGeneration();
      const inboxPass = await fetchAccountsInPairs(list, (a) => fetchMailboxList(a.token, 'inbox', a.email, { force }));
      // Signed out (or the caches cleared) meanwhile: these lists belong to nobody now.
      if (generation !== cacheGeneration()) return { rows: [] as EmailRow[], accounts: 0, succeeded: 0 };
      if (inboxPass.succeeded === 0) {
        setMailLoadError(MAIL_LOAD_ERROR_TEXT);
      } else {
        setMailLoadError('');
        setLastMailCheckedAt(Date.now());
      }
      const inbox = setInboxEmailsRaw((current) => mergeAccountsPass(current, inboxPass));
      const jobs = latestRef.current.backgroundJobs?.current;
      jobs?.prefetchBodiesByAccount?.(inbox, prefetchBodyCount(latestRef.current.saveMailOnDevice));
      jobs?.resolveE2eSubjects?.(inbox, E2E_SUBJECT_RESOLVE_BATCH);

      const sentPass = await fetchAccountsInPairs(list, (a) => fetchMailboxList(a.token, 'sent', a.email, { force }));
      if (generation !== cacheGeneration())
        return { rows: inbox, accounts: list.length, succeeded: inboxPass.succeeded };
      const sent = setSentEmails((current) => mergeAccountsPass(current, sentPass));
      jobs?.resolveE2eSubjects?.(sent, E2E_SUBJECT_RESOLVE_BATCH);
      return { rows: inbox, accounts: list.length, succeeded: inboxPass.succeeded };
    },
    [fetchMailboxList, latestRef, setInboxEmailsRaw, setSentEmails],
  );

  const loadAllInboxes = useCallback(
    async (accounts?: readonly Account[], loadOptions: FetchListOptions = {}): Promise<EmailRow[]> =>
      (await loadInboxesAndSent(accounts, loadOptions.force === true)).rows,
    [loadInboxesAndSent],
  );

  /** A forced reload of `target` (the current mailbox when not given), ending in a toast. */
  const onRefreshMailbox = useCallback(
    async (target?: MailboxId): Promise<void> => {
      const { session, showToast, mailbox: current } = latestRef.current;
      if (!session.signedIn || !session.token) return;
      const mailbox = target ?? current;
      if (mailbox === 'drafts') {
        showToast('Nothing to refresh here (for now)');
        return;
      }
      try {
        if (mailbox === 'inbox') {
          const outcome = await loadInboxesAndSent(undefined, true);
          // Every account failed: the banner tells why; nothing was checked.
          if (outcome.accounts > 0 && outcome.succeeded === 0) {
            latestRef.current.showToast('Could not refresh. Try again.');
            return;
          }
        } else {
          const rows = sortByNewest(await fetchMailboxList(session.token, mailbox, session.email, { force: true }));
          listSetter(mailbox)(rows);
          const jobs = latestRef.current.backgroundJobs?.current;
          jobs?.prefetchBodies?.(session.token, rows, prefetchBodyCount(latestRef.current.saveMailOnDevice));
          jobs?.resolveE2eSubjects?.(rows, E2E_SUBJECT_RESOLVE_BATCH);
        }
        setLastMailCheckedAt(Date.now());
        latestRef.current.showToast('Refreshed');
      } catch (error) {
        if (isStaleCacheGeneration(error)) return;
        latestRef.current.showToast('Could not refresh. Try again.');
      }
    },
    [fetchMailboxList, latestRef, listSetter, loadInboxesAndSent],
  );

  const scheduler = useRef<RefreshScheduler<MailboxId> | null>(null);
  useEffect(() => {
    const created = createRefreshScheduler<MailboxId>(onRefreshMailbox);
    scheduler.current = created;
    return () => created.cancel();
  }, [onRefreshMailbox]);

  /** A debounced forced refresh of the mailbox that is current now. */
  const scheduleRefresh = useCallback(
    (delayMs?: number) => {
      const { session, mailbox } = latestRef.current;
      if (!session.signedIn || !session.token) return;
      scheduler.current?.schedule(delayMs, mailbox);
    },
    [latestRef],
  );

  /** Every account's Inbox and Sent would come from the five-minute cache. */
  const inboxesAnswerFromCache = useCallback((): boolean => {
    const accounts = latestRef.current.composeAccounts;
    return (
      accounts.length > 0 &&
      accounts.every((a) => cachedListAnswers(a.email, 'inbox') && cachedListAnswers(a.email, 'sent'))
    );
  }, [latestRef]);

  const loadCurrentMailbox = useCallback(async (): Promise<void> => {
    const { session, mailbox } = latestRef.current;
    if (!session.signedIn || !session.token) return;
    // The sign-in's own forced load is under way: a request per list here would only repeat it.
    // Lists the cache still answers are shown at once (after a switch, without the account that left).
    if (mailbox === 'inbox' && signInLoadPending.current && !inboxesAnswerFromCache()) return;
    if (!initialMailLoadDone.current) setMailListLoading(true);
    try {
      if (mailbox === 'inbox') {
        await loadInboxesAndSent(undefined, false);
      } else if (mailbox !== 'drafts') {
        const entry = getSessionListCache(sessionListCacheKey(session.email, mailbox));
        const jobs = latestRef.current.backgroundJobs?.current;
        if (entry && isSessionListFresh(entry)) {
          const rows = withResolvedSubjects(entry.items, resolvedE2eSubjects.current);
          listSetter(mailbox)(rows);
          // A message moved here has a new id: its subject, known under the old one, is opened again.
          jobs?.resolveE2eSubjects?.(rows, E2E_SUBJECT_RESOLVE_BATCH);
        } else {
          try {
            const rows = sortByNewest(await fetchMailboxList(session.token, mailbox, session.email));
            listSetter(mailbox)(rows);
            jobs?.prefetchBodies?.(session.token, rows, prefetchBodyCount(latestRef.current.saveMailOnDevice));
            jobs?.resolveE2eSubjects?.(rows, E2E_SUBJECT_RESOLVE_BATCH);
          } catch (error) {
            if (mailbox === 'spam' && !isStaleCacheGeneration(error)) setSpamEmailsRaw([]);
          }
        }
      }
    } catch {
      // Loading in the background: failures show through the banner only.
    }
    initialMailLoadDone.current = true;
    setMailListLoading(false);
  }, [fetchMailboxList, inboxesAnswerFromCache, latestRef, listSetter, loadInboxesAndSent, setSpamEmailsRaw]);

  const { session, mailbox, composeAccounts, saveMailOnDevice } = options;
  useEffect(() => {
    if (!session.signedIn || !session.token) return;
    void loadCurrentMailbox();
  }, [session.signedIn, session.email, session.token, mailbox, composeAccounts, saveMailOnDevice, loadCurrentMailbox]);

  const searchServerMailbox = useCallback(
    (searchIn: MailboxId | string, query: string, searchOptions: { limit?: number } = {}) => {
      const { session: s, composeAccounts: accounts } = latestRef.current;
      return searchMailbox(
        {
          sessionEmail: s.email,
          sessionToken: s.token,
          composeAccounts: accounts,
          resolvedSubjects: resolvedE2eSubjects.current,
        },
        searchIn,
        query,
        searchOptions,
      );
    },
    [latestRef],
  );

  /** One account's Sent, forced; no App list changes. */
  const fetchSentMailboxForAccount = useCallback(
    async (email: string): Promise<EmailRow[]> => {
      const { session: s, tokenByEmail } = latestRef.current;
      const account = normalizeAccountEmail(email) || normalizeAccountEmail(s.email);
      const token = tokenByEmail[account] || s.token || '';
      if (!token) return [];
      return fetchMailboxList(token, 'sent', account, { force: true });
    },
    [fetchMailboxList, latestRef],
  );

  /** Empties every list for a new session (or none), with `mailListLoading` as given. */
  const resetMailLists = useCallback(
    (resetOptions: { loading: boolean }) => {
      initialMailLoadDone.current = false;
      setMailListLoading(resetOptions.loading);
      setInboxEmailsRaw([]);
      setSentEmails([]);
      setArchiveEmails([]);
      setSpamEmailsRaw([]);
      setDrafts([]);
    },
    [setArchiveEmails, setDrafts, setInboxEmailsRaw, setSentEmails, setSpamEmailsRaw],
  );

  /** Forgets the subjects decrypted for the lists (after a sign-out). */
  const clearResolvedE2eSubjects = useCallback(() => {
    resolvedE2eSubjects.current = {};
  }, []);

  return {
    inboxEmailsRaw,
    sentEmails,
    archiveEmails,
    spamEmailsRaw,
    drafts,
    setInboxEmailsRaw,
    setSentEmails,
    setArchiveEmails,
    setSpamEmailsRaw,
    setDrafts,
    /** Current values, for commands that run after a wait. */
    listRefs: { inbox: inboxRef, sent: sentRef, archive: archiveRef, spam: spamRef, drafts: draftsRef },
    mailLoadError,
    setMailLoadError,
    lastMailCheckedAt,
    mailListLoading,
    setMailListLoading,
    setInitialMailLoadDone,
    setSignInLoadPending,
    resolvedE2eSubjects,
    clearResolvedE2eSubjects,
    getTokenForMessageId,
    fetchMailboxList,
    loadAllInboxes,
    onRefreshMailbox,
    scheduleRefresh,
    loadCurrentMailbox,
    searchServerMailbox,
    fetchSentMailboxForAccount,
    resetMailLists,
  };
}

export type MailLists = ReturnType<typeof useMailLists>;
