/*
 * Pins the values that the display helpers return for the interface: password strength scores with
 * their labels and colours, storage sizes as text, and the wording of an empty mailbox. The
 * strength and size tables feed single inputs to pure lookups and compare exact results. The
 * mailbox tests go further and show that a search overrides the copy chosen by mailbox name.
 */
import { PRIMARY_MAIL_DOMAIN } from '@/services/config';
import {
  formatStorageBytes,
  getMailboxEmptyCopy,
  passwordStrengthColor,
  passwordStrengthLabel,
  passwordStrengthPercent,
} from '@/services/display';

test.each([
  ['', 0],
  ['a', 18],
  ['abcdefghijklmnop', 55],
  ['aB3$efgh', 80],
  ['aB3$'.repeat(20), 100],
  ['😀', 20],
])('passwordStrengthPercent(%j) = %d', (password, score) => {
  expect(passwordStrengthPercent(password)).toBe(score);
});

// 24 and 25 sit on the two sides of the Weak/Fair boundary. Passing true selects the third column
// and false the fourth.
test.each([
  [0, 'Weak', '#dc2626', '#f87171'],
  [24, 'Weak', '#dc2626', '#f87171'],
  [25, 'Fair', '#d97706', '#fbbf24'],
  [50, 'Good', '#2563eb', '#60a5fa'],
  [75, 'Strong', '#16a34a', '#4ade80'],
])('score %d is %s', (score, label, light, dark) => {
  expect(passwordStrengthLabel(score)).toBe(label);
  expect(passwordStrengthColor(score, true)).toBe(light);
  expect(passwordStrengthColor(score, false)).toBe(dark);
});

// Kilobytes are rounded whole, so 1536 / 1024 = 1.5 reads "2 KB". Megabytes keep one decimal at 5
// but none at 10. Numeric strings are accepted, while negative, infinite and non-numeric input
// reads "0 B".
test.each([
  [1023, '1023 B'],
  [1536, '2 KB'],
  [5 * 1048576, '5.0 MB'],
  [10 * 1048576, '10 MB'],
  [1073741824, '1.0 GB'],
  [12.4 * 1073741824, '12 GB'],
  ['2048', '2 KB'],
  [-5, '0 B'],
  ['lots', '0 B'],
  [Infinity, '0 B'],
])('formatStorageBytes(%p) = %s', (bytes, text) => {
  expect(formatStorageBytes(bytes)).toBe(text);
});

describe('getMailboxEmptyCopy', () => {
  test.each([
    ['inbox', 'Inbox is empty', 'compose'],
    ['sent', 'No sent mail yet', 'compose'],
    ['archive', 'Archive is empty', 'refresh'],
    ['spam', 'No spam here', 'refresh'],
    ['drafts', 'No drafts', 'compose'],
    ['unknown', 'Inbox is empty', 'compose'],
  ])('%s without a search', (mailbox, title, action) => {
    const copy = getMailboxEmptyCopy(mailbox);
    // Only title and action are compared, so body and actionLabel may change without failing these
    // rows.
    expect(copy).toMatchObject({ title, action });
  });

  test('the inbox names the primary domain', () => {
    expect(getMailboxEmptyCopy('inbox').body).toBe(
      `When someone emails your @${PRIMARY_MAIL_DOMAIN} address, it will show up here. Pull down to refresh.`,
    );
  });

  test('a search replaces every mailbox copy', () => {
    expect(getMailboxEmptyCopy('spam', { hasSearch: true, serverSearch: true })).toEqual({
      title: 'No matches',
      body: 'No messages matched that sender or subject. Try another word, or clear search.',
      action: 'clearSearch',
      actionLabel: 'Clear search',
    });
    // Without serverSearch the text claims only that the loaded list has no match.
    expect(getMailboxEmptyCopy('sent', { hasSearch: true }).body).toBe(
      'Nothing in this loaded list matches your search. Try another word, or clear search.',
    );
  });
});
