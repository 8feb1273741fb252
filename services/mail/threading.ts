/*
 * Rows are united when one names the other's Message-ID in its headers, and a set holding several
 * Inbox rows collapses into one row built on its newest message. Grouping runs first over the
 * Inbox and Sent rows together; enrichment then looks up the member ids that grouping stored and
 * raises the count with the user's replies. Expanding an open conversation follows the same reply
 * links, but returns the messages themselves. Labels, the reply target and the Spam view are
 * derived separately from finished rows. Input rows are not written to here: changed rows are
 * copies, unchanged ones are passed on as they are.
 */
import { displayE2eListSubject, isKorvexE2eSubjectMarker, KORVEX_E2E_SUBJECT_LIST_LABEL } from '@/e2e';
import { accountEmailFromMessageId, normalizeAccountEmail } from '@/services/accountsStore';
import { extractSenderEmail } from '@/services/addresses';
import {
  isSentFolderMessageId,
  normalizeMailMessageId,
  sortByNewest,
  type EmailRow,
  type ThreadMember,
} from '@/services/mail/records';
import { asText } from '@/services/text';

/**
 * Conversations of the Inbox: rows are linked by Message-ID, In-Reply-To and
 * References within one account, and the user's own Sent mail bridges Inbox
 * messages that answer each other through it.
 */

type ThreadRow = EmailRow;

/**
 * Matches one prefix with an optional counter and at least one separator: "Re[2]: Hi" leaves "Hi",
 * while "Regards" stays whole because no separator follows "Re".
 */
const THREAD_PREFIX = /^(?:re|fwd|fw|aw|sv|antw)(?:\[\d+\])?[ :.-]+/i;

/** The subject of a conversation: reply and forward prefixes removed. */
export function displayThreadSubject(subject: unknown): string {
  const given = asText(subject);
  if (displayE2eListSubject(given) === KORVEX_E2E_SUBJECT_LIST_LABEL) return KORVEX_E2E_SUBJECT_LIST_LABEL;
  const trimmed = given.trim();
  let rest = trimmed;
  // The pattern is anchored at the start, so a pass removes one prefix: "Re: Fwd: Plan" becomes
  // "Fwd: Plan", then "Plan". A pass that changes nothing ends the loop.
  for (;;) {
    const next = rest.replace(THREAD_PREFIX, '').trim();
    if (next === rest) break;
    rest = next;
  }
  // The first check saw the subject with its prefixes still on, so the stripped text is tested as
  // well.
  if (isKorvexE2eSubjectMarker(rest)) return KORVEX_E2E_SUBJECT_LIST_LABEL;
  // A subject made only of prefixes, such as "Re:", strips to nothing and is shown as it was
  // given, trimmed.
  return rest || trimmed;
}

/** Normalised Message-IDs of a References header, unique, in order. */
export function parseReferencesHeader(header: unknown): string[] {
  const text = asText(header);
  const bracketed = [...text.matchAll(/<([^<>]*)>/g)].map((match) => match[1]);
  // Once a bracketed id is found, text outside brackets is ignored; splitting on whitespace is
  // only for headers without brackets.
  const parts = bracketed.length > 0 ? bracketed : text.split(/\s+/);
  const seen = new Set<string>();
  const ids: string[] = [];
  for (const part of parts) {
    const id = normalizeMailMessageId(part);
    if (id && !seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  }
  return ids;
}

/** The account a row belongs to: `accountEmail`, else the account named in its id. */
export function replyChainAccountKey(row: Pick<ThreadRow, 'id' | 'accountEmail'> | null | undefined): string {
  return normalizeAccountEmail(row?.accountEmail) || accountEmailFromMessageId(row?.id);
}

/** The references of a row: its References header, then its In-Reply-To. */
export function collectHeaderRefs(row: Pick<ThreadRow, 'references' | 'inReplyTo'>): string[] {
  const refs = parseReferencesHeader(row.references);
  const inReplyTo = normalizeMailMessageId(row.inReplyTo);
  if (inReplyTo && !refs.includes(inReplyTo)) refs.push(inReplyTo);
  return refs;
}

/**
 * The NUL character keeps the two parts apart, so "ab" with "c" and "a" with "bc" give different
 * keys. Because the account is part of the key, the same Message-ID in two accounts does not link
 * them.
 */
const indexKey = (account: string, messageId: string): string => `${account}\u0000${messageId}`;

/** The Inbox rows followed by the Sent rows of the Inbox rows' accounts (of any account when none is known). */
export function buildThreadingPool(
  inboxRows: readonly ThreadRow[],
  sentRows: readonly ThreadRow[] | null | undefined,
): ThreadRow[] {
  const accounts = new Set<string>();
  for (const row of inboxRows) {
    const key = replyChainAccountKey(row);
    if (key) accounts.add(key);
  }
  const bridges = (sentRows ?? []).filter(
    (row) => isSentFolderMessageId(row?.id) && (accounts.size === 0 || accounts.has(replyChainAccountKey(row))),
  );
  // Inbox rows must come first: grouping relies on pool position i being Inbox row i for the first
  // inboxRows.length entries.
  return [...inboxRows, ...bridges];
}

/** Disjoint sets over 0..n-1 with path compression. */
class DisjointSets {
  /**
   * Each entry points towards the root of its set; a root points to itself.
   */
  private readonly parent: Int32Array;

  constructor(size: number) {
    this.parent = new Int32Array(size);
    // Every node starts as its own root. Left at zero, the array would put all nodes in the set of
    // node 0.
    for (let i = 0; i < size; i += 1) this.parent[i] = i;
  }

  find(node: number): number {
    let root = node;
    while (this.parent[root] !== root) root = this.parent[root];
    let current = node;
    // Second walk, pointing the nodes passed straight at the root. With parents [0, 0, 1, 2],
    // find(3) sets entries 3 and 2 to 0 and stops at 1, whose parent is already the root.
    while (this.parent[current] !== root) {
      const next = this.parent[current];
      this.parent[current] = root;
      current = next;
    }
    return root;
  }

  union(a: number, b: number): void {
    const rootA = this.find(a);
    const rootB = this.find(b);
    // Only roots may be relinked; changing the parent of an inner node would tear it from the rest
    // of its set.
    if (rootA !== rootB) this.parent[rootB] = rootA;
  }
}

/**
 * A missing or NaN time counts as 0, so it cannot upset the sort comparisons and the row falls
 * before those with positive times.
 */
const timeOf = (value: unknown): number => (typeof value === 'number' && !Number.isNaN(value) ? value : 0);

/**
 * Needs at least one member, since the newest one supplies the id, sender and other fields of the
 * result. The sort is stable, so among equal times the member given last becomes that base.
 */
function conversationRow(members: ThreadRow[]): ThreadRow {
  const ordered = [...members].sort((a, b) => timeOf(a.sortTs) - timeOf(b.sortTs));
  const base = ordered[ordered.length - 1];
  const subject = displayThreadSubject(base.subject);
  const threadMembers: ThreadMember[] = ordered.map((member) => {
    const entry: ThreadMember = {
      id: asText(member.id),
      sender: asText(member.sender),
      sortTs: typeof member.sortTs === 'number' ? member.sortTs : 0,
    };
    // An unknown unread state stays absent instead of being turned into false.
    if (typeof member.unread === 'boolean') entry.unread = member.unread;
    return entry;
  });
  const row: ThreadRow = {
    ...base,
    subject,
    subjectLine: subject,
    isReplyThreadRow: true,
    threadCount: ordered.length,
    threadMessageIds: ordered.map((member) => member.id),
    threadMembers,
  };
  // One unread member makes the whole conversation unread; otherwise the newest message's own
  // value stands. Flags work the same way.
  const unread = ordered.some((member) => member.unread === true) ? true : base.unread;
  const flagged = ordered.some((member) => member.flagged === true) ? true : base.flagged;
  // Deleting keeps the field absent, rather than present with the value undefined.
  if (unread === undefined) delete row.unread;
  else row.unread = unread;
  if (flagged === undefined) delete row.flagged;
  else row.flagged = flagged;
  return row;
}

/** The Inbox as single rows and conversation rows, newest first. Sent rows only link. */
export function groupInboxIntoThreads(
  inboxRows: readonly ThreadRow[] | null | undefined,
  sentRows: readonly ThreadRow[] | null = null,
): ThreadRow[] {
  if (!inboxRows || inboxRows.length < 2) return [...(inboxRows ?? [])];
  const pool = buildThreadingPool(inboxRows, sentRows);
  // Runs parallel to the pool, as does nodeOfRow: the same index means the same row in all three.
  const accountKeys = pool.map(replyChainAccountKey);

  // One set per id; rows that share an id share a set.
  const nodeOfRow = new Int32Array(pool.length);
  const nodeOfId = new Map<string, number>();
  let nodes = 0;
  for (let i = 0; i < pool.length; i += 1) {
    const id = asText(pool[i].id);
    let node = id ? nodeOfId.get(id) : undefined;
    // A row without an id gets a node of its own, so blank ids do not merge unrelated messages.
    if (node === undefined) {
      node = nodes;
      nodes += 1;
      if (id) nodeOfId.set(id, node);
    }
    nodeOfRow[i] = node;
  }

  const byMessageId = new Map<string, number>();
  for (let i = 0; i < pool.length; i += 1) {
    const messageId = normalizeMailMessageId(pool[i].messageId);
    if (!messageId) continue;
    const key = indexKey(accountKeys[i], messageId);
    // The first holder of a Message-ID keeps it. As the Inbox leads the pool, an Inbox copy wins
    // over a Sent copy of the same message.
    if (!byMessageId.has(key)) byMessageId.set(key, i);
  }

  const sets = new DisjointSets(nodes);
  // If Inbox row B answers Sent row S, and S answers Inbox row A, two unions put A, S and B in one
  // set. A reference to a message outside the pool links nothing, so two replies to it are not
  // joined by that reference alone.
  for (let i = 0; i < pool.length; i += 1) {
    for (const ref of collectHeaderRefs(pool[i])) {
      const target = byMessageId.get(indexKey(accountKeys[i], ref));
      if (target !== undefined && nodeOfRow[target] !== nodeOfRow[i]) sets.union(nodeOfRow[i], nodeOfRow[target]);
    }
  }

  const groups = new Map<number, ThreadRow[]>();
  // Walks only the Inbox part of the pool, which keeps Sent rows out of the members although they
  // shaped the sets.
  for (let i = 0; i < inboxRows.length; i += 1) {
    const root = sets.find(nodeOfRow[i]);
    const group = groups.get(root);
    if (group) group.push(inboxRows[i]);
    else groups.set(root, [inboxRows[i]]);
  }
  const rows: ThreadRow[] = [];
  for (const members of groups.values()) rows.push(members.length === 1 ? members[0] : conversationRow(members));
  // Groups come out in order of first appearance in the Inbox, so the finished rows still need
  // sorting by date.
  return sortByNewest(rows);
}

/**
 * An empty account accepts the Sent rows of every account.
 */
function sentCandidates(sentRows: readonly ThreadRow[] | null | undefined, account: string): ThreadRow[] {
  return (sentRows ?? []).filter(
    (row) => isSentFolderMessageId(row?.id) && (account === '' || replyChainAccountKey(row) === account),
  );
}

/** The members plus the user's own replies to them (and replies to those), oldest first. */
export function expandThreadWithSentMessages(
  members: readonly ThreadRow[],
  sentRows: readonly ThreadRow[] | null | undefined,
): ThreadRow[] {
  if (members.length === 0) return members as ThreadRow[];
  const rows = [...members];
  const ids = new Set(rows.map((row) => asText(row.id)));
  const noted = new Set<string>();
  for (const row of rows) {
    const messageId = normalizeMailMessageId(row.messageId);
    if (messageId) noted.add(messageId);
  }
  // The first member's account stands for the whole conversation, so the members are expected to
  // share one.
  const candidates = sentCandidates(sentRows, replyChainAccountKey(members[0]));
  const refsOf = candidates.map(collectHeaderRefs);
  let added = true;
  // Repeats until a pass adds nothing, because an added reply can make another one reachable. If
  // S2 answers S1, S1 answers a member and S2 is listed first, pass one adds S1, pass two adds S2
  // and pass three ends the loop. An id is added once at most, so the loop must end.
  while (added) {
    added = false;
    candidates.forEach((candidate, i) => {
      const id = asText(candidate.id);
      if (!id || ids.has(id) || !refsOf[i].some((ref) => noted.has(ref))) return;
      // The mark goes on a copy, leaving the caller's Sent row unchanged.
      rows.push({ ...candidate, isSentByMe: true });
      ids.add(id);
      const messageId = normalizeMailMessageId(candidate.messageId);
      if (messageId) noted.add(messageId);
      added = true;
    });
  }
  return rows.sort((a, b) => timeOf(a.sortTs) - timeOf(b.sortTs));
}

/** Sent rows indexed by the Message-IDs they refer to, per account and for any account. */
class SentReplyIndex {
  /**
   * Maps a key to positions in `ids` and `messageIds`, which are filled from the same filtered
   * list and must stay aligned.
   */
  private readonly byRef = new Map<string, number[]>();
  private readonly ids: string[];
  private readonly messageIds: string[];

  constructor(sentRows: readonly ThreadRow[]) {
    const candidates = sentRows.filter((row) => isSentFolderMessageId(row?.id));
    this.ids = candidates.map((row) => asText(row.id));
    this.messageIds = candidates.map((row) => normalizeMailMessageId(row.messageId));
    candidates.forEach((row, i) => {
      const account = replyChainAccountKey(row);
      for (const ref of collectHeaderRefs(row)) {
        // Each reference is filed twice; the "*" entry serves conversations whose account is
        // unknown.
        for (const key of [indexKey(account, ref), indexKey('*', ref)]) {
          const list = this.byRef.get(key);
          if (list) list.push(i);
          else this.byRef.set(key, [i]);
        }
      }
    });
  }

  /** How many rows `expandThreadWithSentMessages` gives for these members. */
  expandedCount(members: readonly ThreadRow[]): number {
    const account = replyChainAccountKey(members[0]);
    const ids = new Set(members.map((row) => asText(row.id)));
    // Message-IDs whose replies are still to be looked up. `noted` lets each one in once, so
    // references that form a circle still come to an end; the order of the walk does not affect
    // the count.
    const queue: string[] = [];
    const noted = new Set<string>();
    for (const row of members) {
      const messageId = normalizeMailMessageId(row.messageId);
      if (messageId && !noted.has(messageId)) {
        noted.add(messageId);
        queue.push(messageId);
      }
    }
    // Starts from the number of members, not of distinct ids, because the expansion also keeps
    // every member row.
    let count = members.length;
    while (queue.length > 0) {
      const ref = queue.pop() as string;
      for (const i of this.byRef.get(indexKey(account || '*', ref)) ?? []) {
        const id = this.ids[i];
        if (!id || ids.has(id)) continue;
        ids.add(id);
        count += 1;
        const messageId = this.messageIds[i];
        if (messageId && !noted.has(messageId)) {
          noted.add(messageId);
          queue.push(messageId);
        }
      }
    }
    return count;
  }
}

/** Conversation rows with `threadCount` raised to include the user's own replies. */
export function enrichInboxThreadRowsForDisplay(
  displayRows: readonly ThreadRow[] | null | undefined,
  inboxRows: readonly ThreadRow[] | null | undefined,
  sentRows: readonly ThreadRow[] | null | undefined,
): ThreadRow[] {
  if (!displayRows || displayRows.length === 0) return displayRows as ThreadRow[];
  const inboxById = new Map<string, ThreadRow>();
  for (const row of inboxRows ?? []) {
    const id = asText(row?.id);
    if (id && !inboxById.has(id)) inboxById.set(id, row);
  }
  // Built at the first conversation that needs it and then reused, so a list of single rows costs
  // no pass over the Sent mail.
  let index: SentReplyIndex | null = null;
  return displayRows.map((row) => {
    const ids = row.threadMessageIds;
    if (!Array.isArray(ids) || ids.length < 2) return row;
    const members = ids.map((id) => inboxById.get(asText(id))).filter((m): m is ThreadRow => m !== undefined);
    if (members.length === 0) return row;
    index ??= new SentReplyIndex(sentRows ?? []);
    const expanded = index.expandedCount(members);
    const current = typeof row.threadCount === 'number' ? row.threadCount : members.length;
    // The count only rises: a row showing 4 keeps it when just two members are still in the Inbox
    // and the expansion gives 3.
    return expanded > current ? { ...row, threadCount: expanded } : row;
  });
}

/** The sender text of a list row: for a conversation, up to two other addresses. */
export function threadInboxSenderLabel(row: ThreadRow): string {
  if (!row.isReplyThreadRow) return asText(row.sender);
  const own = replyChainAccountKey(row);
  const kept: string[] = [];
  for (const member of row.threadMembers ?? []) {
    // A sender without a readable address is kept as lower-case text, so it still appears and
    // repeats of it are still dropped.
    const address = extractSenderEmail(member?.sender) || asText(member?.sender).trim().toLowerCase();
    if (address && address !== own && !kept.includes(address)) kept.push(address);
  }
  if (kept.length === 0) return asText(row.sender);
  if (kept.length === 1) return kept[0];
  // Members run oldest first, so the two earliest other senders are named: a, b and c give "a,
  // b…".
  return `${kept.slice(0, 2).join(', ')}${kept.length > 2 ? '…' : ''}`;
}

export function threadInboxSubtitle(row: ThreadRow): string {
  const count = typeof row.threadCount === 'number' && !Number.isNaN(row.threadCount) ? row.threadCount : 0;
  return row.isReplyThreadRow && count >= 2 ? `${count} messages in conversation` : '';
}

const isOwnMessage = (row: Pick<ThreadRow, 'id' | 'isSentByMe'>): boolean =>
  row.isSentByMe === true || isSentFolderMessageId(row.id);

/** The sender line of a conversation card. */
export function threadCardSenderLabel(row: ThreadRow, signedInEmail: string | null | undefined): string {
  if (!isOwnMessage(row)) return asText(row.sender) || 'Unknown sender';
  // The row's own account goes before the signed-in address, so a message sent from another
  // account names that one.
  const address = replyChainAccountKey(row) || normalizeAccountEmail(signedInEmail);
  return address ? `You (${address})` : 'You';
}

/** The message a reply from a conversation answers: the newest one not sent by the user. */
export function latestReplyTargetInThread(members: readonly ThreadRow[] | null | undefined): ThreadRow | null {
  const list = members ?? [];
  // Expects members oldest first, the order the expansion returns, and so searches from the end.
  // If all are the user's own, the last one is the target.
  for (let i = list.length - 1; i >= 0; i -= 1) if (!isOwnMessage(list[i])) return list[i];
  return list.length > 0 ? list[list.length - 1] : null;
}

/**
 * Trimmed and lower-cased, so letter case in the stored lists does not matter.
 */
const addressSet = (addresses: Iterable<string> | null | undefined): Set<string> =>
  new Set([...(addresses ?? [])].map((address) => asText(address).trim().toLowerCase()));

/** The Spam view: Spam rows plus Inbox rows from reported senders that are not trusted. */
export function mergeSpamMailboxRows(
  spamRows: readonly ThreadRow[] | null | undefined,
  inboxRows: readonly ThreadRow[] | null | undefined,
  reported: Iterable<string> | null | undefined,
  trusted: Iterable<string> | null | undefined,
): ThreadRow[] {
  const byId = new Map<string, ThreadRow>();
  for (const row of spamRows ?? []) {
    const id = asText(row?.id);
    if (id) byId.set(id, row);
  }
  const reportedSet = addressSet(reported);
  const trustedSet = addressSet(trusted);
  for (const row of inboxRows ?? []) {
    const id = asText(row?.id);
    const sender = extractSenderEmail(row?.sender);
    // Trust outweighs a report: a sender on both lists stays out of Spam. A row already listed
    // from Spam is not replaced by its Inbox copy.
    if (id && !byId.has(id) && sender && reportedSet.has(sender) && !trustedSet.has(sender)) byId.set(id, row);
  }
  return sortByNewest([...byId.values()]);
}
