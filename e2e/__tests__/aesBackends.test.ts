/*
 * Checks that AES-GCM backends can stand in for one another and that the known-answer check turns
 * down broken ones. Working backends and deliberately faulty variants, most of them built by
 * spreading the pure-JS one and replacing a method, go through passesKnownAnswers. The envelope
 * functions are then run with one backend sealing and another opening. The backend in use is
 * shared module state, set through resetAesGcmBackendForTests, so it has to be set before each
 * envelope call that depends on it and reset after each test.
 */
import { webcrypto } from 'node:crypto';

import {
  aesGcmBackend,
  nobleAesGcm,
  passesKnownAnswers,
  resetAesGcmBackendForTests,
  sealBase64ViaBytes,
  type AesGcmBackend,
} from '@/e2e/aesGcm';
import { b64decode, b64encode } from '@/e2e/encoding';
import { decryptKorvexAttachment, decryptKorvexBody, encryptKorvexBody } from '@/e2e/envelope';
import { generateIdentity } from '@/e2e/keys';

/** A second, independent AES-GCM behind the same interface: the platform's WebCrypto. */
const webCryptoAesGcm: AesGcmBackend = {
  name: 'native',
  // WebCrypto returns the ciphertext with the 16-byte tag appended, as one array.
  async seal(key, iv, plaintext) {
    const k = await webcrypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
    return new Uint8Array(await webcrypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, plaintext));
  },
  // Rejects when the tag doesn't match, so altered data never comes back as plaintext.
  async open(key, iv, sealed) {
    const k = await webcrypto.subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt']);
    return new Uint8Array(await webcrypto.subtle.decrypt({ name: 'AES-GCM', iv }, k, sealed));
  },
  // The method is passed on without its object, which works because seal doesn't use this.
  // openBase64 does use it and must be called on the backend.
  sealBase64(key, iv, text) {
    return sealBase64ViaBytes(this.seal, key, iv, text);
  },
  async openBase64(key, iv, text) {
    return b64encode(await this.open(key, iv, b64decode(text)));
  },
};

/** A backend that seals inputs over `limit` bytes under one fixed nonce, in one of its two sealing methods. */
function withFixedNonceAbove(limit: number, method: 'seal' | 'sealBase64'): AesGcmBackend {
  const fixed = new Uint8Array(12).fill(9);
  // The limit itself still gets the caller's nonce: with 64 * 1024, an input of 65,536 bytes is
  // sealed properly and one of 65,537 under the fixed nonce. A check that tries only small inputs
  // would not notice.
  const seal: AesGcmBackend['seal'] = (key, iv, plaintext) =>
    nobleAesGcm.seal(key, plaintext.length > limit ? fixed : iv, plaintext);
  // Only the named method is replaced, so the check has to try large inputs through both ways of
  // sealing.
  return method === 'seal'
    ? { ...nobleAesGcm, seal }
    : { ...nobleAesGcm, sealBase64: (key, iv, text) => sealBase64ViaBytes(seal, key, iv, text) };
}

/**
 * Keeps the nonce of its first call and seals everything after under it. The first result is
 * therefore correct, and only a later call with another nonce shows the fault. The slice makes a
 * copy, so a caller reusing its array can't change the kept nonce.
 */
function firstNonceForever(): AesGcmBackend {
  let first: Uint8Array | null = null;
  const seal: AesGcmBackend['seal'] = (key, iv, plaintext) => nobleAesGcm.seal(key, (first ??= iv.slice()), plaintext);
  return { ...nobleAesGcm, seal, sealBase64: (key, iv, text) => sealBase64ViaBytes(seal, key, iv, text) };
}

afterEach(() => resetAesGcmBackendForTests());

test('without a native module the pure-JS backend is chosen', async () => {
  expect((await aesGcmBackend()).name).toBe('noble');
});

test.each([
  ['noble', nobleAesGcm, true],
  ['WebCrypto', webCryptoAesGcm, true],
  [
    'one that drops the tag',
    { ...nobleAesGcm, seal: async (k, iv, p) => (await nobleAesGcm.seal(k, iv, p)).slice(0, -16) },
    false,
  ],
  ['one that opens altered data', { ...nobleAesGcm, open: async () => new Uint8Array(61) }, false],
  ['one that throws', { ...nobleAesGcm, sealBase64: async () => Promise.reject(new Error('no module')) }, false],
  ['one that reuses a fixed nonce for large inputs', withFixedNonceAbove(64 * 1024, 'seal'), false],
  ['one whose files reuse a fixed nonce when large', withFixedNonceAbove(64 * 1024, 'sealBase64'), false],
  ['one that reuses the first nonce it was given', firstNonceForever(), false],
] as [string, AesGcmBackend, boolean][])('the known-answer check of %s: %s', async (_name, backend, passes) => {
  // A backend that throws must also give false here; a rejection from the check would fail the
  // test.
  expect(await passesKnownAnswers(backend)).toBe(passes);
});

test('each backend opens what the other sealed: body, subject and files', async () => {
  const alice = generateIdentity();
  const recipients = [{ email: 'alice@korvex.test', publicKeyJwk: alice.publicKeyJwk }];
  const me = { email: 'alice@korvex.test', privateKeyJwk: alice.privateKeyJwk };
  // The first file is larger than 64 KiB and the second is a single byte. Their lengths leave
  // remainders of 2 and 1 when divided by 3, so both forms of base64 padding occur.
  const files = [Uint8Array.from({ length: 70_001 }, (_, i) => (i * 13) & 255), Uint8Array.of(7)];
  const attachments = files.map((f, i) => ({ filename: `f${i}`, contentType: 'x/y', contentBase64: b64encode(f) }));
  for (const [sealer, opener] of [
    [nobleAesGcm, webCryptoAesGcm],
    [webCryptoAesGcm, nobleAesGcm],
  ]) {
    // Swapping the backend between sealing and opening is what makes this a cross-check; with one
    // backend for both, an error made the same way in each direction would cancel out.
    resetAesGcmBackendForTests(sealer);
    const sealed = await encryptKorvexBody('hello ✉', recipients, { subject: 'sub', attachments });
    resetAesGcmBackendForTests(opener);
    const opened = await decryptKorvexBody(sealed.body, me);
    expect([opened.plaintext, opened.subject]).toEqual(['hello ✉', 'sub']);
    expect(opened.attachments?.map((a) => a.size)).toEqual([70_001, 1]);
    for (let i = 0; i < files.length; i += 1) {
      // A file is opened with the sealed body and its position there, so the index must match the
      // order in which the attachments were given.
      const file = await decryptKorvexAttachment(sealed.body, me, i, sealed.attachments[i].contentBase64);
      expect(file.bytes).toEqual(files[i]);
      expect(file.contentBase64).toBe(attachments[i].contentBase64);
      expect(file.size).toBe(files[i].length);
    }
  }
});

test('attachments given in wrapped or unpadded base64 are read as before', async () => {
  const alice = generateIdentity();
  const me = { email: 'a@korvex.test', privateKeyJwk: alice.privateKeyJwk };
  const text = b64encode(Uint8Array.of(1, 2, 3, 4, 5));
  // The five bytes encode to AQIDBAU=, which becomes AQID, a line break and BAU without its
  // padding.
  const lenient = `${text.slice(0, 4)}\r\n${text.slice(4).replace(/=+$/, '')}`;
  const sealed = await encryptKorvexBody('x', [{ email: me.email, publicKeyJwk: alice.publicKeyJwk }], {
    attachments: [{ filename: 'f', contentType: '', contentBase64: lenient }],
  });
  // Breaks the sealed text after every 8 characters, so opening has to accept wrapped base64 as
  // well.
  const wrapped = sealed.attachments[0].contentBase64.replace(/(.{8})/g, '$1\n');
  expect((await decryptKorvexAttachment(sealed.body, me, 0, wrapped)).bytes).toEqual(Uint8Array.of(1, 2, 3, 4, 5));
});
