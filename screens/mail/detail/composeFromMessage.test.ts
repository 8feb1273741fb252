/*
 * Tests how Compose parameters are built from a message and how fetched headers are merged into a
 * record. One row and one record serve as the base, and cases that need something else spread them
 * into a changed copy or make their own row. The signed-in account differs from the receiving one
 * on purpose, so a mix-up of the two fails a test.
 */
import { E2E_LOCKED_BODY } from '@/services/constants';
import type { MessageRecord } from '@/services/mail/records';

import { makeRow } from '@/screens/mail/__tests__/rows';
import { buildComposeParams, mergeThreadingMeta } from '@/screens/mail/detail/composeFromMessage';

/**
 * Ann is passed as the signed-in account, while Bob's address is in the row's id and
 * `accountEmail`, making him the receiver.
 */
const ANN = 'ann@korvex.test';
const BOB = 'bob@korvex.test';
/**
 * Months count from zero, so this is 1 May 2024, 09:00 UTC. A fixed time lets `prefillNonce` be
 * compared exactly.
 */
const NOW = Date.UTC(2024, 4, 1, 9);

const row = makeRow({
  id: `imap:${BOB}:INBOX:7`,
  sender: 'Carol <carol@x.org>',
  subject: 'Plans',
  messageId: '<m7@x.org>',
  references: '<m5@x.org>',
  inReplyTo: '<m6@x.org>',
  accountEmail: BOB,
});
/**
 * Has no Message-ID of its own, so the threading values have to come from the row.
 */
const rec: MessageRecord = {
  subject: 'Plans',
  body: 'See you\nthere',
  toHeader: `${BOB}, dave@x.org`,
  ccHeader: `${ANN}, erin@x.org`,
};

// The expected references run from oldest to newest: the row's references, then its In-Reply-To,
// then its own id, m5, m6, m7.
test('reply answers the sender in the thread, from the account that received the message', () => {
  const outcome = buildComposeParams('reply', row, rec, ANN, NOW);
  expect(outcome).toEqual({
    params: expect.objectContaining({
      prefillNonce: NOW,
      composeKind: 'reply',
      prefillFromEmail: BOB,
      prefillToEmails: ['carol@x.org'],
      prefillCc: '',
      prefillSubject: 'Re: Plans',
      prefillInReplyTo: '<m7@x.org>',
      prefillReferences: '<m5@x.org> <m6@x.org> <m7@x.org>',
    }),
  });
  // The `if` narrows the union for TypeScript; a toast would already have failed the comparison
  // above.
  if ('params' in outcome) expect(outcome.params.prefillBodyHtml).toContain('See you<br>there');
});

test('reply all leaves out the active account and the account that received the message', () => {
  const outcome = buildComposeParams('replyAll', row, rec, ANN, NOW);
  // For a toast the expression is `false`, so the matcher fails instead of reading a missing
  // property. Bob is dropped from To and Ann from Cc.
  expect('params' in outcome && outcome.params.prefillToEmails).toEqual(['carol@x.org', 'dave@x.org', 'erin@x.org']);
  expect('params' in outcome && outcome.params.composeKind).toBe('replyAll');
  const toMeOnly = buildComposeParams('replyAll', row, { ...rec, toHeader: BOB, ccHeader: ANN }, ANN, NOW);
  expect('params' in toMeOnly && toMeOnly.params.prefillToEmails).toEqual(['carol@x.org']);
});

test('forward needs no address or Message-ID and quotes a locked body as the locked text', () => {
  // With no To header and no address in the sender, the quoted "To:" line falls through to the
  // dash.
  const locked = makeRow({ id: `imap:${ANN}:INBOX:3`, sender: 'No address', subject: 'Secret' });
  const outcome = buildComposeParams(
    'forward',
    locked,
    { subject: 'Secret', body: '-----BEGIN KORVEX E2E-----\nx\n-----END KORVEX E2E-----\n' },
    ANN,
    NOW,
  );
  expect(outcome).toEqual({
    params: expect.objectContaining({
      composeKind: 'forward',
      prefillFromEmail: ANN,
      prefillToEmails: [],
      prefillCc: '',
      prefillSubject: 'Fwd: Secret',
    }),
  });
  if ('params' in outcome) {
    expect(outcome.params.prefillBodyHtml).toContain('To: —');
    // Comparing the first line alone keeps the check independent of how line breaks appear in the
    // HTML.
    expect(outcome.params.prefillBodyHtml).toContain(E2E_LOCKED_BODY.split('\n')[0]);
  }
});

test('answers without an address or without Message-ID show why', () => {
  // This record has no Message-ID either, but the row's missing address is checked first and
  // decides the toast.
  expect(buildComposeParams('reply', makeRow({ id: 'imap:a@b.c:INBOX:1', sender: 'Nobody' }), rec, ANN)).toEqual({
    toast: 'Could not detect a reply address',
  });
  // Both copies are blanked, because an id in either the row or the record could be used.
  expect(buildComposeParams('replyAll', { ...row, messageId: '' }, { ...rec, messageId: '' }, ANN)).toEqual({
    toast: 'Cannot reply in-thread: the original email has no Message-ID',
  });
});

test('fetched headers keep the decrypted subject and body of an encrypted record', () => {
  const meta = {
    subject: '[Korvex encrypted]',
    body: 'envelope',
    messageId: '<e@x>',
    inReplyTo: '',
    references: '',
    toHeader: ANN,
    ccHeader: '',
  };
  const merged = mergeThreadingMeta({ subject: 'Real subject', body: 'Real body', e2eEncrypted: true }, meta);
  expect(merged).toMatchObject({ subject: 'Real subject', body: 'Real body', messageId: '<e@x>', toHeader: ANN });
  // Without the encrypted flag, the fetched subject and body replace the record's.
  expect(mergeThreadingMeta({ subject: '', body: '' }, meta)).toMatchObject({
    subject: '[Korvex encrypted]',
    body: 'envelope',
  });
});
