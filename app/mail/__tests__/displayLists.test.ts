/*
 * Checks how the mail lists are turned into what a screen shows, by calling the list functions
 * directly with small hand-made rows. The first block covers the Inbox filters, where the lists
 * belong to the account that received the message. The later tests cover conversation grouping,
 * and the Sent, Spam, Drafts and loading cases, which work with one active set of senders.
 */
import {
  buildInboxEmails,
  buildSpamEmails,
  filterInboxRows,
  listScreenEmails,
  withoutBlockedSenders,
} from '@/app/mail/displayLists';
import type { EmailRow } from '@/services/mail/records';

const A = 'ann@korvex.example';
const B = 'bob@korvex.example';

/**
 * The number after the last colon becomes `sortTs`, so `imap:…:INBOX:3` sorts as 3 and a test sets
 * the order of its rows through their ids. The id is also the subject.
 */
const row = (id: string, sender: string, fields: Partial<EmailRow> = {}): EmailRow =>
  ({
    id,
    sender,
    subject: id,
    sortTs: Number(id.split(':').pop()),
    messageId: '',
    inReplyTo: '',
    references: '',
    ...fields,
  }) as EmailRow;

/**
 * Starts with nothing blocked, reported or trusted and with A as the active account. An override
 * replaces a whole field, so each case names just the lists it needs.
 */
const lists = (overrides: Partial<Parameters<typeof filterInboxRows>[1]> = {}) => ({
  sessionEmail: A,
  blockedMap: {},
  spamMap: {},
  trustedMap: {},
  blockedSenders: [],
  spamReportedSenders: [],
  trustedSenders: [],
  ...overrides,
});

describe('the Inbox filters', () => {
  // Rows 1 and 2 have the same sender in different accounts, which shows whether a list reaches
  // beyond its own account. Row 4 has a sender text without an address.
  const inbox = [
    row(`imap:${A}:INBOX:1`, 'Spammer <spam@x.example>'),
    row(`imap:${B}:INBOX:2`, 'Spammer <spam@x.example>'),
    row(`imap:${A}:INBOX:3`, 'Friend <friend@x.example>'),
    row(`imap:${B}:INBOX:4`, 'No address at all'),
    row(`imap:${B}:INBOX:5`, 'Loud <loud@x.example>'),
  ];
  const ids = (rows: EmailRow[]) => rows.map((r) => r.id.split(':').pop());

  // In the first case B's entry removes row 2 but leaves row 1, and matches despite its capitals
  // and trailing space. In the second, B has no entry and falls back to `blockedSenders`, while
  // A's empty entry counts as its own list, so row 1 stays.
  test.each([
    ['a sender blocked by its own account only', { blockedMap: { [B]: ['SPAM@x.example '] } }, ['1', '3', '4', '5']],
    [
      'the active list for an account without its own entry',
      { blockedSenders: ['spam@x.example'], blockedMap: { [A]: [] } },
      ['1', '3', '4', '5'],
    ],
    [
      'the whole sender text when it has no address',
      { blockedMap: { [B]: ['no address at all'] } },
      ['1', '2', '3', '5'],
    ],
    ['reported senders', { spamMap: { [A]: ['spam@x.example', 'friend@x.example'] } }, ['2', '4', '5']],
    [
      'reported but trusted',
      { spamMap: { [A]: ['friend@x.example'] }, trustedMap: { [A]: ['friend@x.example'] } },
      ['1', '2', '3', '4', '5'],
    ],
    [
      'blocked even when trusted',
      { blockedMap: { [B]: ['loud@x.example'] }, trustedMap: { [B]: ['loud@x.example'] } },
      ['1', '2', '3', '4'],
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(ids(filterInboxRows(inbox, lists(overrides)))).toEqual(expected);
  });
});

test('the shown Inbox groups a conversation per account, linked by headers', () => {
  const inbox = [
    row(`imap:${A}:INBOX:1`, 'p@x.example', { messageId: '<root@x>' }),
    row(`imap:${A}:INBOX:3`, 'q@x.example', { messageId: '<r2@x>', inReplyTo: '<root@x>' }),
    row(`imap:${B}:INBOX:2`, 'q@x.example', { messageId: '<r3@x>', inReplyTo: '<root@x>' }),
  ];
  // Row 3 answers row 1 within A, so the two become one conversation. Row 2 names the same root
  // but belongs to B and stays separate, which gives two shown rows.
  const shown = buildInboxEmails(inbox, [], lists());
  expect(shown).toHaveLength(2);
  const conversation = shown.find((r) => r.isReplyThreadRow);
  expect(conversation?.threadMessageIds).toEqual([`imap:${A}:INBOX:1`, `imap:${A}:INBOX:3`]);
});

test('Sent, Archive and Spam views drop the active blocked senders; Spam adds reported Inbox rows', () => {
  const blocked = new Set(['bad@x.example']);
  const spam = [row('imap:a:Spam:5', 'Bad <bad@x.example>'), row('imap:a:Spam:4', 'ok@x.example')];
  const inbox = [
    row('imap:a:INBOX:3', 'rep@x.example'),
    row('imap:a:INBOX:2', 'trusted@x.example'),
    row('imap:a:INBOX:1', 'Bad <bad@x.example>'),
  ];
  // Spam row 5 goes because its sender is blocked. Of the three reported Inbox rows, 3 is added, 2
  // stays out as trusted and 1 stays out as blocked, leaving 4 and 3 in that order.
  const view = buildSpamEmails(
    spam,
    inbox,
    blocked,
    new Set(['rep@x.example', 'trusted@x.example', 'bad@x.example']),
    new Set(['trusted@x.example']),
  );
  expect(view.map((r) => r.id)).toEqual(['imap:a:Spam:4', 'imap:a:INBOX:3']);
  expect(withoutBlockedSenders(spam, blocked)).toHaveLength(1);

  const views = {
    mailListLoading: false,
    inboxEmails: inbox,
    sentEmails: spam,
    archiveEmails: spam,
    spamEmails: view,
    drafts: [{ id: '1' }],
    blocked,
  };
  expect(listScreenEmails('sent', views).map((r) => r.id)).toEqual(['imap:a:Spam:4']);
  expect(listScreenEmails('drafts', views)).toEqual([{ id: '1' }]);
  // While the lists load the Inbox is empty, even though `inboxEmails` holds rows.
  expect(listScreenEmails('inbox', { ...views, mailListLoading: true })).toEqual([]);
});
