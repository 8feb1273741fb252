/*
 * Seals message bodies and attachments for several recipients and opens them again, checking both
 * the wire format and the error codes. encryptKorvexBody returns a text envelope plus separately
 * sealed files. The decrypt functions need that envelope, an identity with address and private
 * key, and for a file also its position and data. Some tests take the payload apart or rebuild it
 * by hand to pin details that a round trip would not show.
 */
import {
  decryptKorvexAttachment,
  decryptKorvexBody,
  encryptKorvexBody,
  isKorvexE2eEnvelope,
  korvexE2eAttachmentWireFilename,
  type E2eEnvelopePayload,
} from '@/e2e';
import { parseE2eEnvelopePayload } from '@/e2e/envelope';
import { generateIdentity, jwkPublicFromUncompressed, pad32 } from '@/e2e/keys';

const alice = generateIdentity();
const bob = generateIdentity();
const carol = generateIdentity();
const asAlice = { email: 'alice@korvex.test', privateKeyJwk: alice.privateKeyJwk };
/**
 * Alice's address has spaces and capitals on purpose: the payload must carry it trimmed and in
 * lower case.
 */
const recipients = [
  { email: ' Alice@Korvex.test ', publicKeyJwk: alice.publicKeyJwk },
  { email: 'bob@korvex.test', publicKeyJwk: bob.publicKeyJwk },
  { email: 'carol@korvex.test', publicKeyJwk: carol.publicKeyJwk },
];
const b64 = (s: string) => Buffer.from(s).toString('base64');

describe('encryptKorvexBody', () => {
  test('writes the three envelope lines and the payload members in wire order', async () => {
    const { body, attachments } = await encryptKorvexBody('hi', recipients, {
      subject: 'S',
      attachments: [{ filename: ' a.txt ', contentType: ' text/plain ', contentBase64: b64('abc') }],
    });
    const lines = body.split('\n');
    // The envelope ends with a newline, so splitting three lines gives a fourth, empty element.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('-----BEGIN KORVEX E2E-----');
    expect(lines[1]).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(lines[2]).toBe('-----END KORVEX E2E-----');
    expect(lines[3]).toBe('');
    const json = Buffer.from(lines[1], 'base64').toString('utf8');
    expect(json).not.toMatch(/\s/);
    const payload = JSON.parse(json) as E2eEnvelopePayload;
    // JSON.parse keeps the member order of the text, so comparing Object.keys pins the order on
    // the wire, which toEqual on the object would not do.
    expect(Object.keys(payload)).toEqual(['v', 'alg', 'iv', 'ct', 'recipients', 'subjectIv', 'subjectCt', 'attachments']);
    expect(payload).toMatchObject({ v: 1, alg: 'ECDH-ES+A256GCM' });
    expect(Buffer.from(payload.iv, 'base64')).toHaveLength(12);
    // AES-GCM keeps the length of the plaintext and adds a 16-byte tag: two bytes for 'hi' give
    // 18.
    expect(Buffer.from(payload.ct, 'base64')).toHaveLength(2 + 16);
    const [first] = payload.recipients;
    expect(Object.keys(first)).toEqual(['email', 'epk', 'iv', 'ek']);
    expect(Object.keys(first.epk)).toEqual(['kty', 'crv', 'x', 'y', 'ext', 'key_ops']);
    expect(first.epk).toMatchObject({ kty: 'EC', crv: 'P-256', ext: true, key_ops: [] });
    // A 32-byte content key plus the 16-byte tag.
    expect(Buffer.from(first.ek, 'base64')).toHaveLength(48);
    expect(payload.recipients.map((r) => r.email)).toEqual(['alice@korvex.test', 'bob@korvex.test', 'carol@korvex.test']);
    // Every record has an ephemeral key and an IV of its own, so three recipients must show three
    // different values of each.
    expect(new Set(payload.recipients.map((r) => r.epk.x)).size).toBe(3);
    expect(new Set(payload.recipients.map((r) => r.iv)).size).toBe(3);
    // The payload holds the trimmed name and type and the plaintext size, 3 for 'abc'. The wire
    // file below carries only a numbered name and a generic type.
    expect(payload.attachments).toEqual([{ filename: 'a.txt', contentType: 'text/plain', iv: expect.any(String), size: 3 }]);
    expect(attachments).toEqual([
      { filename: 'korvex-e2e-1.bin', contentType: 'application/octet-stream', contentBase64: expect.any(String) },
    ]);
    expect(Object.keys(attachments[0])).toEqual(['filename', 'contentType', 'contentBase64']);
  });

  test('each recipient opens; a fourth address is not a recipient; a duplicate gets two records', async () => {
    // Bob is listed twice and is not merged, which makes four records; he must still be able to
    // open the message.
    const { body } = await encryptKorvexBody('for three', [...recipients, recipients[1]]);
    expect(parseE2eEnvelopePayload(body).recipients).toHaveLength(4);
    // Alice looks herself up with capitals and a trailing space, so the address is normalised on
    // opening as well as on sealing.
    for (const [email, pair] of [
      ['ALICE@korvex.test ', alice],
      ['bob@korvex.test', bob],
      ['carol@korvex.test', carol],
    ] as const) {
      const opened = await decryptKorvexBody(body, { email, privateKeyJwk: pair.privateKeyJwk });
      expect(opened.plaintext).toBe('for three');
    }
    // Dave's key pair is valid, so the failure comes from finding no record for his address and
    // not from a bad key.
    await expect(
      decryptKorvexBody(body, { email: 'dave@korvex.test', privateKeyJwk: generateIdentity().privateKeyJwk }),
    ).rejects.toMatchObject({ code: 'E2E_NOT_RECIPIENT', message: 'This encrypted message was not sealed for your address' });
  });

  // A null subject counts as an empty one; only a missing member means no subject. After opening,
  // the two stay apart as '' and null.
  test.each([
    ['an empty subject', { subject: '' }, ''],
    ['a null subject', { subject: null }, ''],
    ['no subject member', {}, null],
  ])('%s', async (_name, options, expected) => {
    const { body, attachments } = await encryptKorvexBody('b', recipients, options);
    const payload = parseE2eEnvelopePayload(body);
    // An empty subject must still be written as an encrypted value, or the reader could not tell
    // it from an absent one.
    expect('subjectIv' in payload).toBe(expected !== null);
    expect('subjectCt' in payload).toBe(expected !== null);
    expect('attachments' in payload).toBe(false);
    expect(attachments).toEqual([]);
    const opened = await decryptKorvexBody(body, asAlice);
    expect(opened).toEqual({ plaintext: 'b', subject: expected, encrypted: true, serverBody: body, attachments: null });
  });

  test('names a nameless second attachment by its position and numbers its wire file alike', async () => {
    const { body, attachments } = await encryptKorvexBody('b', recipients, {
      attachments: [
        { filename: 'one.pdf', contentType: 'application/pdf', contentBase64: b64('1') },
        { filename: '  ', contentType: '', contentBase64: b64('22') },
      ],
    });
    // Positions count from 1, so the second file becomes attachment-2 and its wire name ends in 2.
    // A blank type falls back to the generic binary one.
    expect(parseE2eEnvelopePayload(body).attachments?.[1]).toMatchObject({
      filename: 'attachment-2',
      contentType: 'application/octet-stream',
      size: 2,
    });
    expect(attachments.map((a) => a.filename)).toEqual(['korvex-e2e-1.bin', 'korvex-e2e-2.bin']);
  });

  // The first row drops one recipient for its missing key and the other for its blank address,
  // which leaves nobody. In the second row a single attachment without content fails the whole
  // message.
  test.each([
    ['no recipient with a key', 'b', [{ email: 'x@korvex.test', publicKeyJwk: null }, { email: ' ', publicKeyJwk: alice.publicKeyJwk }], {}, 'No recipient keys to encrypt to'],
    ['an attachment without content', 'b', recipients, { attachments: [{ filename: 'a', contentType: 'text/plain', contentBase64: '' }] }, 'Could not read attachment for encryption'],
  ])('fails with %s', async (_name, text, list, options, message) => {
    await expect(encryptKorvexBody(text, list, options)).rejects.toThrow(message);
  });
});

describe('decryptKorvexBody', () => {
  test('passes a plain body through without serverBody', async () => {
    expect(await decryptKorvexBody('hello', asAlice)).toEqual({
      plaintext: 'hello',
      subject: null,
      encrypted: false,
      attachments: null,
    });
    // A plain body needs no key, so a null identity is accepted here, and a missing body reads as
    // empty text.
    expect(await decryptKorvexBody(undefined, null)).toMatchObject({ plaintext: '', encrypted: false });
  });

  test('opens an envelope quoted inside other text, using the first markers', async () => {
    const { body } = await encryptKorvexBody('inner', recipients);
    // Quoting puts '> ' in front of the base64 line and the end marker. Both characters lie
    // outside the base64 alphabet, so the decoder drops them. The stray start marker at the end
    // must not be taken for the beginning of the envelope.
    const quoted = `On Monday someone wrote:\n> ${body.replace(/\n/g, '\n> ')}\nlater text -----BEGIN KORVEX E2E----- junk`;
    expect(isKorvexE2eEnvelope(quoted)).toBe(true);
    expect((await decryptKorvexBody(quoted, asAlice)).plaintext).toBe('inner');
  });

  test.each([
    ['no identity', null, 'E2E_LOCKED'],
    ['an identity without a private key', { email: 'alice@korvex.test' }, 'E2E_LOCKED'],
    ['an identity without an address', { privateKeyJwk: alice.privateKeyJwk }, 'E2E_LOCKED'],
  ])('reports %s as locked', async (_name, identity, code) => {
    const { body } = await encryptKorvexBody('x', recipients);
    await expect(decryptKorvexBody(body, identity)).rejects.toMatchObject({
      code,
      message: 'Encrypted message — unlock E2E keys on this device to read it',
    });
  });

  test('fails on an altered ciphertext and on markers in reverse order', async () => {
    const { body } = await encryptKorvexBody('x', recipients);
    const payload = parseE2eEnvelopePayload(body);
    const ct = Buffer.from(payload.ct, 'base64');
    // One flipped bit is enough for the GCM tag check to fail, so no altered plaintext is ever
    // returned.
    ct[0] ^= 1;
    const altered = `-----BEGIN KORVEX E2E-----\n${b64(JSON.stringify({ ...payload, ct: ct.toString('base64') }))}\n-----END KORVEX E2E-----\n`;
    await expect(decryptKorvexBody(altered, asAlice)).rejects.toThrow();
    // With the markers reversed no JSON lies between them. The result is a parse error, not the
    // body passed through as plain text.
    await expect(decryptKorvexBody('-----END KORVEX E2E----- -----BEGIN KORVEX E2E-----', asAlice)).rejects.toThrow(SyntaxError);
  });
});

describe('decryptKorvexAttachment', () => {
  const files = ['first', 'second', 'third'].map((s, i) => ({ filename: `f${i}`, contentType: 'text/plain', contentBase64: b64(s) }));

  test('opens a sealed file from base64 or bytes', async () => {
    const sealed = await encryptKorvexBody('b', recipients, { attachments: files });
    // Positions count from 0 while wire names count from 1: position 1 is korvex-e2e-2.bin, whose
    // content 'second' has 6 bytes.
    const fromText = await decryptKorvexAttachment(sealed.body, asAlice, 1, sealed.attachments[1].contentBase64);
    expect(fromText).toEqual({
      bytes: expect.any(Uint8Array),
      contentBase64: b64('second'),
      filename: 'f1',
      contentType: 'text/plain',
      size: 6,
    });
    // Data passed as bytes skips the base64 step but must lead to the same result.
    const bytes = new Uint8Array(Buffer.from(sealed.attachments[2].contentBase64, 'base64'));
    expect((await decryptKorvexAttachment(sealed.body, asAlice, 2, bytes)).contentBase64).toBe(b64('third'));
  });

  // With three files only positions 0 to 2 are valid. In the position rows the data 'x' is no
  // sealed file either, yet the position is what gets reported. The last row offers the second
  // file's data as the first file, which fails to decrypt.
  test.each([
    ['a plain body', false, 0, 'x', 'E2E_NOT_ENCRYPTED'],
    ['position 3 of three files', true, 3, 'x', 'E2E_ATT_MISSING'],
    ['a negative position', true, -1, 'x', 'E2E_ATT_MISSING'],
    ['a position that is not a number', true, NaN, 'x', 'E2E_ATT_MISSING'],
    ['empty data', true, 0, '', 'E2E_ATT_EMPTY'],
    ['the data of another file', true, 0, 'other', 'E2E_ATT_DECRYPT'],
  ])('fails for %s', async (_name, encrypted, position, data, code) => {
    const sealed = await encryptKorvexBody('b', recipients, { attachments: files });
    const envelope = encrypted ? sealed.body : 'plain text';
    const payloadData = data === 'other' ? sealed.attachments[1].contentBase64 : data;
    await expect(decryptKorvexAttachment(envelope, asAlice, position, payloadData)).rejects.toMatchObject({ code });
  });

  test('opens the content key before it looks at the data', async () => {
    const sealed = await encryptKorvexBody('b', recipients, { attachments: files });
    // Both the identity and the data are unusable here. Reporting E2E_LOCKED and not E2E_ATT_EMPTY
    // fixes the order of the checks.
    await expect(decryptKorvexAttachment(sealed.body, null, 0, '')).rejects.toMatchObject({ code: 'E2E_LOCKED' });
  });
});

describe('keys', () => {
  test('pad32 keeps the last 32 bytes of a longer value and left-pads a shorter one', () => {
    // The bytes are 0 to 32, so dropping the first leaves 1 to 32.
    const long = Uint8Array.from({ length: 33 }, (_, i) => i);
    expect([...pad32(long)]).toEqual([...long.subarray(1)]);
    expect([...pad32(Uint8Array.of(7))]).toEqual([...new Array(31).fill(0), 7]);
  });

  test('jwkPublicFromUncompressed refuses anything but a 65-byte point starting with 4', () => {
    // The first input has the right length but starts with 0; the second starts with 4 but is too
    // short. Each therefore fails one check only.
    expect(() => jwkPublicFromUncompressed(new Uint8Array(65))).toThrow('Bad P-256 public key');
    expect(() => jwkPublicFromUncompressed(Uint8Array.of(4, 1, 2))).toThrow('Bad P-256 public key');
  });

  test('korvexE2eAttachmentWireFilename numbers from 1', () => {
    // Negative and non-finite positions count as 0 and give number 1; 2.7 is cut to 2 and gives
    // number 3.
    expect([0, -3, NaN, 2.7, Infinity].map(korvexE2eAttachmentWireFilename)).toEqual([
      'korvex-e2e-1.bin',
      'korvex-e2e-1.bin',
      'korvex-e2e-1.bin',
      'korvex-e2e-3.bin',
      'korvex-e2e-1.bin',
    ]);
  });
});
