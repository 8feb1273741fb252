/*
 * Checks the key agreement layer, which hands the deriving and sealing of key-encryption keys to a
 * pluggable provider and falls back to pure JavaScript. A provider is set globally, checked
 * against fixed answers before its first use, and then used by the envelope functions without
 * their callers knowing. The tests count the calls that reach it, break it in several ways, and
 * confirm that envelopes stay interchangeable between the two paths. The last group replaces the
 * global crypto object and loads the browser module afresh.
 */
import { webcrypto } from 'node:crypto';

import { b64urlDecode, b64urlEncode } from '@/e2e/encoding';
import { decryptKorvexBody, encryptKorvexBody, parseE2eEnvelopePayload } from '@/e2e/envelope';
import { setKeyAgreementProvider, warmUpKeyAgreement } from '@/e2e/keyAgreement';
import {
  keyAgreementPassesKnownAnswers,
  offCurvePublicKey,
  strictPrivateJwk,
  type KeyAgreementProvider,
} from '@/e2e/keyAgreementCheck';
import { nobleKeyAgreement } from '@/e2e/keyAgreementNoble';
import { subtleKeyAgreement } from '@/e2e/keyAgreementSubtle';
import { generateIdentity, type E2eKeyPair } from '@/e2e/keys';

// Node's WebCrypto: an implementation independent of the pure-JS one, as the browser's is.
const nodeSubtle = subtleKeyAgreement(webcrypto.subtle as SubtleCrypto);

/** Counts the calls that reach a provider. */
function counted(inner: KeyAgreementProvider) {
  // Each count rises before the inner call, so calls that reject are counted too. The object keeps
  // changing, so a reader who wants a moment in time has to copy it.
  const calls = { derive: 0, seal: 0 };
  const provider: KeyAgreementProvider = {
    deriveKek: (priv, pub) => {
      calls.derive += 1;
      return inner.deriveKek(priv, pub);
    },
    sealKek: (pub) => {
      calls.seal += 1;
      return inner.sealKek(pub);
    },
  };
  return { provider, calls };
}

const me = generateIdentity();
const them = generateIdentity();
const recipients = [
  { email: 'me@korvex.test', publicKeyJwk: me.publicKeyJwk },
  { email: 'them@korvex.test', publicKeyJwk: them.publicKeyJwk },
];
const open = (body: string, email: string, pair: E2eKeyPair) =>
  decryptKorvexBody(body, { email, privateKeyJwk: pair.privateKeyJwk });

// The provider is module-wide state; without this reset, one test's provider would serve the next.
afterEach(() => setKeyAgreementProvider(null));

test.each([
  ['the pure-JS path', nobleKeyAgreement, true],
  ['SubtleCrypto', nodeSubtle, true],
  ['one that derives another key', { ...nodeSubtle, deriveKek: async () => new Uint8Array(32) }, false],
  [
    'one that takes a key off the curve',
    {
      ...nobleKeyAgreement,
      // Swaps the known off-curve key for a valid one, so the call succeeds where it should have
      // been refused. Every other key passes through untouched, which leaves that refusal as the
      // only wrong answer.
      deriveKek: (priv, pub) =>
        nobleKeyAgreement.deriveKek(priv, pub.y === offCurvePublicKey().y ? generateIdentity().publicKeyJwk : pub),
    },
    false,
  ],
  [
    'one whose sealed key does not open with the recipient key',
    {
      ...nodeSubtle,
      // The ephemeral key stays genuine but the returned key is 32 bytes of 1, so the recipient
      // derives a different one.
      sealKek: async (pub) => ({ ...(await nodeSubtle.sealKek(pub)), kek: new Uint8Array(32).fill(1) }),
    },
    false,
  ],
  ['one that fails', { ...nodeSubtle, sealKek: () => Promise.reject(new Error('page closed')) }, false],
] as [string, KeyAgreementProvider, boolean][])('the known-answer check of %s', async (_name, provider, passes) => {
  // A provider that rejects gives false here; the check itself does not throw.
  expect(await keyAgreementPassesKnownAnswers(provider)).toBe(passes);
});

test('a provider that passed its check seals and opens, once checked, and its envelopes open in pure JavaScript', async () => {
  const { provider, calls } = counted(nodeSubtle);
  setKeyAgreementProvider(provider);
  const sealed = await encryptKorvexBody('through the provider', recipients, { subject: 'S' });
  // Copied because opening the message below adds to the same counters.
  const first = { ...calls };
  await expect(open(sealed.body, 'them@korvex.test', them)).resolves.toMatchObject({
    plaintext: 'through the provider',
  });
  // The fixed check (3 derivations, 2 seals) once, then one seal per recipient and one derivation.
  expect(first).toEqual({ derive: 3, seal: 4 });
  // Sealing left 3 derivations and 2 + 2 = 4 seals. Opening adds one derivation and no second
  // check.
  expect(calls).toEqual({ derive: 4, seal: 4 });

  // The envelope sealed through the provider is now opened without one, and the steps after it do
  // the reverse.
  setKeyAgreementProvider(null);
  await expect(open(sealed.body, 'me@korvex.test', me)).resolves.toMatchObject({
    plaintext: 'through the provider',
    subject: 'S',
  });
  const plain = await encryptKorvexBody('in pure JS', recipients);
  setKeyAgreementProvider(nodeSubtle);
  await expect(open(plain.body, 'them@korvex.test', them)).resolves.toMatchObject({ plaintext: 'in pure JS' });
});

// The last column is the number of calls the check makes: 1 when the first derivation is already
// wrong, 5 (3 + 2) when all of it passes. A null provider stands for the healthy one built below.
test.each([
  ['fails its check', { ...nodeSubtle, deriveKek: async () => new Uint8Array(32) }, 1],
  ['passes, then stops answering', null, 5],
] as const)('a provider that %s leaves the work to pure JavaScript', async (_name, broken, callsAfterwards) => {
  let failing = false;
  const inner: KeyAgreementProvider = broken ?? {
    // The flag is read on each call, so the same provider can pass its check and reject
    // afterwards.
    deriveKek: (priv, pub) => (failing ? Promise.reject(new Error('timed out')) : nodeSubtle.deriveKek(priv, pub)),
    sealKek: (pub) => (failing ? Promise.reject(new Error('timed out')) : nodeSubtle.sealKek(pub)),
  };
  const { provider, calls } = counted(inner);
  setKeyAgreementProvider(provider);
  // Resolves to true when the work falls to pure JavaScript. It must run before the flag flips, or
  // the second case would fail its check instead of breaking after it.
  expect(await warmUpKeyAgreement()).toBe(broken !== null);
  failing = true;
  const sealed = await encryptKorvexBody('still sealed', recipients);
  await expect(open(sealed.body, 'them@korvex.test', them)).resolves.toMatchObject({ plaintext: 'still sealed' });
  // A failed check is not asked again; a provider that passed is still tried, then pure JS does the call.
  expect(calls.derive + calls.seal).toBe(callsAfterwards + (broken === null ? 3 : 0));
});

test.each([
  ['the pure-JS path', null],
  ['SubtleCrypto', nodeSubtle],
])('%s refuses a message whose ephemeral key is off the curve', async (_name, provider) => {
  setKeyAgreementProvider(provider);
  const sealed = await encryptKorvexBody('x', recipients);
  const payload = parseE2eEnvelopePayload(sealed.body);
  const y = b64urlDecode(payload.recipients[1].epk.y);
  // Flips the lowest bit of the 32-byte Y. For a given X only Y and its negative lie on the curve,
  // so the changed point is off it.
  y[31] ^= 1;
  payload.recipients[1].epk.y = b64urlEncode(y);
  // The payload is encoded again between the same markers, so it still parses and the bad point is
  // the one thing changed.
  const forged = `-----BEGIN KORVEX E2E-----\n${Buffer.from(JSON.stringify(payload)).toString('base64')}\n-----END KORVEX E2E-----\n`;
  await expect(open(forged, 'them@korvex.test', them)).rejects.toThrow();
});

test('keys whose coordinates lost their leading zeros cross to SubtleCrypto in full', async () => {
  let pair = generateIdentity();
  // About one key in 256 has an X that starts with a zero byte, so this usually loops a few
  // hundred times.
  while (b64urlDecode(pair.privateKeyJwk.x)[0] !== 0) pair = generateIdentity();
  // Drops the zero byte, leaving 31 bytes that stand for the same number.
  const short = b64urlEncode(b64urlDecode(pair.privateKeyJwk.x).subarray(1));
  const privateKeyJwk = { ...pair.privateKeyJwk, x: short };
  expect(strictPrivateJwk(privateKeyJwk).x).toBe(pair.privateKeyJwk.x);
  const sealed = await encryptKorvexBody('zeros', [
    { email: 'z@korvex.test', publicKeyJwk: { ...pair.publicKeyJwk, x: short } },
  ]);
  // Set after sealing, so the short public key goes through pure JavaScript and the short private
  // key through SubtleCrypto.
  setKeyAgreementProvider(nodeSubtle);
  await expect(decryptKorvexBody(sealed.body, { email: 'z@korvex.test', privateKeyJwk })).resolves.toMatchObject({
    plaintext: 'zeros',
  });
});

describe('the browser build', () => {
  // Keeps the whole property descriptor, since the global may be a getter that assigning a value
  // would not bring back.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });

  test.each([
    ['in a secure context uses SubtleCrypto', webcrypto, false],
    [
      'without SubtleCrypto builds the pure-JS tables',
      { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) },
      true,
    ],
  ])('%s', async (_name, crypto, warmed) => {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    const subtle = jest.spyOn(webcrypto.subtle, 'deriveBits');
    // A fresh module registry makes the browser module load after the global was replaced, with no
    // state left from the previous case.
    await jest.isolateModulesAsync(async () => {
      const web = await import('@/e2e/keyAgreement.web');
      expect(await web.warmUpKeyAgreement()).toBe(warmed);
      const { kek, epk } = await web.kekForRecipient(them.publicKeyJwk);
      // Pure JavaScript derives the key again from the recipient's private key, so the result is
      // confirmed apart from the path that made it.
      expect(await nobleKeyAgreement.deriveKek(them.privateKeyJwk, epk)).toEqual(kek);
    });
    // The spy shows which path ran: SubtleCrypto is called exactly when no warm-up was needed.
    expect(subtle.mock.calls.length > 0).toBe(!warmed);
    subtle.mockRestore();
  });
});
