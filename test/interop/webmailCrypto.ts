/**
 * A second, independent implementation of the mail encryption formats, written
 * the way a browser client would with WebCrypto and hash-wasm's Argon2id. It
 * shares no code with e2e/ and serves only to prove that both read each other.
 */
import { webcrypto as nodeWebcrypto } from 'node:crypto';

import { argon2id } from 'hash-wasm';

const webcrypto = nodeWebcrypto as unknown as Crypto;
const subtle = webcrypto.subtle;

type Jwk = { kty?: string; crv?: string; x?: string; y?: string; d?: string; ext?: boolean; key_ops?: string[] };
type KeyPair = { publicKeyJwk: Jwk; privateKeyJwk: Jwk };
type Attachment = { filename: string; contentType: string; contentBase64: string };

const BEGIN = '-----BEGIN KORVEX E2E-----';
const END = '-----END KORVEX E2E-----';
/**
 * HKDF mixes these bytes into each derived wrapping key, so both implementations must use the same
 * ones. With a different value the key comes out different and opening `ek` fails.
 */
const INFO = new TextEncoder().encode('korvex-e2e-v1');
const ZERO_SALT = new Uint8Array(32);
const ECDH = { name: 'ECDH', namedCurve: 'P-256' } as const;

const rnd = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const toB64 = (b: Uint8Array | ArrayBuffer) => Buffer.from(b instanceof ArrayBuffer ? new Uint8Array(b) : b).toString('base64');
const fromB64 = (s: string) => new Uint8Array(Buffer.from(s, 'base64'));
const fromB64url = (s: string) => new Uint8Array(Buffer.from(s, 'base64url'));
const toB64url = (b: Uint8Array) => Buffer.from(b).toString('base64url');

/**
 * Copies only the coordinates, so a private JWK can be passed in, as `generateKeyPair` does,
 * without its `d` reaching the public half.
 */
function publicJwk(j: Jwk): Jwk {
  return { kty: 'EC', crv: 'P-256', x: j.x, y: j.y, ext: true, key_ops: [] };
}

function privateJwk(j: Jwk): Jwk {
  return { kty: 'EC', crv: 'P-256', d: j.d, x: j.x, y: j.y, ext: true, key_ops: ['deriveBits'] };
}

/** WebCrypto rejects short coordinates; a key that lost leading zero bytes is restored first. */
function full(j: Jwk): Jwk {
  // Right-aligns the decoded bytes in a 32-byte field: a 31-byte coordinate is written at offset
  // 1, leaving a zero in front. A value longer than 32 bytes gives a negative offset and `set`
  // throws.
  const fix = (s?: string) => {
    const b = fromB64url(s ?? '');
    const out = new Uint8Array(32);
    out.set(b, 32 - b.length);
    return toB64url(out);
  };
  // `d` is added only when the input has one, so a public key stays public after padding.
  return { ...j, x: fix(j.x), y: fix(j.y), ...(j.d ? { d: fix(j.d) } : {}) };
}

async function aesKey(raw: Uint8Array<ArrayBuffer>) {
  return subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/**
 * The result is the ciphertext followed by the 16-byte GCM tag, so a 32-byte key seals to 48
 * bytes. The IV is not part of it; the caller has to store it alongside.
 */
async function seal(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>) {
  return new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
}

/**
 * Rejects when the key, the IV or any byte of the data differs from what was sealed, so callers
 * get the whole plaintext or an error.
 */
async function open(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>) {
  return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
}

/**
 * Both directions meet here: `seal3` passes the ephemeral private key with the recipient's public
 * one, `contentKey` the recipient's private key with the stored `epk`. ECDH gives the same 256
 * bits either way, and HKDF turns them into the AES key that wraps the content key.
 */
async function kek(privateKey: CryptoKey, peer: Jwk) {
  // An ECDH public key must be imported with no usages, so the spread is followed by an empty
  // `key_ops` that overrides whatever the peer's JWK carried.
  const pub = await subtle.importKey('jwk', { ...full(peer), key_ops: [], ext: true }, ECDH, false, []);
  const shared = await subtle.deriveBits({ name: 'ECDH', public: pub }, privateKey, 256);
  const ikm = await subtle.importKey('raw', shared, 'HKDF', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: ZERO_SALT, info: INFO }, ikm, 256);
  return aesKey(new Uint8Array(bits));
}

async function importPrivate(j: Jwk) {
  return subtle.importKey('jwk', { ...full(j), key_ops: ['deriveBits'], ext: true }, ECDH, false, ['deriveBits']);
}

export async function generateKeyPair(): Promise<KeyPair> {
  const pair = (await subtle.generateKey(ECDH, true, ['deriveBits'])) as CryptoKeyPair;
  // The exported private JWK holds `x` and `y` as well as `d`, so one export supplies both halves
  // of the pair.
  const priv = (await subtle.exportKey('jwk', pair.privateKey)) as Jwk;
  return { publicKeyJwk: publicJwk(priv), privateKeyJwk: privateJwk(priv) };
}

/**
 * One random content key seals the body, subject and attachments; that key is then sealed
 * separately for each recipient, so adding a recipient adds an entry but no second copy of the
 * message.
 */
export async function seal3(
  body: string,
  recipients: { email: string; publicKeyJwk: Jwk }[],
  opts: { subject?: string; attachments?: Attachment[] } = {},
): Promise<{ body: string; attachments: Attachment[] }> {
  // The raw bytes are kept beside the imported key because `aesKey` makes it non-extractable, and
  // each recipient's `ek` is a sealing of these bytes.
  const cekRaw = rnd(32);
  const cek = await aesKey(cekRaw);
  const iv = rnd(12);
  const payload: Record<string, unknown> = {
    v: 1,
    alg: 'ECDH-ES+A256GCM',
    iv: toB64(iv),
    ct: toB64(await seal(cek, iv, new TextEncoder().encode(body))),
    recipients: [] as unknown[],
  };
  for (const r of recipients) {
    const eph = (await subtle.generateKey(ECDH, true, ['deriveBits'])) as CryptoKeyPair;
    const epk = publicJwk((await subtle.exportKey('jwk', eph.publicKey)) as Jwk);
    const riv = rnd(12);
    const ek = await seal(await kek(eph.privateKey, r.publicKeyJwk), riv, cekRaw);
    (payload.recipients as unknown[]).push({ email: r.email.trim().toLowerCase(), epk, iv: toB64(riv), ek: toB64(ek) });
  }
  // Tests for the property, not its value: `{ subject: undefined }` still seals an empty subject,
  // while leaving it out writes neither field. An empty subject seals to a 16-byte tag, so `open3`
  // gives "" for the first and null for the second.
  if ('subject' in opts) {
    const siv = rnd(12);
    payload.subjectIv = toB64(siv);
    payload.subjectCt = toB64(await seal(cek, siv, new TextEncoder().encode(opts.subject ?? '')));
  }
  const files: Attachment[] = [];
  if (opts.attachments?.length) {
    const metas = [];
    for (const [i, a] of opts.attachments.entries()) {
      const bytes = fromB64(a.contentBase64);
      // The content key is shared by all parts of the message, and GCM must not repeat an IV under
      // one key, so each file gets its own.
      const fiv = rnd(12);
      // `size` counts the plain bytes; the sealed file is 16 longer, so 100 bytes are listed as
      // 100 and sent as 116.
      metas.push({ filename: a.filename, contentType: a.contentType, iv: toB64(fiv), size: bytes.length });
      files.push({
        filename: `korvex-e2e-${i + 1}.bin`,
        contentType: 'application/octet-stream',
        contentBase64: toB64(await seal(cek, fiv, bytes)),
      });
    }
    payload.attachments = metas;
  }
  const line = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
  return { body: `${BEGIN}\n${line}\n${END}\n`, attachments: files };
}

type Payload = {
  iv: string;
  ct: string;
  recipients: { email: string; epk: Jwk; iv: string; ek: string }[];
  subjectIv?: string;
  subjectCt?: string;
  attachments?: { filename: string; contentType: string; iv: string; size: number }[];
};

export function readPayload(envelope: string): Payload {
  // Takes what lies between the markers, so text around the envelope is ignored, and strips
  // whitespace so that re-wrapped lines still decode. Both markers must be present.
  const inner = envelope.slice(envelope.indexOf(BEGIN) + BEGIN.length, envelope.indexOf(END)).replace(/\s/g, '');
  return JSON.parse(Buffer.from(inner, 'base64').toString('utf8'));
}

async function contentKey(p: Payload, email: string, privateKeyJwk: Jwk) {
  // `seal3` stored the address trimmed and in lower case; here it is only lower-cased, so pass it
  // without surrounding spaces.
  const rec = p.recipients.find((r) => r.email === email.toLowerCase());
  if (!rec) throw new Error('not a recipient');
  const raw = await open(await kek(await importPrivate(privateKeyJwk), rec.epk), fromB64(rec.iv), fromB64(rec.ek));
  return aesKey(raw);
}

export async function open3(envelope: string, email: string, privateKeyJwk: Jwk) {
  const p = readPayload(envelope);
  const cek = await contentKey(p, email, privateKeyJwk);
  const dec = new TextDecoder();
  return {
    plaintext: dec.decode(await open(cek, fromB64(p.iv), fromB64(p.ct))),
    subject: p.subjectCt && p.subjectIv ? dec.decode(await open(cek, fromB64(p.subjectIv), fromB64(p.subjectCt))) : null,
    attachments: p.attachments ?? null,
  };
}

export async function openAttachment3(envelope: string, email: string, privateKeyJwk: Jwk, index: number, base64: string) {
  const p = readPayload(envelope);
  const cek = await contentKey(p, email, privateKeyJwk);
  // `index` counts from 0 in the order given to `seal3`, so korvex-e2e-1.bin is index 0. Another
  // file's index brings another IV, and opening fails.
  return open(cek, fromB64(p.attachments![index].iv), fromB64(base64));
}

type Wrapped = Record<string, unknown> & { salt: string; iv: string; ct: string };

/**
 * `memory` is in KiB, so the default 19456 is 19 MiB. The 32-byte output becomes an AES-256 key.
 */
async function argonKey(password: string, salt: Uint8Array, memory: number, time: number, parallelism: number) {
  const out = await argon2id({
    password,
    salt,
    memorySize: memory,
    iterations: time,
    parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
  return aesKey(new Uint8Array(out));
}

async function pbkdf2Key(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const base = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, 256);
  return aesKey(new Uint8Array(bits));
}

/** Argon2id backup as the current format writes it, at a chosen cost. */
export async function wrapArgon2id(
  jwk: Jwk,
  password: string,
  cost = { memory: 19456, time: 2, parallelism: 1 },
  pwSource = 'account',
): Promise<Wrapped> {
  const salt = rnd(16);
  const iv = rnd(12);
  const key = await argonKey(password, salt, cost.memory, cost.time, cost.parallelism);
  const ct = await seal(key, iv, new TextEncoder().encode(JSON.stringify(jwk)));
  // The cost is stored with the backup because `unwrap3` derives the key from these fields, not
  // from the defaults.
  return { v: 2, kdf: 'Argon2id', ...cost, pwSource, salt: toB64(salt), iv: toB64(iv), ct: toB64(ct) };
}

/** The older PBKDF2 backup: no `v`, no `kdf`, no `pwSource`; `iterations` only when given. */
export async function wrapPbkdf2Legacy(jwk: Jwk, password: string, iterations?: number): Promise<Wrapped> {
  const salt = rnd(16);
  const iv = rnd(12);
  // This fallback must equal the one in `unwrap3`, since a backup made without `iterations` does
  // not record the count.
  const key = await pbkdf2Key(password, salt, iterations ?? 210000);
  const ct = await seal(key, iv, new TextEncoder().encode(JSON.stringify(jwk)));
  return { ...(iterations ? { iterations } : {}), salt: toB64(salt), iv: toB64(iv), ct: toB64(ct) };
}

export async function unwrap3(w: Wrapped, password: string): Promise<Jwk> {
  const salt = fromB64(w.salt);
  // A backup without `kdf` takes the PBKDF2 branch. A wrong password still derives a key, and the
  // failure comes when `open` checks the tag.
  const key =
    w.kdf === 'Argon2id'
      ? await argonKey(password, salt, Number(w.memory), Number(w.time), Number(w.parallelism))
      : await pbkdf2Key(password, salt, Number(w.iterations ?? 210000));
  return JSON.parse(new TextDecoder().decode(await open(key, fromB64(w.iv), fromB64(w.ct))));
}

export async function fingerprint3(jwk: Jwk): Promise<string> {
  // Padding first gives a key with a shortened coordinate the same fingerprint as its full form.
  const f = full(jwk);
  // The uncompressed point: the byte 4, X at 1 to 32, Y at 33 to 64. Its SHA-256 is returned as 64
  // hex digits.
  const point = new Uint8Array(65);
  point[0] = 4;
  point.set(fromB64url(f.x!), 1);
  point.set(fromB64url(f.y!), 33);
  return Buffer.from(await subtle.digest('SHA-256', point)).toString('hex');
}

/** A key pair whose X coordinate starts with a zero byte, and its public JWK with that byte dropped. */
export async function keyPairWithShortX(): Promise<KeyPair & { shortPublicKeyJwk: Jwk; shortPrivateKeyJwk: Jwk }> {
  // About one random key in 256 has a zero first byte, so this takes some 256 tries on average,
  // with no upper limit.
  for (;;) {
    const pair = await generateKeyPair();
    const x = fromB64url(pair.publicKeyJwk.x!);
    if (x[0] !== 0) continue;
    const shortX = toB64url(x.subarray(1));
    return {
      ...pair,
      shortPublicKeyJwk: { ...pair.publicKeyJwk, x: shortX },
      shortPrivateKeyJwk: { ...pair.privateKeyJwk, x: shortX },
    };
  }
}
