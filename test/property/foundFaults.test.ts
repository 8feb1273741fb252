// Cases the property tests found, kept as plain tests.
import { toListRows } from '@/app/mail/mailRows';
import { setHttpFunctionForTests } from '@/services/api/client';
import { fetchRealMessageThreadingMeta } from '@/services/mail/replyBuilding';
import { storeGet } from '@/e2e/identityStore';
import { needsPasswordWrapUpgrade, unwrapPrivateKeyJwk, type WrappedPrivateKey } from '@/e2e/keyBackup';
import { generateIdentity } from '@/e2e/keys';
import { secureStoreFake } from '@/test/fakes/memoryStores';
import { messageAttachmentsFromServer } from '@/services/mail/records';
import { asText } from '@/services/text';

/**
 * String() and Number() both throw a TypeError on this object: its own toString is the number 1,
 * which cannot be called, and the inherited valueOf returns the object itself instead of a
 * primitive. JSON can carry such a value, so it can arrive in a reply or a stored record.
 */
const noTextForm = (): unknown => JSON.parse('{"toString": 1}');

test('a parsed object with no text form reads as empty text instead of throwing', () => {
  expect(asText(noTextForm())).toBe('');
  expect(asText({ a: 1 })).toBe('[object Object]');
});

test('an attachment whose name or part has no text form still reads', () => {
  expect(messageAttachmentsFromServer([{ idx: 1, part: noTextForm(), filename: noTextForm(), contentType: 'text/plain', size: 3 }])).toEqual([
    { idx: 1, part: '', filename: '', contentType: 'text/plain', size: 3 },
  ]);
});

test('stored keys whose address has no text form read as none instead of failing', async () => {
  // The key holds the address with @ replaced by _. A real identity fills the other fields, so the
  // address is all that is wrong with the record.
  secureStoreFake.data.set('korvex_e2e_id_v1_ann_korvex.test', JSON.stringify({ ...generateIdentity(), email: { toString: [] } }));
  await expect(storeGet('ann@korvex.test')).resolves.toBeNull();
});

test('a key backup whose version or KDF has no text form needs an upgrade and fails to open with an error', async () => {
  const record = { v: noTextForm(), kdf: noTextForm(), salt: 'AAAA', iv: 'AAAA', ct: 'AAAA', iterations: 1 };
  expect(needsPasswordWrapUpgrade(record)).toBe(true);
  await expect(unwrapPrivateKeyJwk(record as unknown as WrappedPrivateKey, 'pw')).rejects.toThrow(Error);
});

test('list items and message replies whose fields have no text or numeric form still read', async () => {
  const [row] = toListRows([{ id: 'imap:a@korvex.test:INBOX:3', receivedAt: noTextForm(), subject: noTextForm() }], 'a@korvex.test');
  // A time that cannot be converted must still give a finite number, because NaN would break any
  // sort on it.
  expect(Number.isFinite(row.sortTs)).toBe(true);
  expect(row.subject).toBe('');
  // Here body is present but has no text form, so the expected body comes from message instead.
  setHttpFunctionForTests(async () => new Response('{"subject":{"toString":1},"body":{"toString":1},"message":"text"}'));
  try {
    await expect(fetchRealMessageThreadingMeta('imap:a@korvex.test:INBOX:3', 't')).resolves.toMatchObject({ subject: '', body: 'text' });
  } finally {
    // The HTTP function outlives the test, so it is put back even when the expectation above
    // fails.
    setHttpFunctionForTests(null);
  }
});
