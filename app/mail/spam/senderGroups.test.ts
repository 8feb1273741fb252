/*
 * Checks reportGroups and trustGroups against a fixed set of rows and tokens. Whole results are
 * compared, so the order of groups, ids and addresses counts as well as their content.
 */
import { reportGroups, trustGroups } from '@/app/mail/spam/senderGroups';
import type { EmailRow } from '@/services/mail/records';

// Two accounts' inbox rows; "me@a.example" is the session's account.
const rows: Record<string, Pick<EmailRow, 'id' | 'sender' | 'accountEmail'>> = {
  a1: { id: 'a1', sender: 'Ann <ann@x.example>' },
  a2: { id: 'a2', sender: 'ann@x.example' },
  a3: { id: 'a3', sender: 'bob@y.example' },
  b1: { id: 'b1', sender: 'Ann <ann@x.example>', accountEmail: 'Other@B.example' },
  own: { id: 'own', sender: 'me@a.example' },
  noAddress: { id: 'noAddress', sender: 'Mailer Daemon' },
  noToken: { id: 'noToken', sender: 'cy@z.example' },
};
// Each account's messages go with its own token; one message has lost its account's.
const tokens: Record<string, string> = { a1: 'tA', a2: 'tA', a3: 'tA', b1: 'tB', own: 'tA', noAddress: 'tA' };
const source = {
  // The id "missing" has no row, so this gives undefined and the grouping skips it.
  rowOf: (id: string) => rows[id] as EmailRow | undefined,
  // "noToken" has a row and a proper address but no entry in tokens; the empty string makes the
  // grouping leave it out.
  tokenOf: (id: string) => tokens[id] ?? '',
  sessionEmail: 'me@a.example',
};

// The grouping calls in this table run while the file loads, before a test starts; the test body
// just compares their results.
test.each([
  [
    'report: one group per account token, each address once',
    reportGroups(['a1', 'a2', 'b1', 'a3', 'missing'], source).groups,
    [
      { token: 'tA', owner: 'me@a.example', ids: ['a1', 'a2', 'a3'], addresses: ['ann@x.example', 'bob@y.example'] },
      { token: 'tB', owner: 'other@b.example', ids: ['b1'], addresses: ['ann@x.example'] },
    ],
  ],
  [
    'trust: one group per owning account, with its token',
    trustGroups(['a3', 'b1', 'a1'], source, 'me@a.example'),
    [
      { token: 'tA', owner: 'me@a.example', ids: ['a3', 'a1'], addresses: ['bob@y.example', 'ann@x.example'] },
      { token: 'tB', owner: 'other@b.example', ids: ['b1'], addresses: ['ann@x.example'] },
    ],
  ],
  [
    'own mail, senders without an address and messages without a token are left out',
    trustGroups(['own', 'noAddress', 'noToken'], source, 'me@a.example'),
    [],
  ],
])('%s', (_name, groups, expected) => {
  expect(groups).toEqual(expected);
});

test('a report of only one’s own mail says so', () => {
  // "own" sets ownRow before its token is looked up; "noAddress" is dropped earlier, for lack of
  // an "@".
  expect(reportGroups(['own', 'noAddress'], source)).toEqual({ groups: [], ownRow: true });
  // Neither sender is the account's own address, so ownRow stays false although the groups are
  // empty here too.
  expect(reportGroups(['noAddress', 'noToken'], source)).toEqual({ groups: [], ownRow: false });
});
