/*
 * Runs generated and damaged mail input through the envelope, address, threading header and
 * attachment list readers. The envelope tests seal one message for two recipients up front and
 * damage either its outer text or the JSON inside. Their calls go through a helper that turns a
 * rejection into a result, so an Error is an accepted answer while a wrong value still fails. The
 * other readers are called directly and must return for any input.
 */
import * as fc from 'fast-check';

import { encryptKorvexBody, decryptKorvexAttachment, decryptKorvexBody, parseE2eEnvelopePayload } from '@/e2e/envelope';
import { b64decode, b64encode, utf8Decode, utf8Encode } from '@/e2e/encoding';
import { generateIdentity } from '@/e2e/keys';
import { parseRecipientEmails } from '@/e2e/recipients';
import {
  addressFieldWithoutLineBreaks,
  expandAddressList,
  extractEmailsFromString,
  extractSenderEmail,
  splitAddresses,
} from '@/services/addresses';
import { messageAttachmentsFromServer } from '@/services/mail/records';
import { buildReplyThreadingHeaders, formatMessageIdHeader } from '@/services/mail/replyBuilding';
import { collectHeaderRefs, parseReferencesHeader } from '@/services/mail/threading';
import { damaged, jsonValue, recordWith, runs } from '@/test/property/arbitraries';

/**
 * The spread adds the key pair to the address, so the same object serves as recipient when sealing
 * and as reader when opening.
 */
const alice = { email: 'alice@korvex.test', ...generateIdentity() };
const bob = { email: 'bob@korvex.test', ...generateIdentity() };

/** Settles the promise and reports how; an error that is not an Error object counts as a fault. */
async function outcome<T>(work: () => Promise<T>): Promise<{ value?: T; error?: Error }> {
  try {
    return { value: await work() };
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return { error: error as Error };
  }
}

describe('encrypted envelopes', () => {
  // Filled in beforeAll, which runs after the describe body. Anything built from these two values
  // therefore has to be created inside a test or a callback, not at describe level.
  let sealed: { body: string; attachments: { contentBase64: string }[] };
  let payloadJson: string;

  beforeAll(async () => {
    sealed = await encryptKorvexBody('hello', [alice, bob], {
      subject: 'Plans',
      attachments: [{ filename: 'a.txt', contentType: 'text/plain', contentBase64: b64encode(utf8Encode('file one')) }],
    });
    payloadJson = JSON.stringify(parseE2eEnvelopePayload(sealed.body));
  });

  // Puts changed JSON back between the markers as valid base64, so the damage reaches the payload
  // parser instead of stopping at the outer layer.
  const wrap = (json: string) => `-----BEGIN KORVEX E2E-----\n${b64encode(utf8Encode(json))}\n-----END KORVEX E2E-----\n`;

  test('a damaged envelope opens to the text sealed or fails with an error', async () => {
    // Four depths of damage: plain text, a sealed body with its outer text damaged, a well-formed
    // wrapper around damaged JSON, and a well-formed wrapper around a record that merely has
    // envelope fields.
    const bodies = fc.oneof(
      fc.string({ maxLength: 60 }),
      fc.constant(null).chain(() => damaged(sealed.body)),
      fc.constant(null).chain(() => damaged(payloadJson).map(wrap)),
      recordWith(['v', 'alg', 'iv', 'ct', 'recipients', 'subjectIv', 'subjectCt', 'attachments']).map((r) => wrap(JSON.stringify(r))),
    );
    await fc.assert(
      fc.asyncProperty(bodies, fc.constantFrom(alice, bob, { email: 'carol@korvex.test' }), async (body, who) => {
        // The third reader is neither a recipient nor given any keys. Errors and bodies not
        // reported as encrypted are accepted, so the checks below apply to an opened envelope
        // only.
        const result = await outcome(() => decryptKorvexBody(body, who));
        if (result.value?.encrypted) {
          expect(typeof result.value.plaintext).toBe('string');
          expect(result.value.subject === null || typeof result.value.subject === 'string').toBe(true);
        }
      }),
      runs(),
    );
  });

  test('a sealed file opens with its envelope or fails with an error, whatever the damage', async () => {
    const file = sealed.attachments[0].contentBase64;
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constant(sealed.body), damaged(payloadJson).map(wrap)),
        fc.oneof(fc.constant(file), damaged(file), jsonValue),
        fc.oneof(fc.constant(0), fc.integer({ min: -2, max: 3 }), fc.double()),
        async (envelope, data, position) => {
          // The message has one attachment, so 0 is its only real position; the others are
          // negative, too high, fractional, infinite or NaN. Whatever the mix of envelope, data
          // and position, a returned value must be the sealed file, and the check stands outside
          // the helper so that a mismatch fails the property.
          const result = await outcome(() => decryptKorvexAttachment(envelope, bob, position, data as string));
          if (result.value) expect(utf8Decode(b64decode(result.value.contentBase64))).toBe('file one');
        },
      ),
      runs(),
    );
  });
});

describe('address fields', () => {
  const addressText = fc.oneof(
    fc.string({ maxLength: 60 }),
    fc.string({ unit: fc.constantFrom(...'ab@.<>,; "\n'.split('')), maxLength: 40 }),
    damaged('"Ann, B" <ann@korvex.test>, bob@korvex.test; <c@x.org>'),
  );
  const anyField = fc.oneof(addressText, jsonValue);

  test('every reader answers well-formed addresses or parts, never fails', () => {
    fc.assert(
      fc.property(anyField, (field) => {
        for (const address of extractEmailsFromString(field)) expect(address).toMatch(/^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}$/);
        // Other JSON values are replaced by null, so this parser sees only text or null, while the
        // readers below get the field as it is.
        const recipients = parseRecipientEmails(typeof field === 'string' ? field : null);
        expect(new Set(recipients).size).toBe(recipients.length);
        for (const address of recipients) expect(address).toContain('@');
        for (const part of splitAddresses(field)) expect(part).toBe(part.trim());
        expect(typeof extractSenderEmail(field)).toBe('string');
        expect(typeof expandAddressList(field)).toBe('string');
        // A line break left in the field would end the header line it is placed in.
        expect(addressFieldWithoutLineBreaks(field)).not.toMatch(/[\r\n]/);
      }),
      runs(),
    );
  });

  test('a long hostile field is read in linear time', () => {
    for (const unit of ['a@', 'a@b.', '<a@b.c', 'a.'.repeat(3) + '@']) {
      // repeat drops the fraction of its count: the six-character unit is repeated 33,333 times,
      // giving 199,998 characters. At that length a quadratic scan takes some 40 billion steps,
      // far beyond the two seconds allowed for the three readers together.
      const text = unit.repeat(200_000 / unit.length);
      const start = performance.now();
      parseRecipientEmails(text);
      extractEmailsFromString(text);
      splitAddresses(text);
      expect(performance.now() - start).toBeLessThan(2_000);
    }
  });
});

describe('Message-ID, In-Reply-To and References', () => {
  const idText = fc.oneof(
    fc.string({ maxLength: 50 }),
    damaged('<a1@korvex.test> <b2@korvex.test>\r\n <c3@x.org>'),
    fc.array(fc.string({ unit: fc.constantFrom(...'a@.<> \r\n\t'.split('')), maxLength: 12 }), { maxLength: 4 }).map((ids) => ids.join(' ')),
  );
  const anyHeader = fc.oneof(idText, jsonValue);

  test('outgoing threading headers hold only bracketed ids without white space or control characters', () => {
    fc.assert(
      fc.property(anyHeader, anyHeader, anyHeader, (messageId, inReplyTo, references) => {
        const headers = buildReplyThreadingHeaders({ messageId, inReplyTo, references } as never);
        const formatted = formatMessageIdHeader(messageId);
        // In-Reply-To of the new message names the message being answered, so it comes from
        // messageId and not from the inReplyTo passed in.
        expect(headers.inReplyTo).toBe(formatted);
        if (!formatted) expect(headers.references).toBe('');
        // Splitting an empty string gives one empty item, which the pattern would reject, so an
        // empty header is skipped.
        for (const id of headers.references ? headers.references.split(' ') : []) {
          expect(id).toMatch(/^<[^\s<>\u0000-\u001f\u007f-\u009f]+>$/);
        }
        // Compared in lower case, so an entry that differs from the answered id only in case
        // counts as that id.
        if (formatted) expect(headers.references.toLowerCase().split(' ')).toContain(formatted.toLowerCase());
      }),
      runs(),
    );
  });

  test('incoming references read as unique ids, never fail', () => {
    fc.assert(
      fc.property(anyHeader, anyHeader, (references, inReplyTo) => {
        const ids = collectHeaderRefs({ references, inReplyTo } as never);
        // The set is case-sensitive, so only exact repeats count as duplicates here.
        expect(new Set(ids).size).toBe(ids.length);
        expect(parseReferencesHeader(references).every((id) => typeof id === 'string' && id !== '')).toBe(true);
      }),
      runs(),
    );
  });
});

describe('attachment lists of a message reply', () => {
  test('any list reads as well-typed attachments', () => {
    const item = fc.oneof(jsonValue, recordWith(['idx', 'part', 'filename', 'contentType', 'size']));
    fc.assert(
      fc.property(fc.oneof(jsonValue, fc.array(item, { maxLength: 4 })), (list) => {
        // The loop itself is a check: it throws unless the reader returns something iterable, even
        // for a number, null or an object in place of a list.
        for (const a of messageAttachmentsFromServer(list)) {
          // Number.isFinite does not convert, so a size left as the text '3' fails just as NaN
          // does.
          expect(Number.isFinite(a.idx) && Number.isFinite(a.size)).toBe(true);
          expect([a.part, a.filename, a.contentType].every((t) => typeof t === 'string')).toBe(true);
        }
      }),
      runs(),
    );
  });
});
