/*
 * Sets out how mailbox rows are joined into conversations and how those are labelled, counted and
 * answered. Rows are built by small helpers whose ids carry account and folder, and links between
 * them come from the Message-ID, In-Reply-To and References fields. Grouping folds Inbox rows into
 * one row per conversation, using Sent rows as bridges; a second step then adds the user's own
 * replies to the displayed count. The last test runs the same two steps on lists requested from a
 * local service.
 */
import { KORVEX_E2E_SUBJECT_MARKER } from '@/e2e';
import { requestMailList } from '@/services/api/endpoints';
import type { EmailRow, ServerMailItem } from '@/services/mail/records';
import {
  buildThreadingPool,
  displayThreadSubject,
  enrichInboxThreadRowsForDisplay,
  expandThreadWithSentMessages,
  groupInboxIntoThreads,
  latestReplyTargetInThread,
  mergeSpamMailboxRows,
  parseReferencesHeader,
  threadCardSenderLabel,
  threadInboxSenderLabel,
  threadInboxSubtitle,
} from '@/services/mail/threading';
import { localServicePerTest } from '@/server/testing';

const ALEX = 'alex@korvex.test';
const SAM = 'sam@korvex.test';

/**
 * Shared by all tests in the file and not reset, so ids stay distinct. It is also the default
 * `sortTs`: a row created later is newer, and many expectations below rest on the order in which
 * rows are created.
 */
let uid = 0;
/**
 * The threading fields start empty, so a row is linked to nothing until a test says so. `unread`
 * and `flagged` are left out, and `fields` is spread last, so it can replace any default, even the
 * id.
 */
function mail(account: string, folder: string, fields: Partial<EmailRow> = {}): EmailRow {
  uid += 1;
  return {
    id: `imap:${account}:${folder}:${uid}`,
    sender: 'Someone <someone@example.org>',
    subject: 'Subject',
    subjectLine: 'Subject',
    serverSubject: 'Subject',
    time: '',
    sortTs: uid,
    messageId: '',
    inReplyTo: '',
    references: '',
    to: account,
    message: '',
    ...fields,
  };
}
const inbox = (fields: Partial<EmailRow> = {}, account = ALEX) => mail(account, 'INBOX', fields);
const sent = (fields: Partial<EmailRow> = {}, account = ALEX) =>
  mail(account, 'Sent', { sender: `Me <${account}>`, ...fields });

describe('subjects and references', () => {
  // Prefixes are removed repeatedly, with a counter as in "RE[2]:" or with "-" or "." in place of
  // the colon. "Return" stays because no separator follows its "Re". When nothing would be left,
  // as for "  Re:  ", the trimmed subject is kept.
  test.each([
    ['Re: Re: Fwd: Lunch', 'Lunch'],
    ['RE[2]: Lunch', 'Lunch'],
    ['Sv - Lunch', 'Lunch'],
    ['AW: antw: FW. Lunch', 'Lunch'],
    ['Return of the report', 'Return of the report'],
    ['  Re:  ', 'Re:'],
    [KORVEX_E2E_SUBJECT_MARKER, 'Encrypted message'],
    [`Re: ${KORVEX_E2E_SUBJECT_MARKER}`, 'Encrypted message'],
    ['', ''],
  ])('displayThreadSubject(%p) is %p', (subject, expected) => {
    expect(displayThreadSubject(subject)).toBe(expected);
  });

  // Ids come out in lower case, in order of first appearance and without repeats. Empty or blank
  // brackets give no id.
  test.each([
    ['a@x B@Y', ['a@x', 'b@y']],
    ['<a@x> stray text <B@Y> <a@x>', ['a@x', 'b@y']],
    ['<> <  >', []],
    ['', []],
  ])('parseReferencesHeader(%p)', (header, expected) => {
    expect(parseReferencesHeader(header)).toEqual(expected);
  });
});

describe('groupInboxIntoThreads', () => {
  test('the user’s sent reply bridges two Inbox messages; the count then includes it', () => {
    const other = inbox({ messageId: '<o@x>' });
    const a = inbox({ messageId: '<a@x>', unread: false, subject: 'Lunch' });
    // The only link between the two Inbox messages: `b` answers `s`, and `s` answers `a`. The
    // reference in `b` is spelled "<S@X>", so the match has to ignore case.
    const s = sent({ messageId: '<s@x>', inReplyTo: '<a@x>', references: '<a@x>' });
    const b = inbox({
      messageId: '<b@x>',
      inReplyTo: '<S@X>',
      unread: false,
      subject: 'Re: Lunch',
      sender: 'Sam <sam@x>',
    });
    const rows = [other, b, a];
    const grouped = groupInboxIntoThreads(rows, [s]);
    expect(grouped).toHaveLength(2);
    const thread = grouped[0];
    // Id and sender are those of the newest member `b`, while the subject loses its "Re:". Members
    // are listed oldest first, and the bridging Sent row is not among them, so the count is 2 at
    // this stage.
    expect(thread).toMatchObject({
      id: b.id,
      sender: 'Sam <sam@x>',
      subject: 'Lunch',
      subjectLine: 'Lunch',
      isReplyThreadRow: true,
      threadCount: 2,
      threadMessageIds: [a.id, b.id],
      threadMembers: [
        { id: a.id, sender: a.sender, unread: false, sortTs: a.sortTs },
        { id: b.id, sender: b.sender, unread: false, sortTs: b.sortTs },
      ],
    });
    // `other` was created first and is therefore oldest, so it follows the conversation. `toBe`
    // demands the same object, not a copy.
    expect(grouped[1]).toBe(other);
    expect(grouped.some((row) => row.id === s.id)).toBe(false);

    // The display step adds `s` to the two Inbox members, which makes 3. `threadMessageIds` is not
    // the place to look for that third message.
    const display = enrichInboxThreadRowsForDisplay(grouped, rows, [s]);
    expect(display[0].threadCount).toBe(3);
    expect(display[1]).toBe(other);
    expect(threadInboxSubtitle(display[0])).toBe('3 messages in conversation');
  });

  test('the same Message-ID in two accounts stays apart, and replies join only their own account', () => {
    // One message delivered to two mailboxes has the same Message-ID in both, so the id identifies
    // a message only together with its account.
    const forAlex = inbox({ messageId: '<same@x>' }, ALEX);
    const forSam = inbox({ messageId: '<same@x>' }, SAM);
    const alexReply = inbox({ inReplyTo: '<same@x>' }, ALEX);
    const grouped = groupInboxIntoThreads([forAlex, forSam, alexReply]);
    const alexThread = grouped.find((row) => row.isReplyThreadRow);
    expect(alexThread?.threadMessageIds).toEqual([forAlex.id, alexReply.id]);
    expect(grouped.find((row) => row.id === forSam.id)).toBe(forSam);
    // A Sent row of another account never bridges.
    const samSent = sent({ messageId: '<bridge@x>', inReplyTo: '<same@x>' }, SAM);
    const viaSam = inbox({ inReplyTo: '<bridge@x>' }, ALEX);
    expect(groupInboxIntoThreads([forAlex, viaSam], [samSent]).every((row) => !row.isReplyThreadRow)).toBe(true);
  });

  // If the reference were resolved to the Sent copy, the reply would lose its direct link to the
  // Inbox original.
  test('references find the Inbox row, not a Sent copy with the same Message-ID', () => {
    const original = inbox({ messageId: '<self@x>' });
    const copy = sent({ messageId: '<self@x>' });
    const reply = inbox({ references: '<self@x>' });
    const [thread] = groupInboxIntoThreads([original, reply], [copy]);
    expect(thread.threadMessageIds).toEqual([original.id, reply.id]);
  });

  test('conversation flags: any unread or flagged member counts; time and sender are the newest member’s', () => {
    const oldest = inbox({ messageId: '<1@x>', unread: true, flagged: true, sender: 'Old <old@x>', sortTs: 100 });
    const newest = inbox({
      inReplyTo: '<1@x>',
      unread: false,
      flagged: false,
      sender: 'New <new@x>',
      sortTs: 200,
      time: '10:00',
    });
    const [thread] = groupInboxIntoThreads([newest, oldest]);
    expect(thread).toMatchObject({ unread: true, flagged: true, sender: 'New <new@x>', time: '10:00', sortTs: 200 });
    // Here no member is unread or flagged, and both results equal the newest member's value:
    // undefined for `unread`, false for `flagged`. An unknown state is not turned into false.
    const [readThread] = groupInboxIntoThreads([
      { ...newest, unread: undefined },
      { ...oldest, unread: false, flagged: undefined },
    ]);
    expect(readThread.unread).toBeUndefined();
    expect(readThread.flagged).toBe(false);
  });

  test('fewer than two rows come back as they are; the result is newest first otherwise', () => {
    const only = inbox({ sortTs: 1 });
    // The Sent row does not count towards the two rows needed for grouping.
    expect(groupInboxIntoThreads([only], [sent()])).toEqual([only]);
    const rows = [inbox({ sortTs: 1 }), inbox({ sortTs: 3 }), inbox({ sortTs: 2 })];
    expect(groupInboxIntoThreads(rows).map((r) => r.sortTs)).toEqual([3, 2, 1]);
  });

  test('the pool takes Sent rows of the Inbox accounts, or of any account when the Inbox names none', () => {
    const s1 = sent({}, ALEX);
    const s2 = sent({}, SAM);
    const notSent = mail(ALEX, 'Archive');
    // `slice(1)` skips the single Inbox row, which comes first in the pool. Sam's Sent row is left
    // out because the Inbox names just Alex, and the Archive row because it is not in Sent.
    expect(buildThreadingPool([inbox({}, ALEX)], [s1, s2, notSent]).slice(1)).toEqual([s1]);
    // An id of digits alone names no account, so there is nothing to filter Sent rows by and both
    // accounts pass.
    const local = { ...inbox(), id: '1712345678901' };
    expect(buildThreadingPool([local], [s1, s2, notSent]).slice(1)).toEqual([s1, s2]);
  });
});

describe('expanding conversations with the user’s replies', () => {
  test('replies to replies are found in later passes and come out oldest first', () => {
    // The chain is `a`, `first`, `second`, but `second` is passed in before `first`. Its parent is
    // unknown when it is first looked at, so a single pass over the Sent rows would miss it.
    const a = inbox({ messageId: '<a@x>', sortTs: 10 });
    const second = sent({ messageId: '<s2@x>', inReplyTo: '<s1@x>', sortTs: 30 });
    const first = sent({ messageId: '<s1@x>', references: '<a@x>', sortTs: 20 });
    const unrelated = sent({ messageId: '<u@x>', inReplyTo: '<zzz@x>' });
    const otherAccount = sent({ inReplyTo: '<a@x>' }, SAM);
    const expanded = expandThreadWithSentMessages([a], [second, first, unrelated, otherAccount]);
    expect(expanded.map((r) => r.id)).toEqual([a.id, first.id, second.id]);
    expect(expanded.slice(1).every((r) => r.isSentByMe)).toBe(true);
    // The mark is set on a copy; the caller's row stays unchanged.
    expect(first.isSentByMe).toBeUndefined();
    expect(expandThreadWithSentMessages([], [first])).toEqual([]);
  });

  test('the counted size of every conversation equals its expansion', () => {
    // A seeded mix of accounts, replies, sent bridges and duplicate Message-IDs.
    let seed = 7;
    // A seeded generator instead of `Math.random`, so a failure can be repeated with the same
    // rows. The unsigned shift before the remainder keeps results between 0 and n - 1.
    const next = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const inboxRows: EmailRow[] = [];
    const sentRows: EmailRow[] = [];
    for (let i = 0; i < 400; i += 1) {
      const account = next(3) === 0 ? SAM : ALEX;
      const ref = next(3) === 0 ? '' : `<m${next(i + 1)}@x>`;
      // `next(i + 1)` lies between 0 and i, so a reference names an earlier number or the row's
      // own. About one row in five draws its Message-ID the same way, which produces duplicates,
      // and 400 rows share 50 possible times, which produces ties.
      const fields = { messageId: `<m${next(5) === 0 ? next(i + 1) : i}@x>`, inReplyTo: ref, sortTs: next(50) };
      (next(3) === 0 ? sentRows : inboxRows).push(
        next(2) ? inbox(fields, account) : { ...sent(fields, account), id: `imap:${account}:Sent:${i}` },
      );
    }
    // List and folder are drawn independently above, so `inboxRows` also holds rows with Sent ids.
    // They are removed here before grouping.
    const pool = inboxRows.filter((r) => r.id.includes(':INBOX:'));
    const display = enrichInboxThreadRowsForDisplay(groupInboxIntoThreads(pool, sentRows), pool, sentRows);
    const threads = display.filter((r) => r.isReplyThreadRow);
    // Without enough conversations the loop below would check little or nothing and still pass.
    expect(threads.length).toBeGreaterThan(5);
    for (const row of threads) {
      const members = (row.threadMessageIds ?? []).map((id) => pool.find((r) => r.id === id) as EmailRow);
      // The displayed count and the actual expansion are obtained by different functions and must
      // agree. The count may not fall below the number of Inbox members.
      expect(row.threadCount).toBe(Math.max(members.length, expandThreadWithSentMessages(members, sentRows).length));
    }
  });
});

describe('labels, reply target and the Spam view', () => {
  // Senders are given oldest first, so the row itself carries the last one, as a grouped row does.
  // Its id belongs to Alex, which makes his address the user's own.
  const thread = (senders: string[]): EmailRow => ({
    ...inbox({ sender: senders[senders.length - 1] }),
    isReplyThreadRow: true,
    threadCount: senders.length,
    threadMembers: senders.map((sender, i) => ({ id: `m${i}`, sender, sortTs: i })),
  });

  // In the first case Alex is skipped and the second "a@x" is a repeat, leaving three people: two
  // are shown and "…" stands for the rest. A sender without an address is shown by name in lower
  // case. When the user is the only sender, the row's `sender` is used unchanged.
  test.each([
    [['A <a@x>', `Me <${ALEX}>`, 'B <b@x>', 'C <c@x>', 'a@x'], 'a@x, b@x…'],
    [['A <a@x>', 'B <B@X>'], 'a@x, b@x'],
    [['Only Name'], 'only name'],
    [[ALEX, `Me <${ALEX}>`], `Me <${ALEX}>`],
  ])('threadInboxSenderLabel of %p', (senders, expected) => {
    expect(threadInboxSenderLabel(thread(senders))).toBe(expected);
  });

  test('single rows show their sender and no subtitle', () => {
    const row = inbox({ sender: 'Dana <d@x>' });
    expect(threadInboxSenderLabel(row)).toBe('Dana <d@x>');
    expect(threadInboxSubtitle(row)).toBe('');
  });

  test('threadCardSenderLabel', () => {
    expect(threadCardSenderLabel(inbox({ sender: 'Dana <d@x>' }), ALEX)).toBe('Dana <d@x>');
    expect(threadCardSenderLabel(inbox({ sender: '' }), ALEX)).toBe('Unknown sender');
    // The address comes from the row, not from the account passed in: Sam's Sent row is labelled
    // with Sam although Alex is given.
    expect(threadCardSenderLabel(sent({}, SAM), ALEX)).toBe(`You (${SAM})`);
    // A local id names no account, so the passed address is used, trimmed and in lower case. With
    // that empty too, plain "You" remains.
    expect(threadCardSenderLabel({ ...inbox(), id: '1712', isSentByMe: true }, ' Alex@Korvex.test')).toBe(
      `You (${ALEX})`,
    );
    expect(threadCardSenderLabel({ ...inbox(), id: '1712', isSentByMe: true }, '')).toBe('You');
  });

  test('latestReplyTargetInThread', () => {
    const a = inbox();
    const s = sent();
    // `s` is newer, yet the target is the latest message from someone else, so a reply does not go
    // to the user. One's own message is the target when there is nothing else.
    expect(latestReplyTargetInThread([a, s])).toBe(a);
    expect(latestReplyTargetInThread([s])).toBe(s);
    expect(latestReplyTargetInThread([a, { ...inbox(), isSentByMe: true }])).toBe(a);
    expect(latestReplyTargetInThread([])).toBeNull();
  });

  test('mergeSpamMailboxRows adds reported, untrusted senders’ Inbox rows once', () => {
    const spamRow = inbox({ sender: 'Spam <spam@x>', sortTs: 5 });
    const newerSpamCopy = { ...spamRow, subject: 'newer copy' };
    const reported = inbox({ sender: 'Promo <promo@x>', sortTs: 9 });
    const trustedToo = inbox({ sender: 'Friend <friend@x>', sortTs: 8 });
    const notReported = inbox({ sender: 'Other <other@x>', sortTs: 7 });
    // Of two Spam rows with one id the later wins, and the Inbox copy of that id neither adds a
    // row nor replaces it. "friend@x" is reported but also trusted, in another letter case, and
    // stays out. The row without an id is dropped.
    const rows = mergeSpamMailboxRows(
      [spamRow, newerSpamCopy],
      [spamRow, reported, trustedToo, notReported, { ...reported, id: '' }],
      new Set(['promo@x', 'friend@x', 'spam@x']),
      ['FRIEND@X'],
    );
    expect(rows.map((r) => r.id)).toEqual([reported.id, spamRow.id]);
    expect(rows[1].subject).toBe('newer copy');
  });
});

describe('with the local service’s demo mailbox', () => {
  const svc = localServicePerTest();

  // Missing text fields become "", and `unread` is copied only when it is a boolean, so an unknown
  // state stays absent.
  const toRow = (item: ServerMailItem): EmailRow => ({
    id: item.id,
    sender: String(item.sender ?? ''),
    subject: String(item.subject ?? ''),
    subjectLine: String(item.subject ?? ''),
    serverSubject: String(item.subject ?? ''),
    time: '',
    sortTs: Number(item.receivedAt),
    messageId: String(item.messageId ?? '').trim(),
    inReplyTo: String(item.inReplyTo ?? '').trim(),
    references: String(item.references ?? '').trim(),
    to: String(item.to ?? ''),
    message: '',
    accountEmail: svc.alex.email,
    ...(typeof item.unread === 'boolean' ? { unread: item.unread } : {}),
  });

  test('the lunch conversation is bridged by the reply in Sent', async () => {
    const [inboxReply, sentReply] = await Promise.all([
      requestMailList(svc.alex.token, 'inbox'),
      requestMailList(svc.alex.token, 'sent'),
    ]);
    const inboxRows = (inboxReply.data.items as ServerMailItem[]).map(toRow);
    const sentRows = (sentReply.data.items as ServerMailItem[]).map(toRow);
    const display = enrichInboxThreadRowsForDisplay(groupInboxIntoThreads(inboxRows, sentRows), inboxRows, sentRows);
    const lunch = display.find((row) => row.subject === 'Lunch on Friday?' && row.isReplyThreadRow);
    // Two Inbox ids but a count of 3: the third message is the user's reply in Sent, which also
    // links the other two.
    expect(lunch).toMatchObject({ threadCount: 3, unread: true });
    expect(lunch?.threadMessageIds).toHaveLength(2);
  });
});
