/*
 * Checks the base64, UTF-8 and JWK helpers against generated input, malformed text included.
 * Expected results mostly come from a second route instead of a fixed value: one decoder against
 * the other, the sliced check against the whole-text check, key matching against a comparison of
 * the decoded secrets. The base64 tests draw on the text sources defined at the top, and the JWK
 * tests share one generated identity. Apart from the point reader, the helpers are called outside
 * any try, so a throw fails the property.
 */
import * as fc from 'fast-check';

import {
  b64decode,
  b64decodeInJs,
  b64decodeText,
  b64encode,
  b64urlDecode,
  b64urlEncode,
  base64ByteLength,
  canonicalBase64,
  canonicalBase64InSlices,
  utf8Decode,
  utf8Encode,
} from '@/e2e/encoding';
import {
  generateIdentity,
  privateKeyMatchesPublicKey,
  samePublicKey,
  secretFromJwkPrivate,
  uncompressedFromJwkPublic,
} from '@/e2e/keys';
import { normalizeBase64String } from '@/services/attachments';
import { damaged, jsonValue, recordWith, runs } from '@/test/property/arbitraries';

/**
 * The alphabet mixes both base64 variants (+ / and - _), padding and white space with % and é,
 * which belong to neither, so short strings often reach the decoders' edge cases.
 */
const base64ish = fc.string({ unit: fc.constantFrom(...'ABCxyz019+/=-_ \n\t%é'.split('')), maxLength: 40 });
const anyText = fc.oneof(
  base64ish,
  fc.string({ maxLength: 40 }),
  fc.uint8Array({ maxLength: 30 }).map(b64encode).chain(damaged),
);

describe('base64 readers', () => {
  test('any text decodes to the same bytes on the native and the plain path', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // Array.from turns both results into plain number arrays, so only the bytes are compared
        // and not the class of the returned object.
        expect(Array.from(b64decode(text))).toEqual(Array.from(b64decodeInJs(text)));
      }),
      runs(),
    );
  });

  test('the text that any base64 holds is the UTF-8 reading of its bytes, ASCII or not', () => {
    // The 'binary' unit draws code points from the whole Unicode range but no lone surrogates, so
    // encoding to UTF-8 loses nothing of the text.
    const ofText = fc.string({ unit: 'binary', maxLength: 30 }).map((t) => b64encode(utf8Encode(t)));
    fc.assert(
      fc.property(fc.oneof(anyText, ofText, ofText.chain(damaged)), (text) => {
        expect(b64decodeText(text)).toBe(utf8Decode(b64decode(text)));
      }),
      runs(),
    );
  });

  test('bytes survive a round trip through base64 and base64url, and canonical text keeps its length', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = b64encode(bytes);
        expect(Array.from(b64decode(text))).toEqual(Array.from(bytes));
        expect(Array.from(b64urlDecode(b64urlEncode(bytes)))).toEqual(Array.from(bytes));
        expect(canonicalBase64(text)).toBe(text);
        // Padding has to be taken off the count: one byte encodes to four characters ending in ==,
        // and the length must still come out as 1.
        expect(base64ByteLength(text)).toBe(bytes.length);
      }),
      runs(),
    );
  });

  test('any text gives canonical base64 that decodes to the bytes it was read as', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const canonical = canonicalBase64(text);
        // The pattern alone would accept ABC, so the length check after it is needed to rule out
        // missing padding.
        expect(canonical).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
        expect(canonical.length % 4).toBe(0);
        expect(Array.from(b64decode(canonical))).toEqual(Array.from(b64decode(text)));
        expect(b64urlDecode(text)).toBeInstanceOf(Uint8Array);
      }),
      runs(),
    );
  });

  test('long texts are checked a slice per turn and end as the whole-text check ends', async () => {
    // 600,001 bytes are 200,000 triples and one byte over, which gives 800,004 characters ending
    // in ==. So there is padding for the replace below to strip, and index 700,000 lies late in
    // the text.
    const text = b64encode(Uint8Array.from({ length: 600_001 }, (_, i) => (i * 151) & 255));
    const late = 700_000;
    const cases = [
      text,
      `${text.slice(0, late)}*${text.slice(late + 1)}`,
      `${text.slice(0, late)}\n${text.slice(late)}`,
      `${text.slice(0, late)}=${text.slice(late + 1)}`,
      text.replace(/=+$/, ''),
      'QUJD',
    ];
    for (const input of cases) {
      let turns = 0;
      const out = await canonicalBase64InSlices(input, async () => {
        turns += 1;
      });
      expect(out).toBe(canonicalBase64(input));
      // Only the intact long text must yield at least three times; the other inputs, the
      // four-character one among them, are held to the result alone.
      if (input === text) expect(turns).toBeGreaterThanOrEqual(3);
    }
  });

  test('attachment content loses only its data-URL prefix and white space', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, jsonValue), fc.boolean(), (value, prefixed) => {
        const input = prefixed && typeof value === 'string' ? `data:text/plain;base64,${value}` : value;
        const out = normalizeBase64String(input);
        expect(out).not.toMatch(/\s/);
        // Characters outside base64 must stay: behind the prefix, 'A % =' has to come out as
        // 'A%='.
        if (typeof value === 'string' && prefixed) expect(out).toBe(value.replace(/\s+/g, ''));
      }),
      runs(),
    );
  });

  test('utf-8 decoding of any bytes never fails and encodes back to valid utf-8', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        const text = utf8Decode(bytes);
        // Invalid bytes need not survive the first decoding, so texts are compared, not bytes:
        // what was read once must encode and read back unchanged.
        expect(utf8Decode(utf8Encode(text))).toBe(text);
      }),
      runs(),
    );
  });
});

describe('JWK readers', () => {
  const identity = generateIdentity();
  const fields = ['kty', 'crv', 'x', 'y', 'd', 'ext', 'key_ops'];
  // The third source keeps a real private JWK and damages just one of x, y or d, which stays far
  // closer to a valid key than random JSON does.
  const jwkLike = fc.oneof(
    jsonValue,
    recordWith(fields),
    fc.constantFrom('x', 'y', 'd').chain((field) =>
      damaged(String((identity.privateKeyJwk as Record<string, unknown>)[field])).map((text) => ({
        ...identity.privateKeyJwk,
        [field]: text,
      })),
    ),
  );

  test('comparing and matching keys answers a boolean for anything', () => {
    fc.assert(
      fc.property(jwkLike, jwkLike, (a, b) => {
        expect(typeof samePublicKey(a, b)).toBe('boolean');
        expect(typeof privateKeyMatchesPublicKey(a, identity.publicKeyJwk)).toBe('boolean');
        expect(typeof privateKeyMatchesPublicKey(identity.privateKeyJwk, b)).toBe('boolean');
      }),
      runs(),
    );
  });

  test('a damaged key matches its public key only when it still holds the same secret', () => {
    fc.assert(
      fc.property(damaged(identity.privateKeyJwk.d), (d) => {
        const damagedKey = { ...identity.privateKeyJwk, d };
        // Damage to the text can leave the decoded bytes as they were, so the expected answer is
        // worked out from the bytes and not from whether the strings differ.
        const same =
          Array.from(secretFromJwkPrivate(damagedKey)).join() ===
          Array.from(secretFromJwkPrivate(identity.privateKeyJwk)).join();
        expect(privateKeyMatchesPublicKey(damagedKey, identity.publicKeyJwk)).toBe(same);
      }),
      runs(2_000),
    );
  });

  test('reading a point of any coordinates gives 65 bytes or an error', () => {
    fc.assert(
      fc.property(jwkLike, (jwk) => {
        try {
          expect(uncompressedFromJwkPublic(jwk as { x: string; y: string })).toHaveLength(65);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
      runs(),
    );
  });
});
