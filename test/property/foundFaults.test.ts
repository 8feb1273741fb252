// Cases the property tests found, kept as plain tests.
import { storeGet } from '@/e2e/identityStore';
import { generateIdentity } from '@/e2e/keys';
import { secureStoreFake } from '@/test/fakes/memoryStores';
import { messageAttachmentsFromServer } from '@/services/mail/records';
import { asText } from '@/services/text';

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
  secureStoreFake.data.set('korvex_e2e_id_v1_ann_korvex.test', JSON.stringify({ ...generateIdentity(), email: { toString: [] } }));
  await expect(storeGet('ann@korvex.test')).resolves.toBeNull();
});
