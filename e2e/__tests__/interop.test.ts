/*
 * Seals with one implementation and opens with the other, the app library against the webmail's
 * crypto, so both must agree on envelope layout, address matching, attachment order and key backup
 * format. Each test takes fresh keys, hands the sealed body to the opposite side and compares the
 * plaintext, subject and files that come back. Attachments travel beside the body, and opening one
 * needs the body, an identity, the file's index and its sealed content together. The backup tests
 * do the same for private keys wrapped under a password with Argon2id or PBKDF2.
 */
import {
  decryptKorvexAttachment,
  decryptKorvexBody,
  encryptKorvexBody,
  fingerprintPublicKeyJwk,
  unwrapPrivateKeyJwk,
  wrapPrivateKeyJwk,
  type PrivateKeyJwk,
  type PublicKeyJwk,
  type WrappedPrivateKey,
} from '@/e2e';
import { generateIdentity } from '@/e2e/keys';
import * as web from '@/test/interop/webmailCrypto';

/**
 * Opening a backup at these costs works only if the reader takes them from the record, since they
 * differ from the library's standard 19456, 2 and 1.
 */
const LOW_COST = { memory: 256, time: 1, parallelism: 1 };
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * Sizes below count decoded bytes: "first file " is 11 and the check mark takes 3 in UTF-8, giving
 * 14. The second file holds 0, 255 and 254, which would not survive a detour through UTF-8 text.
 */
const files = [
  { filename: 'notes.txt', contentType: 'text/plain', contentBase64: b64('first file ✓') },
  {
    filename: 'photo.jpg',
    contentType: 'image/jpeg',
    contentBase64: Buffer.from([0, 1, 2, 255, 254]).toString('base64'),
  },
];

describe('the webmail seals, the library opens', () => {
  test('three recipients, subject and attachments', async () => {
    const [alice, bob, carol] = await Promise.all([
      web.generateKeyPair(),
      web.generateKeyPair(),
      web.generateKeyPair(),
    ]);
    const sealed = await web.seal3(
      'Hällo\nbody',
      [
        { email: 'alice@korvex.test', publicKeyJwk: alice.publicKeyJwk },
        { email: 'Bob@Korvex.test', publicKeyJwk: bob.publicKeyJwk },
        { email: 'carol@korvex.test', publicKeyJwk: carol.publicKeyJwk },
      ],
      { subject: 'Sübject', attachments: files },
    );
    for (const [email, pair] of [
      ['alice@korvex.test', alice],
      [' BOB@korvex.test ', bob],
      ['carol@korvex.test', carol],
    ] as const) {
      const opened = await decryptKorvexBody(sealed.body, {
        email,
        privateKeyJwk: pair.privateKeyJwk as PrivateKeyJwk,
      });
      expect(opened).toMatchObject({ plaintext: 'Hällo\nbody', subject: 'Sübject', encrypted: true });
      expect(opened.attachments?.map((a) => [a.filename, a.size])).toEqual([
        ['notes.txt', 14],
        ['photo.jpg', 5],
      ]);
    }
    const identity = { email: 'bob@korvex.test', privateKeyJwk: bob.privateKeyJwk as PrivateKeyJwk };
    // The index and the sealed content must belong to the same file: index 1 goes with
    // attachments[1].
    const second = await decryptKorvexAttachment(sealed.body, identity, 1, sealed.attachments[1].contentBase64);
    expect([...second.bytes]).toEqual([0, 1, 2, 255, 254]);
    expect(second).toMatchObject({ filename: 'photo.jpg', contentType: 'image/jpeg', size: 5 });
  });

  test('no subject, and a base64 line that a mail system wrapped and indented', async () => {
    const alice = await web.generateKeyPair();
    const { body } = await web.seal3('x'.repeat(500), [{ email: 'a@korvex.test', publicKeyJwk: alice.publicKeyJwk }]);
    // Relies on the webmail writing the whole base64 payload on one line between the two markers.
    // The 500-character body makes that line longer than 76, so the next step really wraps it.
    const [begin, line, end] = body.split('\n');
    // Cuts the line into pieces of at most 76 characters joined by CRLF and three spaces, with a
    // quoted line before the block. The reader has to find the markers inside other text and skip
    // whitespace within the base64.
    const wrapped = `> quoted reply\r\n${begin}\r\n${line.match(/.{1,76}/g)!.join('\r\n   ')}\r\n${end}\r\n`;
    const opened = await decryptKorvexBody(wrapped, {
      email: 'a@korvex.test',
      privateKeyJwk: alice.privateKeyJwk as PrivateKeyJwk,
    });
    // serverBody is the input exactly as received, with the quote and the wrapping, not a rebuilt
    // envelope. A missing subject and missing attachments come back as null.
    expect(opened).toMatchObject({ plaintext: 'x'.repeat(500), subject: null, attachments: null, serverBody: wrapped });
  });
});

describe('the library seals, the webmail opens', () => {
  test('several recipients with subject and attachments', async () => {
    // One key pair comes from each side's generator, so the webmail's public key format is read by
    // the library here and the library's private key format by the webmail further down.
    const ours = generateIdentity();
    const theirs = await web.generateKeyPair();
    const sealed = await encryptKorvexBody(
      'Grüße',
      [
        { email: 'Me@Korvex.test', publicKeyJwk: ours.publicKeyJwk },
        { email: 'them@korvex.test', publicKeyJwk: theirs.publicKeyJwk as PublicKeyJwk },
      ],
      { subject: 'Betreff', attachments: files },
    );
    const opened = await web.open3(sealed.body, 'them@korvex.test', theirs.privateKeyJwk);
    expect(opened.plaintext).toBe('Grüße');
    expect(opened.subject).toBe('Betreff');
    expect(opened.attachments).toEqual([
      expect.objectContaining({ filename: 'notes.txt', contentType: 'text/plain', size: 14 }),
      expect.objectContaining({ filename: 'photo.jpg', contentType: 'image/jpeg', size: 5 }),
    ]);
    // The webmail returns bare bytes for a file; its name and type come from the opened body
    // above.
    const first = await web.openAttachment3(
      sealed.body,
      'them@korvex.test',
      theirs.privateKeyJwk,
      0,
      sealed.attachments[0].contentBase64,
    );
    expect(Buffer.from(first).toString('utf8')).toBe('first file ✓');
    // The sender's own copy opens with the webmail too.
    const self = await web.open3(sealed.body, 'me@korvex.test', ours.privateKeyJwk);
    expect(self.plaintext).toBe('Grüße');
  });

  test('without subject', async () => {
    const theirs = await web.generateKeyPair();
    const sealed = await encryptKorvexBody('plain', [
      { email: 't@korvex.test', publicKeyJwk: theirs.publicKeyJwk as PublicKeyJwk },
    ]);
    // toEqual tells null from undefined, so both absent parts must be null here.
    expect(await web.open3(sealed.body, 't@korvex.test', theirs.privateKeyJwk)).toEqual({
      plaintext: 'plain',
      subject: null,
      attachments: null,
    });
  });
});

test('a key whose X coordinate lost its leading zero byte works both ways and keeps its fingerprint', async () => {
  // The pair holds the same key twice, with full-length coordinates and with X one byte short.
  const pair = await web.keyPairWithShortX();
  const fullPrint = await web.fingerprint3(pair.publicKeyJwk);
  // Both spellings must hash to the fingerprint of the full form, so the short one has to be
  // padded before hashing. A fingerprint that comes back null fails too, since ?. turns it into
  // undefined.
  expect(fingerprintPublicKeyJwk(pair.shortPublicKeyJwk)?.hex).toBe(fullPrint);
  expect(fingerprintPublicKeyJwk(pair.publicKeyJwk)?.hex).toBe(fullPrint);

  // The library seals to the short key and the webmail opens with the full one. The second half
  // swaps the direction and gives the library the short private key.
  const ours = await encryptKorvexBody('to short', [
    { email: 'z@korvex.test', publicKeyJwk: pair.shortPublicKeyJwk as PublicKeyJwk },
  ]);
  expect((await web.open3(ours.body, 'z@korvex.test', pair.privateKeyJwk)).plaintext).toBe('to short');

  const theirs = await web.seal3('from full', [{ email: 'z@korvex.test', publicKeyJwk: pair.publicKeyJwk }]);
  const opened = await decryptKorvexBody(theirs.body, {
    email: 'z@korvex.test',
    privateKeyJwk: pair.shortPrivateKeyJwk as PrivateKeyJwk,
  });
  expect(opened.plaintext).toBe('from full');
});

describe('key backups', () => {
  test('the library opens an Argon2id backup of the webmail and the webmail opens one of the library', async () => {
    const pair = await web.generateKeyPair();
    // The password has a non-ASCII letter, so both sides must turn it into the same bytes before
    // deriving.
    const theirs = await web.wrapArgon2id(pair.privateKeyJwk, 'pässword', LOW_COST, 'separate');
    expect(await unwrapPrivateKeyJwk(theirs as WrappedPrivateKey, 'pässword')).toEqual(pair.privateKeyJwk);

    // One wrap at the standard cost, so the written parameters are those the webmail reads.
    const ours = await wrapPrivateKeyJwk(pair.privateKeyJwk as PrivateKeyJwk, 'pässword', { pwSource: 'separate' });
    // Comparing the key list as an array pins the order of the fields as well as their names, and
    // fails on an extra field.
    expect(Object.keys(ours)).toEqual(['v', 'kdf', 'memory', 'time', 'parallelism', 'pwSource', 'salt', 'iv', 'ct']);
    expect(ours).toMatchObject({ v: 2, kdf: 'Argon2id', memory: 19456, time: 2, parallelism: 1, pwSource: 'separate' });
    expect(await web.unwrap3(ours, 'pässword')).toEqual(pair.privateKeyJwk);
  }, 60_000);

  // With undefined the record carries no count, so the library has to fall back to 210000 rounds
  // by itself.
  test.each([
    ['names its iterations', 1000],
    ['names no iterations (210000)', undefined],
  ])('the library opens an older PBKDF2 backup that %s', async (_name, iterations) => {
    const pair = await web.generateKeyPair();
    const wrapped = await web.wrapPbkdf2Legacy(pair.privateKeyJwk, 'old secret', iterations);
    expect(await unwrapPrivateKeyJwk(wrapped as WrappedPrivateKey, 'old secret')).toEqual(pair.privateKeyJwk);
    // Runs for the 1000-round record only, so the slow case costs one derivation in the library
    // rather than two.
    if (iterations) await expect(unwrapPrivateKeyJwk(wrapped as WrappedPrivateKey, 'wrong')).rejects.toThrow();
  });
});
