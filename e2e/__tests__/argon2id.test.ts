/*
 * Checks the WebAssembly Argon2id derivation against the pure-JS one by giving both the same
 * password, salt and costs and comparing the keys. It then hands the self-test providers that are
 * right, wrong or failing, and expects only the right one to pass.
 */
import { argon2idDerive as nativeFirst } from '@/e2e/argon2id.web';
import { argon2idMatchesReference, type Argon2idProvider } from '@/e2e/argon2idCheck';
import { argon2idNoble } from '@/e2e/argon2idNoble';
import { b64encode, utf8Encode } from '@/e2e/encoding';
import { ARGON2ID_MEMORY_KIB, ARGON2ID_PARALLELISM, ARGON2ID_TIME_COST } from '@/e2e/keyBackup';

// Memory-hard derivations in plain JavaScript can outlast Jest's default of five seconds.
jest.setTimeout(60_000);

test.each([
  ['the standard cost', 'correct horse', 16, ARGON2ID_MEMORY_KIB, ARGON2ID_TIME_COST, ARGON2ID_PARALLELISM],
  ['an empty password', '', 16, 256, 2, 1],
  ['a non-ASCII password and a long salt', 'pässwört ✓', 32, 512, 3, 1],
  ['two lanes', 'pw', 16, 1024, 1, 2],
])(
  'the WebAssembly derivation gives the pure-JS key for %s',
  async (_name, password, saltLength, memory, time, parallelism) => {
    // A fixed byte pattern keeps failures repeatable; & 255 wraps it, so i = 7 gives 270 and is
    // stored as 14.
    const salt = Uint8Array.from({ length: saltLength }, (_, i) => (i * 37 + 11) & 255);
    const params = { memory, time, parallelism };
    const [wasm, noble] = await Promise.all([
      nativeFirst(utf8Encode(password), salt, params),
      argon2idNoble(utf8Encode(password), salt, params),
    ]);
    expect(b64encode(wasm)).toBe(b64encode(noble));
    expect(wasm).toHaveLength(32);
  },
);

test('the self-test accepts the pure-JS derivation and refuses a wrong or failing one', async () => {
  expect(await argon2idMatchesReference(argon2idNoble)).toBe(true);
  const wrongCost: Argon2idProvider = (password, salt, params) =>
    argon2idNoble(password, salt, { ...params, time: params.time + 1 });
  expect(await argon2idMatchesReference(wrongCost)).toBe(false);
  // Providers that honour only small costs answer the tiny case and still wrap backups weakly.
  const ignoresCost: Argon2idProvider = (password, salt) =>
    argon2idNoble(password, salt, { memory: 64, time: 1, parallelism: 1 });
  // Requests up to 1024 KiB still come out right here, so only a reference case above that can
  // expose this provider. In the same way, onePass needs a case with more than one pass.
  const capsMemory: Argon2idProvider = (password, salt, params) =>
    argon2idNoble(password, salt, { ...params, memory: Math.min(params.memory, 1024) });
  const onePass: Argon2idProvider = (password, salt, params) => argon2idNoble(password, salt, { ...params, time: 1 });
  for (const provider of [ignoresCost, capsMemory, onePass]) {
    expect(await argon2idMatchesReference(provider)).toBe(false);
  }
  // A rejecting provider must yield false, not a rejection of the self-test itself.
  expect(await argon2idMatchesReference(() => Promise.reject(new Error('no WebAssembly')))).toBe(false);
});
