/*
 * Covers the helpers that turn wire data into something to show: base64 and UTF-8 decoding, the
 * subject marker, attachment names, key fingerprints and recipient parsing. The base64 tests use
 * Node's Buffer and the character-by-character decoder as references for the faster path. The
 * others use small tables in which each row isolates one rule.
 */
import { assert, constantFrom, property, string, uint8Array } from 'fast-check';

import {
  displayE2eListSubject,
  fingerprintPublicKeyJwk,
  formatKeyFingerprint,
  isKorvexE2eAttachmentWireFilename,
  isKorvexE2eSubjectMarker,
  mergeE2eAttachmentDisplay,
  parseRecipientEmails,
} from '@/e2e';
import {
  b64decode,
  b64decodeInJs,
  b64encode,
  b64encodeInJs,
  b64urlDecode,
  b64urlEncode,
  utf8Decode,
} from '@/e2e/encoding';
import { generateIdentity } from '@/e2e/keys';

describe('base64', () => {
  test('matches the platform encoding for any bytes, and decoding reverses both forms', () => {
    assert(
      property(uint8Array({ maxLength: 200 }), (bytes) => {
        const std = Buffer.from(bytes).toString('base64');
        expect(b64encode(bytes)).toBe(std);
        // Spreading into plain arrays compares byte values only, whichever typed-array class each
        // side returns.
        expect([...b64decode(std)]).toEqual([...bytes]);
        expect(b64urlEncode(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
        expect([...b64urlDecode(b64urlEncode(bytes))]).toEqual([...bytes]);
      }),
    );
  });

  test('drops characters outside the alphabet and reads padding per group', () => {
    // Without the spaces, line break and asterisk the text is 'aGVsbG8=', which is 'hello'.
    expect(utf8Decode(b64decode(' aGVs\r\nbG8*= '))).toBe('hello');
    // Padding closes its own group of four and not the whole text: 'QQ==' gives 65, then 'QUI='
    // gives 65 and 66.
    expect([...b64decode('QQ==QUI=')]).toEqual([65, 65, 66]);
    expect([...b64decode(undefined)]).toEqual([]);
  });

  test('the engine-backed path reads every text exactly as the character-by-character one', () => {
    // Valid digits are mixed with padding, URL-safe characters, whitespace and a non-ASCII letter,
    // so generated texts often hold broken groups. That is where two decoders would most easily
    // disagree, hence far more runs than fast-check's default of 100.
    const unit = constantFrom('Q', 'U', 'I', 'a', '0', '+', '/', '=', '-', '_', ' ', '\n', '*', 'é');
    assert(
      property(string({ unit, maxLength: 40 }), (text) => {
        expect([...b64decode(text)]).toEqual([...b64decodeInJs(text)]);
      }),
      { numRuns: 5000 },
    );
  });

  test('large inputs encode in slices without padding inside the text', () => {
    // 600,001 is one more than a multiple of three, so the text must end in '=='. A slice whose
    // length is not a multiple of three would put padding in the middle and differ from Buffer's
    // text.
    const bytes = Uint8Array.from({ length: 600_001 }, (_, i) => (i * 31) & 255);
    const std = Buffer.from(bytes).toString('base64');
    expect(b64encode(bytes)).toBe(std);
    expect(b64encodeInJs(bytes)).toBe(std);
    expect(b64decode(std)).toEqual(bytes);
  });

  test('utf8Decode turns malformed sequences into U+FFFD', () => {
    expect(utf8Decode(Uint8Array.of(0x61, 0xff, 0x62))).toBe('a\uFFFDb');
  });
});

describe('subjects', () => {
  // Reply and forward prefixes may repeat, carry a counter such as [2] and end in a colon, dot or
  // dash. The marker itself is case-sensitive and must be the last thing in the subject.
  test.each([
    ['[Korvex encrypted]', true],
    ['  [Korvex encrypted]  ', true],
    ['RE[2]: Fwd: [Korvex encrypted]', true],
    ['aw: SV - antw. FW:[Korvex encrypted]', true],
    ['[korvex encrypted]', false],
    ['Re: [Korvex encrypted] again', false],
    ['Reply [Korvex encrypted]', false],
    ['', false],
  ])('isKorvexE2eSubjectMarker(%j) is %s', (subject, expected) => {
    expect(isKorvexE2eSubjectMarker(subject)).toBe(expected);
  });

  test('displayE2eListSubject', () => {
    expect(displayE2eListSubject('  ')).toBe('');
    expect(displayE2eListSubject('Re: [Korvex encrypted]')).toBe('Encrypted message');
    expect(displayE2eListSubject('  Lunch ')).toBe('Lunch');
  });

  test('isKorvexE2eAttachmentWireFilename', () => {
    // Outer spaces and letter case are ignored, but at least one digit is required and nothing may
    // stand before or after the name.
    expect(['korvex-e2e-1.bin', ' KORVEX-E2E-12.BIN '].map(isKorvexE2eAttachmentWireFilename)).toEqual([true, true]);
    expect(['korvex-e2e-.bin', 'korvex-e2e-1.bin.txt', 'x-korvex-e2e-1.bin'].map(isKorvexE2eAttachmentWireFilename)).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('mergeE2eAttachmentDisplay', () => {
  const metas = [
    { filename: 'a.pdf', contentType: 'application/pdf', iv: 'x', size: 10 },
    { filename: '', contentType: '', iv: 'y', size: 0 },
  ];

  test('pairs by idx, then by position, and keeps the server values where the meta has none', () => {
    // idx 9 matches no meta, so the first entry falls back to its position 0 and becomes a.pdf.
    // The second finds a meta with blank fields and size 0 and keeps its own values, 44 included.
    // The third has no meta at all and is not marked as sealed.
    const server = [
      { idx: 9, filename: 'korvex-e2e-1.bin', size: 26 },
      { idx: 1, filename: 'korvex-e2e-2.bin', contentType: 'application/octet-stream', size: 44 },
      { filename: 'plain.txt', size: 3 },
    ];
    expect(mergeE2eAttachmentDisplay(server, metas)).toEqual([
      { idx: 9, filename: 'a.pdf', contentType: 'application/pdf', size: 10, e2eSealed: true },
      { idx: 1, filename: 'korvex-e2e-2.bin', contentType: 'application/octet-stream', size: 44, e2eSealed: true },
      { filename: 'plain.txt', size: 3 },
    ]);
    // This entry sits at position 0 but does not become a.pdf, which shows that idx wins over
    // position. With no name or type on either side the defaults apply, and the meta's size of 0
    // is not used.
    expect(mergeE2eAttachmentDisplay([{ idx: 1 }], metas)).toEqual([
      { idx: 1, filename: 'attachment', contentType: 'application/octet-stream', size: undefined, e2eSealed: true },
    ]);
  });

  test('returns the server list unchanged without metas and treats a non-list as empty', () => {
    const server = [{ filename: 'x' }];
    // toBe asks for the very same array, not an equal copy.
    expect(mergeE2eAttachmentDisplay(server, null)).toBe(server);
    expect(mergeE2eAttachmentDisplay(server, [])).toBe(server);
    expect(mergeE2eAttachmentDisplay(null, metas)).toEqual([]);
  });
});

describe('fingerprints', () => {
  test('hex and grouped display of a key', () => {
    const { publicKeyJwk } = generateIdentity();
    const print = fingerprintPublicKeyJwk(publicKeyJwk)!;
    expect(print.hex).toMatch(/^[0-9a-f]{64}$/);
    // 64 hex digits in groups of four make 16 groups.
    expect(print.display.split(' ')).toHaveLength(16);
    expect(print.display.replace(/ /g, '')).toBe(print.hex.toUpperCase());
  });

  test.each([null, 'text', { kty: 'RSA', x: 'AA', y: 'AA' }, { kty: 'EC', x: 'AA' }, { kty: 'EC', x: '', y: 'AA' }])(
    'null for %j',
    (jwk) => {
      expect(fingerprintPublicKeyJwk(jwk)).toBeNull();
    },
  );

  test('formatKeyFingerprint', () => {
    expect(formatKeyFingerprint('')).toBe('');
    // Only hex digits survive, so the z and the separators go. The ten left are grouped from the
    // left, and the last group may be short.
    expect(formatKeyFingerprint('ab:cd-ef 01 2z3')).toBe('ABCD EF01 23');
  });
});

describe('parseRecipientEmails', () => {
  test('unique lower-cased addresses across fields in order of first appearance', () => {
    expect(
      parseRecipientEmails('Alice Example <alice@korvex.test>; bob@other.org', 'ALICE@KORVEX.TEST', 'friend', undefined),
    ).toEqual(['alice@korvex.test', 'bob@other.org']);
  });

  test('splits at runs of commas and semicolons and takes the first address of a piece', () => {
    expect(parseRecipientEmails(',; "x" <first.last+tag@mail.example.co.uk> second@x.io ;;, @nobody')).toEqual([
      'first.last+tag@mail.example.co.uk',
      '@nobody',
    ]);
  });
});
