import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { Dispatch, SetStateAction } from 'react';

import type { Draft } from '@/app/mail/draft';
import type { ShowToast } from '@/app/overlays/useToast';
import type { Session } from '@/app/session';
import type { AppSettings } from '@/app/settings';
import type { Account } from '@/services/accountsStore';
import type { MailboxId } from '@/services/constants';
import type { EmailRow, MessageId } from '@/services/mail/records';

type SenderMap = Record<string, string[]>;

/** A route's own navigation, as screens hand it to an operation. */
export type RouteNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** The maps that reading every account's sender lists gives. */
export interface SenderListMaps {
  blockedMap: SenderMap;
  spamMap: SenderMap;
  trustedMap: SenderMap;
}

/** What the sign-in, sign-out and expiry operations take from the rest of the App. */
export interface SessionDeps {
  session: Session;
  setSession: (session: Session) => void;
  setComposeAccounts: (accounts: Account[]) => void;
  settings: AppSettings;
  setSettings: Dispatch<SetStateAction<AppSettings>>;
  showToast: ShowToast;
  setCurrentMailbox: (mailbox: MailboxId) => void;
  setSelectedEmailIds: (ids: MessageId[]) => void;
  setOpenedEmailIds: (ids: Record<MessageId, true>) => void;
  /** Resets the stack to the single route "Inbox" through the container. */
  resetStackToInbox: () => void;
  /** Whether the sign-in's password failed to open the account's key backup made with the account password. */
  noteE2eEarlierPassword?: (address: string, earlier: boolean) => void;

  // Mail lists.
  setInboxEmailsRaw: (rows: EmailRow[]) => unknown;
  setSentEmails: (rows: EmailRow[]) => unknown;
  setArchiveEmails: (rows: EmailRow[]) => unknown;
  setSpamEmailsRaw: (rows: EmailRow[]) => unknown;
  setDrafts: (update: Draft[] | ((current: Draft[]) => Draft[])) => unknown;
  setMailLoadError: (text: string) => void;
  setMailListLoading: (loading: boolean) => void;
  setInitialMailLoadDone: (done: boolean) => void;
  /** Set while a completed sign-in's own load of every list is pending. */
  setSignInLoadPending?: (pending: boolean) => void;
  /** Empties the resolved encrypted subjects and raises their version. */
  clearResolvedE2eSubjects: () => void;
  loadAllInboxes: (accounts: Account[], options: { force?: boolean }) => Promise<unknown>;
  fetchMailboxList: (
    token: string,
    mailbox: MailboxId,
    accountEmail: string,
    options?: { force?: boolean },
  ) => Promise<EmailRow[]>;
  prefetchBodies?: (token: string, rows: EmailRow[], count: number) => unknown;

  // Sender lists.
  loadSenderListsForAccounts: (accounts: Account[]) => Promise<SenderListMaps>;
  setActiveSenderListsFrom: (maps: SenderListMaps, account: string) => void;
  clearSenderLists: (options?: { maps?: boolean }) => void;
}
