/*
 * Checks how the onboarding record is read and patched against an in-memory key-value store. The
 * cases cover missing, malformed and loosely typed content, and storage failures in both
 * directions, where the functions still resolve with a usable record.
 */
import { loadOnboardingState, patchOnboardingState } from '@/app/overlays/onboardingRecord';
import { STORAGE_KEYS } from '@/services/constants';
import { keyValueFake } from '@/test/fakes/memoryStores';

const KEY = STORAGE_KEYS.onboarding;

describe('onboarding record', () => {
  test.each([
    ['nothing stored', undefined, { dismissed: false, selfTestSent: false }],
    ['text that does not parse', '{nope', { dismissed: false, selfTestSent: false }],
    ['a value that is no object', '[true]', { dismissed: false, selfTestSent: false }],
    ['truthy fields', '{"dismissed":1,"selfTestSent":"yes"}', { dismissed: true, selfTestSent: true }],
    ['one field and an extra', '{"selfTestSent":true,"x":1}', { dismissed: false, selfTestSent: true }],
  ])('loads %s', async (_name, stored, expected) => {
    // `undefined` stands for a key that was never written, so nothing is set for that row.
    if (stored !== undefined) keyValueFake.data.set(KEY, stored);
    await expect(loadOnboardingState()).resolves.toEqual(expected);
  });

  test('a failed read answers {false, false}', async () => {
    keyValueFake.data.set(KEY, '{"dismissed":true,"selfTestSent":true}');
    // The stored record has both fields true, so two false answers can come just from the failure
    // path.
    keyValueFake.failOn('get', KEY);
    await expect(loadOnboardingState()).resolves.toEqual({ dismissed: false, selfTestSent: false });
  });

  test('a patch merges into the stored record and is written back', async () => {
    keyValueFake.data.set(KEY, '{"selfTestSent":true}');
    await expect(patchOnboardingState({ dismissed: true })).resolves.toEqual({ dismissed: true, selfTestSent: true });
    expect(JSON.parse(keyValueFake.data.get(KEY) as string)).toEqual({ dismissed: true, selfTestSent: true });
  });

  test('a failed write is ignored and the merged record is still answered', async () => {
    keyValueFake.failOn('set', KEY);
    await expect(patchOnboardingState({ dismissed: true })).resolves.toEqual({ dismissed: true, selfTestSent: false });
    // Relies on the fake starting this test without the key, since the rejected write leaves the
    // store as it was.
    expect(keyValueFake.data.has(KEY)).toBe(false);
  });
});
