/*
 * Fixes the behaviour of the helpers that read message ids, order and merge mail rows, clean up
 * attachment lists and decide whether a row is unread. Server messages have ids of the form
 * "imap:account:folder:uid", and plain numbers stand for rows without a server copy. Many cases
 * pass null, undefined or malformed values, since the helpers have to return an empty or default
 * result for these instead of throwing.
 */
import { accountEmailFromMessageId } from '@/services/accountsStore';
import {
  dedupeMailRowsById,
  highestUidFromItems,
  imapBoxFromMessageId,
  inboxRowIsUnread,
  isSentFolderMessageId,
  isServerMessageId,
  messageAttachmentsFromServer,
  normalizeEmailSortTs,
  normalizeMailMessageId,
  sortByNewest,
  sortMailItemsNewest,
  uidFromImapMessageId,
} from '@/services/mail/records';

describe('message id parsers', () => {
  // One table drives three parsers that differ in strictness. The uid and box need a lower-case
  // prefix, exactly four parts and an all-digit uid, else they are NaN and ''. The account is
  // still read from ids the other two refuse, and comes back in lower case.
  test.each([
    ['imap:alex@korvex.test:INBOX:42', 42, 'inbox', 'alex@korvex.test'],
    ['imap:alex@korvex.test:INBOX:4x2', NaN, '', 'alex@korvex.test'],
    ['IMAP:Alex@Korvex.test:INBOX:42', NaN, '', 'alex@korvex.test'],
    ['imap:alex@korvex.test:INBOX:extra:42', NaN, '', 'alex@korvex.test'],
    ['1712345678901', NaN, '', ''],
    [undefined, NaN, '', ''],
  ])('%s', (id, uid, box, account) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN.
    expect(uidFromImapMessageId(id)).toBe(uid);
    expect(imapBoxFromMessageId(id)).toBe(box);
    expect(accountEmailFromMessageId(id)).toBe(account);
  });

  // Here the prefix matches in any case, so an id can count as a server message although the uid
  // parser above gives NaN for it.
  test.each([
    ['imap:a@x.test:INBOX:1', true],
    ['IMAP:A@x.test:INBOX:1', true],
    ['Imap:a@x.test:Spam:2', true],
    ['1712345678901', false],
    ['map:a@x.test:INBOX:1', false],
    [undefined, false],
  ])('%s is a server message: %s', (id, server) => {
    expect(isServerMessageId(id)).toBe(server);
  });

  // The folder may be nested: "INBOX.Sent Items" is a sent folder, although its path starts with
  // INBOX.
  test.each([
    ['imap:a@x.test:Sent:1', true],
    ['imap:a@x.test:INBOX.Sent Items:7', true],
    ['imap:a@x.test:INBOX:7', false],
    ['1712345678901', false],
  ])('sent folder of %s is %s', (id, sent) => {
    expect(isSentFolderMessageId(id)).toBe(sent);
  });

  // Surrounding spaces and angle brackets are removed and case is folded, so the same Message-ID
  // written in two ways compares equal.
  test.each([
    ['  <AbC.123@Mail.Example>  ', 'abc.123@mail.example'],
    ['Bare@Example.ORG', 'bare@example.org'],
    [null, ''],
  ])('normalizeMailMessageId(%p)', (value, expected) => {
    expect(normalizeMailMessageId(value)).toBe(expected);
  });

  test('highestUidFromItems counts only server ids with a uid above 0', () => {
    // The id "99" would win over 7 if plain numbers counted as uids.
    expect(highestUidFromItems([{ id: 'imap:a@x.test:INBOX:7' }, { id: 'imap:a@x.test:INBOX:0' }, { id: '99' }])).toBe(
      7,
    );
    expect(highestUidFromItems([{ id: 'draft' }])).toBe(0);
    expect(highestUidFromItems(null)).toBe(0);
  });
});

describe('row lists', () => {
  test('sortByNewest is stable and treats a missing time as 0', () => {
    const rows = [
      { id: 'a', sortTs: 5 },
      { id: 'b', sortTs: 9 },
      { id: 'c', sortTs: 5 },
      { id: 'd', sortTs: undefined },
    ];
    // Rows a and c tie at 5 and keep their input order; d has no time and goes last.
    expect(sortByNewest(rows).map((r) => r.id)).toEqual(['b', 'a', 'c', 'd']);
    // The input must stay in its own order, so the sort has to work on a copy.
    expect(rows[0].id).toBe('a');
  });

  test('sortMailItemsNewest falls back to receivedAt', () => {
    // Row a is ranked by its receivedAt of 3, below b at 4, and c has neither time, so it ranks
    // last.
    const rows = [{ id: 'a', receivedAt: 3 }, { id: 'b', sortTs: 4 }, { id: 'c' }];
    expect(sortMailItemsNewest(rows).map((r) => r.id)).toEqual(['b', 'a', 'c']);
    expect(sortMailItemsNewest(undefined)).toEqual([]);
  });

  test('normalizeEmailSortTs keeps a number and fills in the fallback otherwise', () => {
    expect(normalizeEmailSortTs({ id: 'a', sortTs: 3 }, 10).sortTs).toBe(3);
    expect(normalizeEmailSortTs({ id: 'a', sortTs: 'x' }, 10).sortTs).toBe(10);
  });

  // The second "a" supplies the values but takes the place of the first, ahead of b. The row with
  // an empty id is dropped.
  test('dedupeMailRowsById keeps the last row of an id at its first place', () => {
    const rows = [
      { id: 'a', v: 1 },
      { id: 'b', v: 1 },
      { id: '', v: 1 },
      { id: 'a', v: 2 },
    ];
    expect(dedupeMailRowsById(rows)).toEqual([
      { id: 'a', v: 2 },
      { id: 'b', v: 1 },
    ]);
  });

  test('messageAttachmentsFromServer drops non-objects and fills defaults', () => {
    // Only null and the string are dropped. The empty object stays as a row made of defaults, a
    // numeric part becomes text, and a size that is not a number becomes 0.
    expect(messageAttachmentsFromServer([null, 'x', { idx: 2, part: 3, size: 'big' }, {}])).toEqual([
      { idx: 2, part: '3', filename: 'attachment', contentType: 'application/octet-stream', size: 0 },
      { idx: 0, part: '', filename: 'attachment', contentType: 'application/octet-stream', size: 0 },
    ]);
    expect(messageAttachmentsFromServer('nope')).toEqual([]);
  });
});

describe('inboxRowIsUnread', () => {
  // Ids of messages opened on this device, consulted alongside the server's unread flag.
  const opened = { 'imap:a@x.test:INBOX:1': true };

  // The boolean after the mailbox is the override. When true, a local opening beats a server flag
  // of unread; when false, the server flag wins and the opened map decides only for a row without
  // a flag.
  test.each([
    [
      'opened on this device although the server says unread',
      { id: 'imap:a@x.test:INBOX:1', unread: true },
      'inbox',
      true,
      false,
    ],
    ['server flag when not opened', { id: 'imap:a@x.test:INBOX:2', unread: false }, 'inbox', true, false],
    ['no server flag and not opened', { id: 'imap:a@x.test:INBOX:2' }, 'inbox', true, true],
    ['no server flag and opened', { id: 'imap:a@x.test:INBOX:1' }, 'inbox', false, false],
    ['server flag wins without the override', { id: 'imap:a@x.test:INBOX:1', unread: true }, 'inbox', false, true],
    ['outside the Inbox', { id: 'imap:a@x.test:Sent:3', unread: true }, 'sent', true, false],
  ])('%s', (_name, row, mailbox, override, expected) => {
    expect(inboxRowIsUnread(row, mailbox, override, opened)).toBe(expected);
  });

  test('a conversation is unread when any member is', () => {
    const row = {
      id: 'imap:a@x.test:INBOX:9',
      unread: false,
      threadMembers: [
        { id: 'imap:a@x.test:INBOX:7', unread: true, sender: '', sortTs: 1 },
        { id: 'imap:a@x.test:INBOX:8', unread: false, sender: '', sortTs: 2 },
        { id: 'imap:a@x.test:INBOX:9', unread: false, sender: '', sortTs: 3 },
      ],
    };
    // Member 7 makes the whole row unread although the row's own flag is false; once 7 is in the
    // opened map, no unread member is left.
    expect(inboxRowIsUnread(row, 'inbox', true, {})).toBe(true);
    expect(inboxRowIsUnread(row, 'inbox', true, { 'imap:a@x.test:INBOX:7': true })).toBe(false);
    // A member without an id counts as read.
    expect(
      inboxRowIsUnread(
        { ...row, threadMembers: [{ id: '', sender: '', sortTs: 0 }, row.threadMembers[2]] },
        'inbox',
        true,
        {},
      ),
    ).toBe(false);
  });
});
