import { toListRows, withResolvedSubjects, type ResolvedSubjects } from '@/app/mail/mailRows';
import { accountEmailFromMessageId, normalizeAccountEmail, type Account } from '@/services/accountsStore';
import { ApiError } from '@/services/api/client';
import { requestMailList, requestMailSearch, type ServerMailbox } from '@/services/api/endpoints';
import { cacheGeneration, StaleCacheGenerationError } from '@/services/cache/cacheGeneration';
import { persistDiskListCache } from '@/services/cache/diskCache';
import {
  getSessionListCache,
  isSessionListFresh,
  putSessionListCache,
  sessionListCacheKey,
} from '@/services/cache/memoryCaches';
import { MAIL_LOAD_ERROR_TEXT, type MailboxId } from '@/services/constants';
import {
  dedupeMailRowsById,
  highestUidFromItems,
  isServerMessageId,
  sortByNewest,
  type EmailRow,
} from '@/services/mail/records';

export const SEARCH_RESULT_LIMIT = 40;
export const SEARCH_MIN_QUERY_LENGTH = 2;
/** Accounts fetched at once. */
const ACCOUNTS_PER_BATCH = 2;

/** What a list fetch needs from the App beyond its arguments. */
export interface ListFetchContext {
  sessionEmail: string;
  resolvedSubjects: ResolvedSubjects;
  /** Set by an Inbox fetch made without an account address. */
  setMailLoadError: (text: string) => void;
}

export interface FetchListOptions {
  force?: boolean;
}

export function serverMailboxName(mailbox: MailboxId | string): ServerMailbox {
  return mailbox === 'sent' || mailbox === 'archive' || mailbox === 'spam' ? mailbox : 'inbox';
}

const needsHeaders = (rows: readonly EmailRow[]): boolean =>
  rows.some((row) => isServerMessageId(row.id) && !String(row.messageId ?? '').trim());

/** The account a row belongs to: its `accountEmail`, else the account in its id. */
export function rowAccount(row: Pick<EmailRow, 'id' | 'accountEmail'>): string {
  return normalizeAccountEmail(row.accountEmail) || accountEmailFromMessageId(row.id);
}

/** Whether an unforced fetch of the account's list would answer from the five-minute cache, without a request. */
export function cachedListAnswers(account: string, mailbox: MailboxId | string): boolean {
  const cached = getSessionListCache(sessionListCacheKey(account, mailbox));
  const rows = cached?.items ?? [];
  return cached !== null && isSessionListFresh(cached) && rows.length > 0 && !needsHeaders(rows);
}

/**
 * One account's list of one mailbox, newest first: from the five-minute cache
 * when fresh, else fetched (only newer uids when the cache allows) and merged.
 */
export async function fetchMailboxList(
  ctx: ListFetchContext,
  token: string,
  mailbox: MailboxId | string,
  accountEmail: string = '',
  options: FetchListOptions = {},
): Promise<EmailRow[]> {
  const force = options.force === true;
  const name = serverMailboxName(mailbox);
  const reportsBanner = name === 'inbox' && !accountEmail;
  const account = normalizeAccountEmail(accountEmail) || normalizeAccountEmail(ctx.sessionEmail);
  const key = sessionListCacheKey(account, mailbox);
  const cached = getSessionListCache(key);
  const cachedRows = withResolvedSubjects(cached?.items ?? [], ctx.resolvedSubjects);
  const headersMissing = needsHeaders(cachedRows);

  if (!force && cachedListAnswers(account, mailbox)) return cachedRows;
  const sinceUid = force || headersMissing ? 0 : cached && cached.highestUid > 0 ? cached.highestUid : 0;

  const generation = cacheGeneration();
  const reply = await requestMailList(token, name, sinceUid);
  // The caches were cleared meanwhile (sign-out, mail kept only on the server): keep nothing.
  if (generation !== cacheGeneration()) throw new StaleCacheGenerationError();
  if (!reply.ok) {
    if (reportsBanner) ctx.setMailLoadError(MAIL_LOAD_ERROR_TEXT);
    const error = typeof reply.data.error === 'string' && reply.data.error ? reply.data.error : '';
    throw new ApiError(error || `HTTP ${reply.status}`, { status: reply.status });
  }
  if (reportsBanner) ctx.setMailLoadError('');

  const fresh = toListRows(reply.data.items, account, ctx.resolvedSubjects);
  const replyUid = reply.data.highestUid;
  const highestUid = typeof replyUid === 'number' && replyUid > 0 ? replyUid : highestUidFromItems(fresh);
  const incremental = reply.data.fullSync === false && sinceUid !== 0 && cachedRows.length > 0;
  const rows = sortByNewest(incremental ? dedupeMailRowsById([...cachedRows, ...fresh]) : fresh);

  putSessionListCache(key, rows, highestUid);
  void persistDiskListCache(account, mailbox, rows);
  return rows;
}

export interface AccountsPass {
  rows: EmailRow[];
  /** Normalised addresses of the accounts whose fetch failed. */
  failed: Set<string>;
  succeeded: number;
}

/** Fetches every account, two at a time, each pair settled before the next starts. */
export async function fetchAccountsInPairs(
  accounts: readonly Account[],
  fetchOne: (account: Account) => Promise<EmailRow[]>,
): Promise<AccountsPass> {
  const pass: AccountsPass = { rows: [], failed: new Set(), succeeded: 0 };
  for (let i = 0; i < accounts.length; i += ACCOUNTS_PER_BATCH) {
    const batch = accounts.slice(i, i + ACCOUNTS_PER_BATCH);
    const results = await Promise.allSettled(batch.map((account) => fetchOne(account)));
    results.forEach((result, j) => {
      if (result.status === 'fulfilled') {
        pass.rows.push(...result.value);
        pass.succeeded += 1;
      } else {
        pass.failed.add(normalizeAccountEmail(batch[j].email));
      }
    });
  }
  return pass;
}

/** The fetched rows plus the current rows of the accounts that failed, newest first. */
export function mergeAccountsPass(current: readonly EmailRow[], pass: AccountsPass): EmailRow[] {
  if (pass.failed.size === 0) return sortByNewest(pass.rows);
  const kept = current.filter((row) => pass.failed.has(rowAccount(row)));
  return sortByNewest([...pass.rows, ...kept]);
}

export interface SearchContext {
  sessionEmail: string;
  sessionToken: string;
  composeAccounts: readonly Account[];
  resolvedSubjects: ResolvedSubjects;
}

/** The server's search over the accounts a mailbox covers; never rejects. */
export async function searchServerMailbox(
  ctx: SearchContext,
  mailbox: MailboxId | string,
  query: string,
  options: { limit?: number } = {},
): Promise<EmailRow[]> {
  const given = options.limit;
  const limit = typeof given === 'number' && Number.isFinite(given) && given !== 0 ? given : SEARCH_RESULT_LIMIT;
  const text = String(query ?? '').trim();
  if (text.length < SEARCH_MIN_QUERY_LENGTH) return [];
  if (!['inbox', 'sent', 'archive', 'spam'].includes(mailbox)) return [];
  const name = serverMailboxName(mailbox);
  const session = { email: ctx.sessionEmail, token: ctx.sessionToken };
  let targets: Account[];
  if (name === 'inbox') {
    const withTokens = ctx.composeAccounts.filter((a) => a.token);
    targets = ctx.composeAccounts.length > 0 ? withTokens : [session];
  } else {
    targets = [session];
  }
  targets = targets.filter((a) => a.token);
  if (targets.length === 0) return [];

  const perAccount = await Promise.all(
    targets.map(async (account) => {
      try {
        const reply = await requestMailSearch(account.token, name, text, limit);
        if (!reply.ok) return [];
        const address = normalizeAccountEmail(account.email) || normalizeAccountEmail(ctx.sessionEmail);
        return toListRows(reply.data.items, address, ctx.resolvedSubjects);
      } catch {
        return [];
      }
    }),
  );
  return sortByNewest(perAccount.flat()).slice(0, Math.max(1, limit));
}
