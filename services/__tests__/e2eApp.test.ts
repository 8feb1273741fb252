/*
 * Exercises the app's handling of encrypted mail against a scripted HTTP function instead of a
 * running service. One group follows an account through bootstrap: fetch the key record, then use
 * the local identity, open the backup or create and upload a new identity. Another seals real
 * envelopes and opens them as the receiving account, as another account, or with no identity at
 * all. The remaining tests cover subject and body display, address checks and the key endpoints.
 * The tests share the identity cache and the HTTP and base URL overrides, which have to be reset
 * around each test.
 */
import { encryptKorvexBody, KORVEX_E2E_SUBJECT_MARKER, loadLocalE2eIdentity, wrapPrivateKeyJwk } from '@/e2e';
import { gcmSeal } from '@/e2e/aesGcm';
import { b64decode, b64encode, utf8Encode } from '@/e2e/encoding';
import { identityCache, storePut } from '@/e2e/identityStore';
import { deriveWrapKeyArgon2id } from '@/e2e/keyBackup';
import { generateIdentity, type E2eKeyPair } from '@/e2e/keys';
import { setApiBaseUrlForTests, setHttpFunctionForTests, type HttpFunction } from '@/services/api/client';
import {
  allRecipientsAreKorvexApp,
  bootstrapE2eForAppSession,
  decryptBodyForAccount,
  displayBodyForApp,
  E2E_LOCKED_BODY,
  fetchE2ePubkeysApp,
  isKorvexHostAddress,
  putE2eMeApp,
  resolveE2eDisplaySubject,
} from '@/services/e2eApp';

// Jest lifts this call above the imports, so the modules that wrap and unwrap keys load the
// replacement hash from the start.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));

const ME = 'ann@korvex.example';

interface SeenRequest {
  method: string;
  url: URL;
  token: string;
  body: Record<string, unknown> | null;
}

/** Key endpoints answering fixed replies; `replies` maps "METHOD /path" to status and body. */
function keyService(replies: Record<string, { status: number; body: unknown }>) {
  // The same array is returned to the test and filled as requests arrive, so it should be read
  // only after the call under test has settled.
  const seen: SeenRequest[] = [];
  const fn: HttpFunction = async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Recording comes before the reply lookup, so a request that gets no reply still appears in
    // the list.
    seen.push({
      method,
      url,
      token: (headers.Authorization ?? '').replace(/^Bearer /, ''),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : null,
    });
    // The lookup uses the path alone. A request for /mail/e2e/pubkeys?emails=... therefore finds
    // the entry "GET /mail/e2e/pubkeys".
    const reply = replies[`${method} ${url.pathname}`];
    // An unlisted endpoint fails the way fetch does when the network is down, so a test has to
    // list each endpoint it expects to succeed.
    if (!reply) throw new TypeError('Network request failed');
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  };
  setHttpFunctionForTests(fn);
  return seen;
}

/**
 * Seals one fixed message with one attachment for the given recipients and returns just the
 * envelope text. When no subject is given the option is left out altogether, not passed as
 * undefined.
 */
async function envelopeFor(recipients: { email: string; keys: E2eKeyPair }[], subject?: string) {
  const sealed = await encryptKorvexBody(
    'Meet at noon',
    recipients.map((r) => ({ email: r.email, publicKeyJwk: r.keys.publicKeyJwk })),
    {
      ...(subject === undefined ? {} : { subject }),
      attachments: [{ filename: 'a.txt', contentType: 'text/plain', contentBase64: 'aGVsbG8=' }],
    },
  );
  return sealed.body;
}

// Several tests depend on ME having no identity on the device, so whatever an earlier test stored
// must be gone from the cache first.
beforeEach(() => {
  identityCache.clear();
  setApiBaseUrlForTests('http://service.test');
});
afterEach(() => {
  setHttpFunctionForTests(null);
  setApiBaseUrlForTests(null);
});

describe('bootstrapE2eForAppSession', () => {
  test('a backup that needs the separate Encryption password is refused without touching keys', async () => {
    const keys = generateIdentity();
    // The backup is really wrapped, under 'enc-pass', and then marked as separate. The refusal has
    // to come from that mark, with its own code, and not be reported as a mistyped account
    // password.
    const wrappedPrivate = { ...(await wrapPrivateKeyJwk(keys.privateKeyJwk, 'enc-pass')), pwSource: 'separate' };
    const seen = keyService({
      'GET /mail/e2e/me': { status: 200, body: { configured: true, publicKeyJwk: keys.publicKeyJwk, wrappedPrivate } },
      'PUT /mail/e2e/me': { status: 200, body: {} },
    });

    await expect(bootstrapE2eForAppSession('tok', ME, 'account-pass')).rejects.toMatchObject({
      code: 'E2E_SEPARATE_PASSWORD',
      message: 'Enter your Encryption password in Settings to unlock encrypted mail on this device',
    });
    // The PUT reply above would have let an upload succeed, so this list of methods is what proves
    // that none was attempted. The next check shows that no new identity was stored either.
    expect(seen.map((r) => r.method)).toEqual(['GET']);
    expect(await loadLocalE2eIdentity(ME)).toBeNull();
  });

  test.each([
    ['a backup locked with another password asks for the earlier one', 'wrong-password', 'E2E_EARLIER_PASSWORD'],
    ['a backup that opens but holds no key keeps its own error', 'not-json', undefined],
  ])('%s', async (_name, fault, code) => {
    const keys = generateIdentity();
    let wrappedPrivate = await wrapPrivateKeyJwk(keys.privateKeyJwk, 'older-pass');
    if (fault === 'not-json') {
      // The salt, iv and cost settings are taken from the genuine backup, so that the key derived
      // below from 'account-pass' is the one bootstrap will derive too.
      const { salt, iv, memory = 0, time = 0, parallelism = 0 } = wrappedPrivate;
      const key = await deriveWrapKeyArgon2id('account-pass', b64decode(salt), memory, time, parallelism);
      // The new ciphertext decrypts properly but holds JSON cut off in the middle. The failure
      // thus moves from decryption to parsing, which must not be reported as a wrong password.
      wrappedPrivate = { ...wrappedPrivate, ct: b64encode(gcmSeal(key, b64decode(iv), utf8Encode('{"kty":'))) };
    }
    keyService({
      'GET /mail/e2e/me': { status: 200, body: { configured: true, publicKeyJwk: keys.publicKeyJwk, wrappedPrivate } },
    });
    // Turning the rejection into a value lets both rows inspect it. If bootstrap resolved instead,
    // its result would land here and fail the Error check.
    const failure: unknown = await bootstrapE2eForAppSession('tok', ME, 'account-pass').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as { code?: string }).code).toBe(code);
    // With no code to compare, the name confirms that the parser's own error came through.
    if (!code) expect((failure as Error).name).toBe('SyntaxError');
  });

  test('the same backup is fine when the device already holds the identity', async () => {
    const keys = generateIdentity();
    // The stored pair matches the published key, so the identity comes from the device and the
    // password is not needed. The result still reports pwSource from the service's record.
    await storePut({ email: ME, ...keys });
    keyService({
      'GET /mail/e2e/me': {
        status: 200,
        body: {
          configured: true,
          publicKeyJwk: keys.publicKeyJwk,
          wrappedPrivate: { pwSource: 'separate', salt: 's', iv: 'i', ct: 'c' },
        },
      },
    });
    await expect(bootstrapE2eForAppSession('tok', ME, 'account-pass')).resolves.toMatchObject({
      source: 'local',
      pwSource: 'separate',
    });
  });

  test('a new account creates its identity and publishes it with the account token', async () => {
    const seen = keyService({
      'GET /mail/e2e/me': { status: 200, body: { configured: false } },
      'PUT /mail/e2e/me': { status: 200, body: { ok: true } },
    });
    const ensured = await bootstrapE2eForAppSession('tok-ann', ME, 'account-pass');
    expect(ensured).toMatchObject({ email: ME, source: 'created', published: true });
    const put = seen.find((r) => r.method === 'PUT');
    expect(put?.token).toBe('tok-ann');
    // Comparing the exact key list, in order, also shows that nothing else is uploaded, such as
    // the unwrapped private key.
    expect(Object.keys(put?.body ?? {})).toEqual(['publicKeyJwk', 'wrappedPrivate']);
    expect(put?.body?.publicKeyJwk).toEqual(ensured.publicKeyJwk);
    expect(await loadLocalE2eIdentity(ME)).not.toBeNull();
  });

  test('a failed key fetch or upload is raised with the server text and status', async () => {
    keyService({ 'GET /mail/e2e/me': { status: 503, body: { error: 'Keys offline' } } });
    await expect(bootstrapE2eForAppSession('tok', ME, 'pw')).rejects.toMatchObject({
      message: 'Keys offline',
      status: 503,
    });

    // This call replaces the earlier replies. The fetch now succeeds and the upload fails, and
    // since the reply has no error text the message is built from the status: "HTTP 500".
    keyService({
      'GET /mail/e2e/me': { status: 200, body: { configured: false } },
      'PUT /mail/e2e/me': { status: 500, body: {} },
    });
    await expect(bootstrapE2eForAppSession('tok', 'bob@korvex.example', 'pw')).rejects.toMatchObject({
      message: 'HTTP 500',
      status: 500,
    });
  });
});

describe('decryptBodyForAccount', () => {
  test('a plain body passes through unchanged', async () => {
    expect(await decryptBodyForAccount('Hello', ME)).toEqual({
      body: 'Hello',
      subject: null,
      e2eEncrypted: false,
      serverBody: 'Hello',
      attachments: null,
    });
  });

  test('an envelope without a local identity gives the locked body and keeps the envelope', async () => {
    const envelope = await envelopeFor([{ email: ME, keys: generateIdentity() }]);
    // The envelope stays in serverBody, so the message can still be decrypted once an identity is
    // available.
    expect(await decryptBodyForAccount(envelope, ME)).toEqual({
      body: E2E_LOCKED_BODY,
      subject: null,
      e2eEncrypted: true,
      e2eLocked: true,
      serverBody: envelope,
      attachments: null,
    });
  });

  test('opens for the receiving account, with subject and attachment metadata', async () => {
    const keys = generateIdentity();
    await storePut({ email: ME, ...keys });
    const envelope = await envelopeFor([{ email: ME, keys }], 'Lunch');
    // The spaces and capitals must be normalised away, because the identity is stored and the
    // envelope sealed under the lower-case ME.
    const result = await decryptBodyForAccount(envelope, ' Ann@Korvex.example ');
    expect(result).toMatchObject({ body: 'Meet at noon', subject: 'Lunch', e2eEncrypted: true, serverBody: envelope });
    // toMatchObject ignores extra fields, so the absence of the lock flag needs its own check.
    expect(result.e2eLocked).toBeUndefined();
    // The size is that of the decoded content: 8 base64 characters with one padding sign carry 8 /
    // 4 * 3 - 1 = 5 bytes.
    expect(result.attachments).toEqual([
      expect.objectContaining({ filename: 'a.txt', contentType: 'text/plain', size: 5 }),
    ]);
  });

  test('a message not sealed for the account shows the library text, locked', async () => {
    // An identity exists here, but the envelope lists only bob. The text therefore differs from
    // E2E_LOCKED_BODY, which stands for a missing identity.
    await storePut({ email: ME, ...generateIdentity() });
    const envelope = await envelopeFor([{ email: 'bob@korvex.example', keys: generateIdentity() }]);
    expect(await decryptBodyForAccount(envelope, ME)).toMatchObject({
      body: 'This encrypted message was not sealed for your address',
      e2eEncrypted: true,
      e2eLocked: true,
      serverBody: envelope,
    });
  });
});

// Blankness is judged on the trimmed subject, but a subject that is used keeps its spaces. The
// marker must not reach the user, even behind "Re: ".
test.each([
  ['a decrypted subject wins, untrimmed', 'Server', { subject: ' Lunch ' }, ' Lunch '],
  ['a blank decrypted subject falls back to the server label', 'Re: Plans', { subject: '   ' }, 'Re: Plans'],
  ['the marker without a decrypted subject', KORVEX_E2E_SUBJECT_MARKER, null, 'Encrypted message'],
  ['the marker behind a reply prefix', `Re: ${KORVEX_E2E_SUBJECT_MARKER}`, { subject: null }, 'Encrypted message'],
  ['an empty server subject', '', undefined, ''],
])('resolveE2eDisplaySubject: %s', (_label, server, result, expected) => {
  expect(resolveE2eDisplaySubject(server, result)).toBe(expected);
});

test('displayBodyForApp shows an envelope as the locked text', async () => {
  const envelope = await envelopeFor([{ email: ME, keys: generateIdentity() }]);
  expect(displayBodyForApp(envelope)).toBe(E2E_LOCKED_BODY);
  expect(displayBodyForApp('plain')).toBe('plain');
  expect(displayBodyForApp(undefined)).toBe('');
});

// The host has to match as a whole. "notkorvex.example" merely ends with the right name and
// "korvex.example.evil" merely starts with it, so both are refused.
test.each([
  [' ANN@KORVEX.EXAMPLE ', true],
  ['bob@korvexmail.example', true],
  ['eve@notkorvex.example', false],
  ['eve@korvex.example.evil', false],
  ['', false],
])('isKorvexHostAddress(%j) is %s', (address, expected) => {
  expect(isKorvexHostAddress(address)).toBe(expected);
});

// Empty, null and undefined fields are skipped, but at least one address must remain. Otherwise a
// message with no recipients would count as internal.
test.each([
  ['To primary, Cc second domain', ['Ann <ann@korvex.example>', 'bob@korvexmail.example', ''], true],
  ['one outside address', ['ann@korvex.example', '', 'eve@elsewhere.example'], false],
  ['no address at all', ['', null, undefined], false],
])('allRecipientsAreKorvexApp: %s', (_label, fields, expected) => {
  expect(allRecipientsAreKorvexApp(...fields)).toBe(expected);
});

describe('key endpoints', () => {
  test('pubkeys asks for trimmed, lower-cased addresses and keeps only key records', async () => {
    const jwk = generateIdentity().publicKeyJwk;
    const seen = keyService({
      'GET /mail/e2e/pubkeys': {
        status: 200,
        body: { keys: { 'ann@korvex.example': jwk, 'bob@korvex.example': 'junk' } },
      },
    });
    const reply = await fetchE2ePubkeysApp('tok', [' Ann@Korvex.example', '', 'bob@korvex.example']);
    // Bob's entry is a string and not a key record, so he is dropped from the reply without
    // failing the whole lookup.
    expect(reply).toEqual({ keys: { 'ann@korvex.example': jwk } });
    expect(seen[0].url.searchParams.get('emails')).toBe('ann@korvex.example,bob@korvex.example');
    // searchParams.get decodes its value, so only the raw query can show that the @ signs were
    // percent-encoded.
    expect(seen[0].url.search).toContain('%40');
  });

  test.each([
    [{ error: 'Not allowed' }, 403, 'Not allowed'],
    [{}, 502, 'HTTP 502'],
  ])('a failed reply (%j, %i) raises its text and status', async (body, status, message) => {
    keyService({
      'GET /mail/e2e/pubkeys': { status, body },
      'PUT /mail/e2e/me': { status, body },
    });
    // A single address string is accepted here as well as the array used above.
    await expect(fetchE2ePubkeysApp('tok', 'ann@korvex.example')).rejects.toMatchObject({ message, status });
    const keys = generateIdentity();
    await expect(
      putE2eMeApp('tok', { publicKeyJwk: keys.publicKeyJwk, wrappedPrivate: { salt: 's', iv: 'i', ct: 'c' } }),
    ).rejects.toMatchObject({ message, status });
  });
});
