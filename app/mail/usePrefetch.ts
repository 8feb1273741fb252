import { useCallback, useEffect, useState } from 'react';

import { rowOwner } from '@/app/mail/mailCommands';
import type { MailLists } from '@/app/mail/useMailLists';
import type { Session } from '@/app/session';
import { isKorvexE2eSubjectMarker, KORVEX_E2E_SUBJECT_LIST_LABEL } from '@/e2e';
import { accountEmailFromMessageId, normalizeAccountEmail } from '@/services/accountsStore';
import { requestMessage, type ApiReply } from '@/services/api/endpoints';
import { cacheGeneration } from '@/services/cache/cacheGeneration';
import { cacheGetRealMessage, cachePutRealMessage, hydrateDiskBodyIntoCache } from '@/services/cache/memoryCaches';
import { inboxPreviewText } from '@/services/cache/preview';
import { E2E_SUBJECT_RESOLVE_BATCH, PREFETCH_BODY_COUNT } from '@/services/constants';
import { decryptBodyForAccount, resolveE2eDisplaySubject, type BodyDecryptResult } from '@/services/e2eApp';
import { isServerMessageId, sortByNewest, type EmailRow, type MessageRecord } from '@/services/mail/records';
import { asText, chunkArray } from '@/services/text';
import { useLatest } from '@/ui/useLatest';

/** Bodies of one prefetch job loaded at once. */
const PREFETCH_AT_ONCE = 4;
/** Encrypted subjects of one resolution job handled at once. */
const RESOLVE_AT_ONCE = 3;

type PrefetchLists = Pick<
  MailLists,
  | 'setInboxEmailsRaw'
  | 'setSentEmails'
  | 'setArchiveEmails'
  | 'setSpamEmailsRaw'
  | 'listRefs'
  | 'resolvedE2eSubjects'
  | 'clearResolvedE2eSubjects'
>;

export interface PrefetchOptions {
  session: Session;
  tokenByEmail: Record<string, string>;
  mailLists: PrefetchLists;
  /** Raised each time encryption keys are unlocked; 0 until the first unlock. */
  e2eUnlockEpoch?: number;
}

/** A subject worth showing in place of the encrypted-subject label. */
function isRealSubject(subject: string): boolean {
  return subject !== '' && subject !== KORVEX_E2E_SUBJECT_LIST_LABEL && !isKorvexE2eSubjectMarker(subject);
}

const trimmedText = (value: unknown): string => asText(value).trim();

/** The record the background jobs cache for a loaded message (no attachments, no To or Cc). */
export function backgroundRecord(
  reply: ApiReply['data'],
  result: BodyDecryptResult,
  serverSubject: string,
): MessageRecord {
  return {
    subject: resolveE2eDisplaySubject(serverSubject, result),
    serverSubject,
    body: result.body,
    serverBody: result.serverBody,
    e2eEncrypted: result.e2eEncrypted,
    e2eLocked: result.e2eLocked === true,
    e2eAttachmentMeta: Array.isArray(result.attachments) ? result.attachments : null,
    messageId: trimmedText(reply.messageId),
    inReplyTo: trimmedText(reply.inReplyTo),
    references: trimmedText(reply.references),
  };
}

/** The message from the server, opened for `account`; null when the request fails. */
async function loadMessage(
  token: string,
  id: string,
  account: string,
): Promise<{ reply: ApiReply['data']; result: BodyDecryptResult } | null> {
  const reply = await requestMessage(token, id);
  if (!reply.ok) return null;
  const body = reply.data.body ?? reply.data.message;
  const result = await decryptBodyForAccount(asText(body), account);
  return { reply: reply.data, result };
}

/** Runs `task` over the items in groups of `size`, each group settled before the next; failures are ignored. */
async function inGroups<T>(items: readonly T[], size: number, task: (item: T) => Promise<void>): Promise<void> {
  for (const group of chunkArray(items, size)) {
    await Promise.allSettled(group.map(task));
  }
}

/**
 * The background jobs that enrich loaded lists: prefetching the newest bodies
 * into the message cache and resolving encrypted subjects, and the one place
 * where a decrypted subject enters the lists. Work that began before the mail
 * caches were cleared (a sign-out) stores nothing.
 */
export function usePrefetch(options: PrefetchOptions) {
  const [e2eSubjectsVersion, setE2eSubjectsVersion] = useState(0);
  const latestRef = useLatest(options);

  const tokenForAccount = useCallback(
    (account: string): string =>
      (account && latestRef.current.tokenByEmail[account]) || latestRef.current.session.token || '',
    [latestRef],
  );

  const onE2eSubjectResolved = useCallback(
    (id: unknown, subject: unknown): void => {
      const key = asText(id);
      const text = asText(subject).trim();
      if (!key || !isRealSubject(text)) return;
      const lists = latestRef.current.mailLists;
      lists.resolvedE2eSubjects.current[key] = text;
      setE2eSubjectsVersion((v) => v + 1);
      const patch = (rows: EmailRow[]) =>
        rows.some((row) => row.id === key)
          ? rows.map((row) => {
              if (row.id !== key) return row;
              const next = { ...row, subject: text, subjectLine: text };
              return { ...next, message: inboxPreviewText(next) };
            })
          : rows;
      lists.setInboxEmailsRaw(patch);
      lists.setSentEmails(patch);
      lists.setArchiveEmails(patch);
      lists.setSpamEmailsRaw(patch);
    },
    [latestRef],
  );

  /** Reports the record's subject when the record is open and its subject is a real one. */
  const reportSubject = useCallback(
    (id: string, record: MessageRecord | null) => {
      if (!record || record.e2eLocked) return;
      const subject = asText(record.subject).trim();
      if (isRealSubject(subject)) onE2eSubjectResolved(id, subject);
    },
    [onE2eSubjectResolved],
  );

  const prefetchBodies = useCallback(
    async (token: string, rows: readonly EmailRow[], count: number = PREFETCH_BODY_COUNT): Promise<void> => {
      if (!(count > 0) || !token || !rows || rows.length === 0) return;
      const generation = cacheGeneration();
      const ids = sortByNewest(rows)
        .slice(0, count)
        .map((row) => String(row.id))
        .filter((id) => isServerMessageId(id) && !cacheGetRealMessage(id));
      await inGroups(ids, PREFETCH_AT_ONCE, async (id) => {
        const loaded = await loadMessage(token, id, accountEmailFromMessageId(id));
        if (!loaded || generation !== cacheGeneration()) return;
        const record = backgroundRecord(loaded.reply, loaded.result, asText(loaded.reply.subject));
        cachePutRealMessage(id, record);
        if (record.e2eEncrypted) reportSubject(id, record);
      });
    },
    [reportSubject],
  );

  const prefetchBodiesByAccount = useCallback(
    async (rows: readonly EmailRow[], count: number = PREFETCH_BODY_COUNT): Promise<void> => {
      if (!rows || rows.length === 0) return;
      const byToken = new Map<string, EmailRow[]>();
      for (const row of rows) {
        if (!isServerMessageId(row.id)) continue;
        const account = normalizeAccountEmail(row.accountEmail) || accountEmailFromMessageId(row.id);
        const token = tokenForAccount(account);
        if (!token) continue;
        byToken.set(token, [...(byToken.get(token) ?? []), row]);
      }
      await Promise.all([...byToken].map(([token, group]) => prefetchBodies(token, group, count)));
    },
    [prefetchBodies, tokenForAccount],
  );

  /** Opens one encrypted candidate, from the cached server body when there is one, else from the server. */
  const resolveOne = useCallback(
    async (row: EmailRow, generation: number): Promise<void> => {
      const id = String(row.id);
      const account = rowOwner(row, '');
      const token = tokenForAccount(account);
      if (!token) return;
      let record = cacheGetRealMessage(id);
      if (!record) {
        // The message file keeps encrypted mail locked; it opens again here without a request.
        record = await hydrateDiskBodyIntoCache(id);
        if (generation !== cacheGeneration()) return;
      }
      if (!record || typeof record.serverBody !== 'string' || record.serverBody === '') {
        const loaded = await loadMessage(token, id, account);
        if (!loaded || generation !== cacheGeneration()) return;
        record = backgroundRecord(loaded.reply, loaded.result, asText(loaded.reply.subject) || row.serverSubject);
        cachePutRealMessage(id, record);
      } else if (record.e2eLocked || !record.e2eEncrypted) {
        const cached = record;
        const result = await decryptBodyForAccount(cached.serverBody, account);
        if (result.e2eLocked || generation !== cacheGeneration()) return;
        record = {
          ...cached,
          subject: resolveE2eDisplaySubject(cached.serverSubject || row.serverSubject, result),
          body: result.body,
          e2eEncrypted: result.e2eEncrypted,
          e2eLocked: false,
          e2eAttachmentMeta: Array.isArray(result.attachments) ? result.attachments : null,
        };
        cachePutRealMessage(id, record);
      }
      reportSubject(id, record);
    },
    [reportSubject, tokenForAccount],
  );

  const resolveE2eSubjects = useCallback(
    async (rows: readonly EmailRow[], count: number = E2E_SUBJECT_RESOLVE_BATCH): Promise<void> => {
      if (!(count > 0) || !rows || rows.length === 0) return;
      const generation = cacheGeneration();
      const resolved = latestRef.current.mailLists.resolvedE2eSubjects;
      for (const row of rows) {
        const id = String(row.id);
        if (!isServerMessageId(id) || resolved.current[id] !== undefined) continue;
        reportSubject(id, cacheGetRealMessage(id));
      }
      const candidates = sortByNewest(rows)
        .filter((row) => {
          const id = String(row.id);
          if (!isServerMessageId(id) || resolved.current[id] !== undefined) return false;
          return (
            isKorvexE2eSubjectMarker(row.serverSubject || row.subject) || row.subject === KORVEX_E2E_SUBJECT_LIST_LABEL
          );
        })
        .slice(0, count);
      await inGroups(candidates, RESOLVE_AT_ONCE, (row) => resolveOne(row, generation));
    },
    [latestRef, reportSubject, resolveOne],
  );

  // Keys were unlocked: the lists' encrypted subjects can be opened now.
  const { e2eUnlockEpoch = 0 } = options;
  useEffect(() => {
    const { session, mailLists } = latestRef.current;
    if (e2eUnlockEpoch === 0 || !session.signedIn) return;
    void resolveE2eSubjects(mailLists.listRefs.inbox.current, E2E_SUBJECT_RESOLVE_BATCH);
    void resolveE2eSubjects(mailLists.listRefs.sent.current, E2E_SUBJECT_RESOLVE_BATCH);
  }, [e2eUnlockEpoch, latestRef, resolveE2eSubjects]);

  /** Forgets every decrypted subject (after the last or every account signed out). */
  const clearResolvedE2eSubjects = useCallback((): void => {
    latestRef.current.mailLists.clearResolvedE2eSubjects();
    setE2eSubjectsVersion((v) => v + 1);
  }, [latestRef]);

  return {
    e2eSubjectsVersion,
    onE2eSubjectResolved,
    prefetchBodies,
    prefetchBodiesByAccount,
    resolveE2eSubjects,
    clearResolvedE2eSubjects,
  };
}

export type Prefetch = ReturnType<typeof usePrefetch>;
