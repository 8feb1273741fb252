/*
 * Turns a message body into a marked text block that several recipients can open, and turns such a
 * block back into text. Sealing draws one random content key, encrypts body, subject and files
 * with it under separate IVs, then wraps that key once per recipient. Opening runs the other way:
 * parse the block, find the record for the reader's address, unwrap the content key, then decrypt
 * the part asked for. Sealed files travel outside the block and are tied to their metadata inside
 * it by position alone, so both lists must keep the same order. Content and wrapping keys are
 * overwritten with zeros once used, even when a step fails.
 */
import { aesGcmBackend, gcmOpen, gcmSeal } from '@/e2e/aesGcm';
import {
  b64decode,
  b64decodeText,
  b64encode,
  base64ByteLength,
  randomBytes,
  utf8Decode,
  utf8Encode,
} from '@/e2e/encoding';
import { E2eError } from '@/e2e/errors';
import { kekForRecipient, kekFromRecord } from '@/e2e/keyAgreement';
import type { E2eIdentity, PrivateKeyJwk, PublicKeyJwk } from '@/e2e/keys';

/**
 * Detection and parsing search for these exact strings. A changed marker would make existing
 * messages pass through decryptKorvexBody as plain text.
 */
export const E2E_BEGIN_MARKER = '-----BEGIN KORVEX E2E-----';
export const E2E_END_MARKER = '-----END KORVEX E2E-----';
export const KORVEX_E2E_ATTACHMENT_CONTENT_TYPE = 'application/octet-stream';
const ALG = 'ECDH-ES+A256GCM';
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/**
 * One wrapped copy of the content key: `ek` is that key sealed under a key agreed through `epk`,
 * with its own `iv`. `iv` and `ek` are base64.
 */
export type E2eRecipientKey = { email: string; epk: PublicKeyJwk; iv: string; ek: string };

/**
 * `iv` is the base64 IV of this one file, and `size` counts the bytes before sealing.
 */
export type E2eAttachmentMeta = { filename: string; contentType: string; iv: string; size: number };

/**
 * `iv` and `ct` belong to the body. `subjectIv` and `subjectCt` are written together, and the
 * subject is opened only when both are there.
 */
export type E2eEnvelopePayload = {
  v: number;
  alg: string;
  iv: string;
  ct: string;
  recipients: E2eRecipientKey[];
  subjectIv?: string;
  subjectCt?: string;
  attachments?: E2eAttachmentMeta[];
};

/** An attachment as the send request carries it. */
export type PreparedAttachment = { filename: string; contentType: string; contentBase64: string };

export type E2eRecipient = { email: string; publicKeyJwk: PublicKeyJwk | null | undefined };

/**
 * A `subject` property that is present, even as null or undefined, gets sealed as text; leave the
 * property out to send no subject.
 */
export type E2eEncryptOptions = { subject?: string | null; attachments?: PreparedAttachment[] | null };

export type E2eEncryptResult = { body: string; attachments: PreparedAttachment[] };

/**
 * `subject` is null when none was sealed and "" when an empty one was. `serverBody` is set only
 * for encrypted messages and holds the envelope as received.
 */
export type E2eDecryptResult = {
  plaintext: string;
  subject: string | null;
  encrypted: boolean;
  serverBody?: string;
  attachments: E2eAttachmentMeta[] | null;
};

export type DecryptedAttachment = {
  bytes: Uint8Array;
  contentBase64: string;
  filename: string;
  contentType: string;
  size: number;
};

/** What the opening operations read of an identity. */
export type E2eOpeningIdentity = Partial<Pick<E2eIdentity, 'email' | 'privateKeyJwk' | 'earlierPrivateKeys'>>;

const LOCKED_MESSAGE = 'Encrypted message — unlock E2E keys on this device to read it';

/** True when the text holds both markers, anywhere and in any order. */
export function isKorvexE2eEnvelope(text: string | null | undefined): boolean {
  const s = text == null ? '' : String(text);
  return s.includes(E2E_BEGIN_MARKER) && s.includes(E2E_END_MARKER);
}

/** Wire name of the sealed file at a position: "korvex-e2e-<n>.bin", counted from 1. */
export function korvexE2eAttachmentWireFilename(position: number): string {
  // Position 0 gives 1 and 2.7 gives 3; a negative, infinite or non-number position falls back to
  // 1.
  const n = typeof position === 'number' && Number.isFinite(position) && position >= 0 ? Math.floor(position) + 1 : 1;
  return `korvex-e2e-${n}.bin`;
}

/**
 * The agreed key serves this single record and is wiped in `finally`, so a failing seal does not
 * leave it in memory.
 */
async function wrapCekForRecipient(
  contentKey: Uint8Array,
  recipientJwk: PublicKeyJwk,
): Promise<Omit<E2eRecipientKey, 'email'>> {
  const { epk, kek } = await kekForRecipient(recipientJwk);
  try {
    const iv = randomBytes(12);
    const ek = gcmSeal(kek, iv, contentKey);
    return { epk, iv: b64encode(iv), ek: b64encode(ek) };
  } finally {
    kek.fill(0);
  }
}

/**
 * A private key that does not fit the record yields a different wrapping key, so gcmOpen fails its
 * tag check and throws. unwrapCekFromPayload relies on that throw to move on to the next key.
 */
async function unwrapCekForSelf(record: E2eRecipientKey, privateJwk: PrivateKeyJwk): Promise<Uint8Array> {
  const kek = await kekFromRecord(privateJwk, record.epk);
  try {
    return gcmOpen(kek, b64decode(record.iv), b64decode(record.ek));
  } finally {
    kek.fill(0);
  }
}

async function unwrapCekFromPayload(
  payload: E2eEnvelopePayload,
  identity: E2eOpeningIdentity | null | undefined,
): Promise<Uint8Array> {
  if (!identity || !identity.privateKeyJwk || !identity.email) {
    throw new E2eError(LOCKED_MESSAGE, 'E2E_LOCKED');
  }
  const address = String(identity.email).trim().toLowerCase();
  const records = Array.isArray(payload.recipients) ? payload.recipients : [];
  const record = records.find((r) => r != null && String(r.email ?? '').toLowerCase() === address);
  if (!record) {
    throw new E2eError('This encrypted message was not sealed for your address', 'E2E_NOT_RECIPIENT');
  }
  try {
    // The `await` matters: without it a rejected unwrap would leave the function without reaching
    // the catch, and earlier keys would not be tried.
    return await unwrapCekForSelf(record, identity.privateKeyJwk);
  } catch (failure) {
    // Sealed for a key this device used before.
    for (const earlier of identity.earlierPrivateKeys ?? []) {
      try {
        return await unwrapCekForSelf(record, earlier);
      } catch {
        // the next one
      }
    }
    // When no earlier key opens the record either, the caller gets the current key's error, not
    // that of the last attempt.
    throw failure;
  }
}

/** Seals a body, an optional subject and optional attachments for every recipient. */
export async function encryptKorvexBody(
  text: string | null | undefined,
  recipients: E2eRecipient[],
  options: E2eEncryptOptions = {},
): Promise<E2eEncryptResult> {
  // Entries with a blank address or no public key are left out, and the call fails only when
  // nobody remains.
  const kept = (Array.isArray(recipients) ? recipients : []).filter(
    (r): r is E2eRecipient & { publicKeyJwk: PublicKeyJwk } =>
      r != null && String(r.email ?? '').trim() !== '' && r.publicKeyJwk != null,
  );
  if (kept.length === 0) throw new E2eError('No recipient keys to encrypt to');

  const aes = await aesGcmBackend();
  // Body, subject and files share this key. AES-GCM must not reuse an IV under one key, hence the
  // fresh 12 bytes for each part.
  const contentKey = randomBytes(32);
  try {
    const iv = randomBytes(12);
    const ct = await aes.seal(contentKey, iv, utf8Encode(text ?? ''));
    const records: E2eRecipientKey[] = await Promise.all(
      kept.map(async (r) => ({
        email: String(r.email).trim().toLowerCase(),
        ...(await wrapCekForRecipient(contentKey, r.publicKeyJwk)),
      })),
    );
    const payload: E2eEnvelopePayload = { v: 1, alg: ALG, iv: b64encode(iv), ct: b64encode(ct), recipients: records };

    const opts = options ?? {};
    // Tests for the property, not its value, so `{ subject: null }` seals an empty subject while
    // `{}` adds no subject fields.
    if (Object.prototype.hasOwnProperty.call(opts, 'subject')) {
      const subjectIv = randomBytes(12);
      payload.subjectIv = b64encode(subjectIv);
      payload.subjectCt = b64encode(await aes.seal(contentKey, subjectIv, utf8Encode(opts.subject ?? '')));
    }

    const sealedFiles: PreparedAttachment[] = [];
    const list = Array.isArray(opts.attachments) ? opts.attachments : [];
    if (list.length > 0) {
      const metas: E2eAttachmentMeta[] = [];
      // Sealed side by side where the backend can; the order of the files stays.
      const sealed = await Promise.all(
        list.map(async (att) => {
          const fileIv = randomBytes(12);
          return { fileIv, ...(await aes.sealBase64(contentKey, fileIv, att?.contentBase64 ?? '')) };
        }),
      );
      // Promise.all returns results in input order, so index i names the same file in `list`,
      // `metas` and `sealedFiles`. The first file is sent as "korvex-e2e-1.bin", while its own
      // name and type go into the metadata.
      sealed.forEach(({ fileIv, base64, plaintextSize }, i) => {
        const att = list[i];
        // A file with no content, or an entry without `contentBase64`, ends the whole call, so no
        // message goes out with a file missing.
        if (plaintextSize === 0) throw new E2eError('Could not read attachment for encryption');
        metas.push({
          filename: String(att.filename ?? '').trim() || `attachment-${i + 1}`,
          contentType: String(att.contentType ?? '').trim() || DEFAULT_CONTENT_TYPE,
          iv: b64encode(fileIv),
          size: plaintextSize,
        });
        sealedFiles.push({
          filename: korvexE2eAttachmentWireFilename(i),
          contentType: KORVEX_E2E_ATTACHMENT_CONTENT_TYPE,
          contentBase64: base64,
        });
      });
      payload.attachments = metas;
    }

    const line = b64encode(utf8Encode(JSON.stringify(payload)));
    return { body: `${E2E_BEGIN_MARKER}\n${line}\n${E2E_END_MARKER}\n`, attachments: sealedFiles };
  } finally {
    contentKey.fill(0);
  }
}

/** The payload between the first begin marker and the first end marker; whitespace is ignored. */
export function parseE2eEnvelopePayload(text: string): E2eEnvelopePayload {
  const s = text == null ? '' : String(text);
  const begin = s.indexOf(E2E_BEGIN_MARKER);
  const end = s.indexOf(E2E_END_MARKER);
  if (begin < 0 || end < 0) throw new E2eError('Invalid encrypted message');
  // Removing whitespace first lets the base64 survive being re-wrapped or given other line endings
  // on the way.
  const inner = s.slice(begin + E2E_BEGIN_MARKER.length, end).replace(/\s+/g, '');
  const parsed: unknown = JSON.parse(b64decodeText(inner));
  // JSON that is not an object, such as `null` or `5`, becomes {}. Later code then finds no
  // recipients or attachments and reports that, instead of failing on a property read.
  return (parsed !== null && typeof parsed === 'object' ? parsed : {}) as E2eEnvelopePayload;
}

/** Opens a message body as the server holds it; plain bodies pass through. */
export async function decryptKorvexBody(
  text: string | null | undefined,
  identity: E2eOpeningIdentity | null | undefined,
): Promise<E2eDecryptResult> {
  const body = text == null ? '' : String(text);
  if (!isKorvexE2eEnvelope(body)) {
    return { plaintext: body, subject: null, encrypted: false, attachments: null };
  }
  const payload = parseE2eEnvelopePayload(body);
  const contentKey = await unwrapCekFromPayload(payload, identity);
  try {
    const aes = await aesGcmBackend();
    const plaintext = utf8Decode(await aes.open(contentKey, b64decode(payload.iv), b64decode(payload.ct)));
    // A sealed empty subject still carries the GCM tag, so `subjectCt` is not an empty string and
    // the result is "" rather than null.
    const subject =
      payload.subjectCt && payload.subjectIv
        ? utf8Decode(await aes.open(contentKey, b64decode(payload.subjectIv), b64decode(payload.subjectCt)))
        : null;
    return {
      plaintext,
      subject,
      encrypted: true,
      serverBody: body,
      attachments: Array.isArray(payload.attachments) ? payload.attachments : null,
    };
  } finally {
    contentKey.fill(0);
  }
}

/** Opens sealed file number `position` (from 0) of an envelope. */
export async function decryptKorvexAttachment(
  envelope: string | null | undefined,
  identity: E2eOpeningIdentity | null | undefined,
  position: number,
  data: string | Uint8Array | null | undefined,
): Promise<DecryptedAttachment> {
  if (!isKorvexE2eEnvelope(envelope)) {
    throw new E2eError('This message is not end-to-end encrypted', 'E2E_NOT_ENCRYPTED');
  }
  const payload = parseE2eEnvelopePayload(envelope as string);
  const metas = Array.isArray(payload.attachments) ? payload.attachments : [];
  const missing = () =>
    new E2eError('Encrypted attachment metadata missing — cannot open this file', 'E2E_ATT_MISSING');
  // The metadata is checked before any key is touched, so a bad position gives E2E_ATT_MISSING
  // even on a locked device. With two files, 0 and 1 pass and 2 fails; 0.5 passes here but finds
  // no entry and fails the next check.
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0 || position >= metas.length) {
    throw missing();
  }
  const meta = metas[position];
  if (!meta || !meta.iv) throw missing();

  const contentKey = await unwrapCekFromPayload(payload, identity);
  try {
    // A string is taken as base64 already. Anything that is neither a string nor bytes becomes "",
    // which ends as E2E_ATT_EMPTY below.
    const sealed = typeof data === 'string' ? data : data instanceof Uint8Array ? b64encode(data) : '';
    const aes = await aesGcmBackend();
    let contentBase64: string;
    try {
      contentBase64 = await aes.openBase64(contentKey, b64decode(meta.iv), sealed);
    } catch {
      // Nothing to open never passes the tag check; say which of the two it was.
      if (b64decode(sealed).length === 0) throw new E2eError('Could not read encrypted attachment', 'E2E_ATT_EMPTY');
      throw new E2eError('Could not decrypt attachment — keys may not match this message', 'E2E_ATT_DECRYPT');
    }
    // Decoding the bytes later needs only the opened base64, so wiping the content key in
    // `finally` does not affect it.
    return withLazyBytes({
      contentBase64,
      filename: meta.filename || `attachment-${position + 1}`,
      contentType: meta.contentType || DEFAULT_CONTENT_TYPE,
      size: base64ByteLength(contentBase64),
    });
  } finally {
    contentKey.fill(0);
  }
}

/** The opened file, with its bytes decoded from base64 only when a caller reads them. */
function withLazyBytes(file: Omit<DecryptedAttachment, 'bytes'>): DecryptedAttachment {
  let bytes: Uint8Array | null = null;
  // Adds the getter to the object passed in and returns that same object. Being enumerable,
  // `bytes` is also read by a spread or JSON.stringify, which triggers the decoding.
  return Object.defineProperty(file, 'bytes', {
    enumerable: true,
    // The first read decodes and keeps the array, and later reads return that same array, so a
    // change made to it shows up for every reader.
    get: () => (bytes ??= b64decode(file.contentBase64)),
  }) as DecryptedAttachment;
}
