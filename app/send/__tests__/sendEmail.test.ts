/*
 * Runs sendEmail against a local mail service set up for each test and checks both ends: the
 * SendResult and toasts the caller gets, and the requests and filed messages the service holds.
 * The helpers build a valid plain message and its dependencies, so a test overrides just the part
 * it is about. Giving both accounts keys with withKeys turns a send between them into a sealed one
 * that real decryption can open. Later groups replace the HTTP function, or put a fake
 * XMLHttpRequest under fake timers, to produce answers, silences and upload progress that the
 * local service does not give. Caches and spy counts are cleared before each test, because the
 * retry test compares exact call counts.
 */
import {
  decryptKorvexAttachment,
  decryptKorvexBody,
  encryptKorvexBody,
  KORVEX_E2E_SUBJECT_MARKER,
  type E2eIdentity,
} from '@/e2e';
import { generateIdentity } from '@/e2e/keys';
import { identityCache, storePut } from '@/e2e/identityStore';
import { sendEmail, type OutgoingEmail, type SendDeps, type SendResult } from '@/app/send/sendEmail';
import { localServicePerTest } from '@/server/testing';
import { setHttpFunctionForTests, setOnUnauthorizedHandler } from '@/services/api/client';
import { readAttachmentContent, type PickedAttachment } from '@/services/attachments';
import { fileSystemFake } from '@/test/fakes/fileSystem';

// Pass-through spies: a retry must read no file and encrypt nothing.
jest.mock('@/e2e', () => {
  // Only one export is replaced, and the spy still calls the real function, so sealed mail made
  // here can really be decrypted while the calls are counted.
  const actual = jest.requireActual('@/e2e');
  return { ...actual, encryptKorvexBody: jest.fn(actual.encryptKorvexBody) };
});
jest.mock('@/services/attachments', () => {
  const actual = jest.requireActual('@/services/attachments');
  return { ...actual, readAttachmentContent: jest.fn(actual.readAttachmentContent) };
});

const local = localServicePerTest();
/**
 * An address with no account at the service. Mail to it goes out plain, without a key look-up.
 */
const OUTSIDE = 'pat@outside.example';

const requests = () => local.service.recordedRequests();
/**
 * Counts attempts, not deliveries: a send the service answered with a failure is listed too, as
 * the retry test relies on.
 */
const sends = () => requests().filter((r) => r.method === 'POST' && r.url === '/mail/real/send');
/**
 * Matched by prefix because the looked-up addresses follow in the query string.
 */
const keyLookups = () => requests().filter((r) => r.url.startsWith('/mail/e2e/pubkeys'));
/**
 * An address without an account yields an empty list instead of throwing, so a test that expects
 * nothing here must be sure of its address.
 */
const folder = (email: string, key: 'inbox' | 'sent') => [
  ...(local.service.state.accounts.get(email)?.folders[key].messages.values() ?? []),
];

/**
 * Each toast is recorded as a pair of text and duration, with undefined where sendEmail passes no
 * duration. An override of showToast would leave the toasts list empty.
 */
function deps(overrides: Partial<SendDeps> = {}): SendDeps & { toasts: [string | undefined, number | undefined][] } {
  const toasts: [string | undefined, number | undefined][] = [];
  // Alex is the active account, but both tokens are present, so a test can tell whether the token
  // was chosen by the sending account or by the session.
  return {
    session: { signedIn: true, email: local.alex.email, token: local.alex.token },
    tokenByEmail: { [local.alex.email]: local.alex.token, [local.sam.email]: local.sam.token },
    showToast: (text, ms) => toasts.push([text, ms]),
    onSent: jest.fn(),
    toasts,
    ...overrides,
  };
}

/**
 * Valid as it stands: a plain message from alex to the outside address. Overrides are spread last,
 * so a blank value really replaces the default and reaches the validation.
 */
function message(overrides: Partial<OutgoingEmail> = {}): OutgoingEmail {
  return {
    id: '1',
    sender: OUTSIDE,
    subject: 'Quarter plan',
    message: 'The plan is attached.',
    time: 'Now',
    sortTs: 1,
    to: OUTSIDE,
    cc: '',
    bcc: '',
    attachments: [],
    fromAccountEmail: local.alex.email,
    ...overrides,
  };
}

/**
 * Repeatable content that differs by seed: seed 7 gives 7, 38, 69 and so on, seed 3 gives 3, 34,
 * 65. Two files swapped on the way would therefore not compare equal.
 */
const bytes = (n: number, seed = 7) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 256);

/** A picked file kept in the device's file system. */
function pickedFile(name: string, data: Uint8Array, mimeType = 'application/pdf'): PickedAttachment {
  // latin1 maps every byte value from 0 to 255 to one character, so binary content survives being
  // held as a string. Comparisons must read it back with the same encoding.
  const uri = `file:///cache/${name}`;
  fileSystemFake.files.set(uri, Buffer.from(data).toString('latin1'));
  return { name, uri, mimeType, size: data.length };
}

/** Gives the account a key on this device and publishes its public half. */
async function withKeys(email: string): Promise<E2eIdentity> {
  // The same pair goes to both places: the device store, from which the sender's own key is taken,
  // and the service account, where senders look up the public half. The returned identity includes
  // the private half, so a test can decrypt as this account. An unknown address throws here rather
  // than showing up later as a missing key.
  const pair = generateIdentity();
  await storePut({ email, ...pair });
  const account = local.service.state.accounts.get(email);
  if (!account) throw new Error(`no account ${email}`);
  account.e2e = { publicKeyJwk: pair.publicKeyJwk, wrappedPrivate: { salt: 's', iv: 'i', ct: 'c' } };
  return { email, ...pair } as E2eIdentity;
}

/**
 * Narrows the result to its failure form, so the tests can read error, code and the prepared
 * parts. An unexpected success throws at once.
 */
const failed = (result: SendResult) => {
  if (result.ok) throw new Error('expected a failure');
  return result;
};

beforeEach(() => {
  // Identities cached by one test would otherwise be found by the next. mockClear forgets the
  // recorded calls but keeps the pass-through implementations.
  identityCache.clear();
  jest.mocked(encryptKorvexBody).mockClear();
  jest.mocked(readAttachmentContent).mockClear();
});

// Covers the plain path from the request body to the filed copy, with the two file sizes where
// padding or an emptiness check could go wrong: 2 bytes and 0 bytes.
test('plain mail to an outside address is filed in Sent, tiny and empty files included', async () => {
  const d = deps();
  const files = [pickedFile('two.bin', bytes(2)), pickedFile('empty.txt', new Uint8Array(0), '')];
  const progress: string[] = [];
  const result = await sendEmail(
    d,
    message({ cc: local.sam.email, subject: 'Line\r\nBcc: eve@evil.example', attachments: files }),
    { onProgress: (t) => progress.push(t), attempt: 2, maxAttempts: 5 },
  );
  expect(result.ok).toBe(true);
  const [request] = sends();
  // The comparison is exact: an empty Bcc must leave no bcc key in the body at all.
  expect(Object.keys(request.body as object)).toEqual(['to', 'subject', 'body', 'attachments', 'cc']);
  // The CR LF in the subject collapses to one space, so the text after it stays part of the
  // subject instead of starting a line of its own.
  expect(request.body).toMatchObject({ to: OUTSIDE, subject: 'Line Bcc: eve@evil.example', cc: local.sam.email });
  expect(request.authorization).toBe(`Bearer ${local.alex.token}`);
  const [filed] = folder(local.alex.email, 'sent').filter((m) => m.to === OUTSIDE);
  expect(filed.body).toBe('The plan is attached.');
  // The empty file arrives with size 0 instead of being dropped, and its blank type becomes
  // application/octet-stream.
  expect(filed.attachments.map((a) => [a.filename, a.contentType, a.size])).toEqual([
    ['two.bin', 'application/pdf', 2],
    ['empty.txt', 'application/octet-stream', 0],
  ]);
  // Files are numbered from 1 out of the number picked, and "try 2/5" comes from the attempt and
  // maxAttempts options.
  expect(progress).toEqual([
    'Preparing attachment 1/2: two.bin',
    'Preparing attachment 2/2: empty.txt',
    'Uploading to mail server (try 2/5)…',
  ]);
  expect(d.toasts).toEqual([['Sent', undefined]]);
  expect(d.onSent).toHaveBeenCalledWith(local.alex.email, local.alex.token, OUTSIDE);
  // Sam in Cc has an account at the service, yet one outside recipient is enough to make the whole
  // message plain, and that is decided without asking for keys.
  expect(keyLookups()).toHaveLength(0);
});

// Both sides need keys: the recipient to open the message, the sender to open the copy in Sent.
test('mail between the two service addresses goes out sealed; the recipient opens body, subject and files', async () => {
  await withKeys(local.alex.email);
  const sam = await withKeys(local.sam.email);
  const picked = [pickedFile('report.pdf', bytes(3000)), pickedFile('photo.jpg', bytes(70_000, 3), 'image/jpeg')];
  const result = await sendEmail(deps(), message({ to: local.sam.email, attachments: picked }), {
    suppressErrorToast: true,
  });
  expect(result.ok).toBe(true);

  // The real subject travels inside the envelope; the visible one is a fixed marker, which is why
  // the message is found by it.
  const [received] = folder(local.sam.email, 'inbox').filter((m) => m.subject === KORVEX_E2E_SUBJECT_MARKER);
  expect(received.subject).toBe(KORVEX_E2E_SUBJECT_MARKER);
  expect(received.body).not.toContain('plan');
  // The wire names carry only a running number and one general type, so neither "report.pdf" nor
  // "image/jpeg" shows outside the envelope.
  expect(received.attachments.map((a) => [a.filename, a.contentType])).toEqual([
    ['korvex-e2e-1.bin', 'application/octet-stream'],
    ['korvex-e2e-2.bin', 'application/octet-stream'],
  ]);
  const opened = await decryptKorvexBody(received.body, sam);
  expect(opened).toMatchObject({ plaintext: 'The plan is attached.', subject: 'Quarter plan', encrypted: true });
  for (const [i, file] of picked.entries()) {
    // A file is opened with the message body and its position, so the attachments must keep the
    // order in which they were picked. The real name and type come back with the bytes.
    const restored = await decryptKorvexAttachment(received.body, sam, i, received.attachments[i].contentBase64);
    expect(restored).toMatchObject({ filename: file.name, contentType: file.mimeType });
    expect(Buffer.from(restored.bytes).equals(Buffer.from(fileSystemFake.files.get(file.uri)!, 'latin1'))).toBe(true);
  }
  // The sender's own copy opens with the sender's key.
  const [own] = folder(local.alex.email, 'sent').filter((m) => m.subject === KORVEX_E2E_SUBJECT_MARKER);
  expect(own.body).toBe(received.body);
  // One request asks for both keys, recipient first and sender last, with the comma encoded along
  // with the addresses.
  expect(keyLookups()[0].url).toBe(
    `/mail/e2e/pubkeys?emails=${encodeURIComponent(`${local.sam.email},${local.alex.email}`)}`,
  );
});

test('the sender’s copy is sealed to the key on this phone, whatever the service publishes for it', async () => {
  const alex = await withKeys(local.alex.email);
  await withKeys(local.sam.email);
  // The service answers a stale key for the sender.
  const stale = generateIdentity();
  // From here the published key and the key on the device disagree. If the copy were sealed to the
  // published one, alex's identity could not open it below.
  local.service.state.accounts.get(local.alex.email)!.e2e = {
    publicKeyJwk: stale.publicKeyJwk,
    wrappedPrivate: { salt: 's', iv: 'i', ct: 'c' },
  };
  const d = deps();
  expect((await sendEmail(d, message({ to: local.sam.email }), { suppressErrorToast: true })).ok).toBe(true);
  const [own] = folder(local.alex.email, 'sent').filter((m) => m.subject === KORVEX_E2E_SUBJECT_MARKER);
  expect(await decryptKorvexBody(own.body, alex)).toMatchObject({ plaintext: 'The plan is attached.' });
  // A send from compose toasts its success for 2000 ms.
  expect(d.toasts).toEqual([['Sent', 2000]]);
});

// Whitespace counts as empty in all three fields, including a body of just spaces and a line
// break.
test.each([
  ['To', { to: '  ' }],
  ['Subject', { subject: ' ' }],
  ['Body', { message: ' \n ' }],
])('an empty %s is refused before anything is sent', async (_field, empty) => {
  const result = failed(await sendEmail(deps(), message(empty)));
  expect(result).toMatchObject({ error: 'Missing To / Subject / Body', retryable: false, code: '' });
  expect(sends()).toEqual([]);
});

// Sam has an account but never got keys, so the look-up runs and comes back without one. The send
// must not fall back to plain text.
test('a recipient without a published key stops the send before anything goes out', async () => {
  await withKeys(local.alex.email);
  const d = deps();
  const result = failed(await sendEmail(d, message({ to: local.sam.email })));
  expect(result).toMatchObject({
    error: `Those accounts must open Korvex once and publish keys first: ${local.sam.email}`,
    code: 'E2E_MISSING_KEYS',
    retryable: false,
  });
  expect(sends()).toHaveLength(0);
  // Without suppressErrorToast the failure is also shown to the user, with the same text as the
  // result and for 5500 ms.
  expect(d.toasts).toEqual([[result.error, 5500]]);
});

// Both accounts have keys, so Bcc is the one reason left for the refusal. No look-up is made
// either: the check comes before it.
test('encrypted mail with Bcc is refused, since the envelope would name the Bcc recipients', async () => {
  await withKeys(local.alex.email);
  await withKeys(local.sam.email);
  const result = failed(await sendEmail(deps(), message({ to: local.sam.email, bcc: local.alex.email })));
  expect(result).toMatchObject({ code: 'E2E_BCC', retryable: false });
  expect(result.error).toMatch(/Bcc/);
  expect(sends()).toHaveLength(0);
  expect(keyLookups()).toHaveLength(0);
});

test('a retry after a temporary failure reuses the prepared parts: no file read, no key look-up, no encryption', async () => {
  await withKeys(local.alex.email);
  const sam = await withKeys(local.sam.email);
  // Makes one send fail; the second attempt below then goes through.
  local.service.setSendFailure(1);
  const outgoing = message({ to: local.sam.email, attachments: [pickedFile('a.pdf', bytes(500))] });
  const first = failed(await sendEmail(deps(), outgoing, { suppressErrorToast: true, attempt: 1, maxAttempts: 5 }));
  expect(first).toMatchObject({
    retryable: true,
    code: 'SMTP_TEMP_UNAVAILABLE',
    error: 'Mail server busy, try again later',
  });
  // A retryable failure hands back the sealed body and the files under their wire names. The
  // caller must pass both into the next attempt.
  expect(first.preparedBody).toMatch(/BEGIN KORVEX E2E/);
  expect(first.preparedAttachments?.map((a) => a.filename)).toEqual(['korvex-e2e-1.bin']);
  // A function, so the totals are read afresh after each attempt. They run across both attempts:
  // still 1, 1 and 1 after the second means the retry added nothing.
  const counts = () => ({
    reads: jest.mocked(readAttachmentContent).mock.calls.length,
    encryptions: jest.mocked(encryptKorvexBody).mock.calls.length,
    lookups: keyLookups().length,
  });
  expect(counts()).toEqual({ reads: 1, encryptions: 1, lookups: 1 });

  const second = await sendEmail(deps(), outgoing, {
    suppressErrorToast: true,
    attempt: 2,
    maxAttempts: 5,
    preparedAttachments: first.preparedAttachments,
    preparedBody: first.preparedBody,
  });
  expect(second.ok).toBe(true);
  expect(counts()).toEqual({ reads: 1, encryptions: 1, lookups: 1 });
  // Both attempts carry the identical envelope, and the single inbox message below shows that the
  // failed one delivered nothing.
  expect(sends().map((r) => (r.body as { body: string }).body)).toEqual([first.preparedBody, first.preparedBody]);
  const received = folder(local.sam.email, 'inbox').filter((m) => m.subject === KORVEX_E2E_SUBJECT_MARKER);
  expect(received).toHaveLength(1);
  expect((await decryptKorvexBody(received[0].body, sam)).plaintext).toBe('The plan is attached.');

  // Wire-named files without their envelope cannot be sent again.
  const stale = failed(await sendEmail(deps(), outgoing, { preparedAttachments: first.preparedAttachments }));
  expect(stale.code).toBe('E2E_RETRY_STATE');
});

test('a 413 and a 401 from the service', async () => {
  // With the limit at 100 bytes a 400-byte file passes the app's own size check and is refused by
  // the service. The 50 MB in the message is the app's fixed wording, not this setting.
  local.service.state.settings.maxAttachmentBytes = 100;
  const tooLarge = failed(await sendEmail(deps(), message({ attachments: [pickedFile('big.bin', bytes(400))] })));
  expect(tooLarge).toMatchObject({
    error: 'Attachments too large for the server (max 50 MB total)',
    code: 'TOO_LARGE',
    retryable: false,
  });
  // The prepared file is handed back even though the failure is not retryable.
  expect(tooLarge.preparedAttachments).toHaveLength(1);

  const expired = failed(
    await sendEmail(deps({ tokenByEmail: { [local.alex.email]: 'not.a-token' } }), message(), {
      suppressErrorToast: true,
    }),
  );
  expect(expired).toMatchObject({ error: 'Session expired — sign in again', code: 'AUTH', retryable: false });
  expect(expired.preparedAttachments).toBeNull();
});

test('a send from the signed-in account that is not active uses that account’s token', async () => {
  // The spaces and capitals must be normalized away before the token is looked up, since
  // tokenByEmail is keyed by the plain address.
  const result = await sendEmail(deps(), message({ fromAccountEmail: ` ${local.sam.email.toUpperCase()} ` }));
  expect(result.ok).toBe(true);
  expect(sends()[0].authorization).toBe(`Bearer ${local.sam.token}`);
  expect(folder(local.sam.email, 'sent').some((m) => m.to === OUTSIDE)).toBe(true);
  expect(folder(local.alex.email, 'sent').some((m) => m.to === OUTSIDE)).toBe(false);
});

// Alex is still signed in with a working token, so falling back to the session would send the
// message from the wrong account. The send ends with code ACCOUNT instead.
test('a sending account that has left this phone does not borrow the active account’s token', async () => {
  const result = failed(await sendEmail(deps(), message({ fromAccountEmail: 'gone@korvex.example' })));
  expect(result).toMatchObject({ code: 'ACCOUNT', retryable: false });
  expect(result.error).toContain('gone@korvex.example');
  expect(sends()).toHaveLength(0);
  const signedOut = failed(
    await sendEmail(deps({ session: { signedIn: false, email: '', token: '' }, tokenByEmail: {} }), message()),
  );
  expect(signedOut.error).toBe('You must be signed in');
});

// The seven files have addresses that cannot be read, so getting the "too many" error also shows
// that the count is checked before any file is opened.
test.each([
  ['missing subject', { subject: '  ' }, 'Missing To / Subject / Body'],
  [
    'seven files',
    { attachments: Array.from({ length: 7 }, (_, i) => ({ name: `f${i}`, uri: `u${i}`, mimeType: '', size: 1 })) },
    'Too many attachments (maximum 6)',
  ],
  [
    'no file readable',
    { attachments: [{ name: 'gone.pdf', uri: 'file:///cache/gone.pdf', mimeType: '', size: 9 }] },
    'Could not read attachments. Try picking the files again.',
  ],
])('checks before anything is sent: %s', async (_name, change, error) => {
  const result = failed(await sendEmail(deps(), message(change as Partial<OutgoingEmail>)));
  expect(result).toMatchObject({ error, retryable: false });
  expect(sends()).toHaveLength(0);
});

// Three of four files are unreadable: a.pdf and b.pdf are named and c.pdf is folded into the
// ellipsis. One readable file is enough to get this message instead of the general one.
test('unreadable files are named (two, then …) and the readable ones handed back', async () => {
  const gone = (name: string) => ({ name, uri: `file:///cache/${name}`, mimeType: '', size: 5 });
  const result = failed(
    await sendEmail(
      deps(),
      message({ attachments: [gone('a.pdf'), pickedFile('ok.pdf', bytes(10)), gone('b.pdf'), gone('c.pdf')] }),
    ),
  );
  expect(result.error).toBe('Could not read: a.pdf, b.pdf…. Remove and re-attach those files.');
  expect(result.preparedAttachments?.map((a) => a.filename)).toEqual(['ok.pdf']);
});

test('two files of 27 MB exceed the 50 MB total, counted from the content read', async () => {
  // 36,000,000 base64 characters decode to 27,000,000 bytes, so two files make 54 MB while one
  // alone would fit. The stated size of 1 would pass, which shows that the content itself is
  // measured.
  const big = (name: string) => ({ name, uri: name, mimeType: '', size: 1, base64: 'A'.repeat(36_000_000) });
  const result = failed(await sendEmail(deps(), message({ attachments: [big('one'), big('two')] })));
  expect(result).toMatchObject({ error: 'Total attachments must be under 50 MB', code: 'TOO_LARGE', retryable: false });
});

describe('answers the service does not give on its own', () => {
  // Builds a new Response per call, because a response body can be read only once.
  const reply = (status: number, body: object) => async () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  // The last row answers 413 but reads "Try again later", and the text wins: it is retryable,
  // unlike the 413 for size above. A body without an error falls back to the status, as in "Send
  // failed (400)", and line breaks in a server's text become one space.
  test.each([
    [502, { error: 'Bad gateway' }, { retryable: true, code: 'SMTP_TEMP_UNAVAILABLE', error: 'Bad gateway' }],
    [500, { error: 'Disk\r\n\r\nfull' }, { retryable: true, code: '', error: 'Disk full' }],
    [400, {}, { retryable: false, code: '', error: 'Send failed (400)' }],
    [413, { error: 'Try again later' }, { retryable: true, code: 'SMTP_TEMP_UNAVAILABLE' }],
  ])('status %i', async (status, body, expected) => {
    setHttpFunctionForTests(reply(status, body));
    expect(failed(await sendEmail(deps(), message()))).toMatchObject(expected);
  });

  test('a network failure is retryable and hands back the parts it was given', async () => {
    setHttpFunctionForTests(async () => {
      throw new TypeError('Failed to fetch');
    });
    const parts = [{ filename: 'a.txt', contentType: 'text/plain', contentBase64: 'YQ==' }];
    const result = failed(await sendEmail(deps(), message(), { preparedAttachments: parts }));
    expect(result).toMatchObject({
      error: 'Network error — check connection and try again',
      code: 'NETWORK',
      retryable: true,
    });
    // toBe asks for the very same array, so the parts are passed through and not rebuilt.
    expect(result.preparedAttachments).toBe(parts);
  });

  test('a send whose answer never comes ends after its time-out and is not retried', async () => {
    let aborted = false;
    setHttpFunctionForTests(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          // The request settles only through the abort signal, so the test can end only if
          // sendEmail's own time-out aborts it.
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('The operation was aborted'));
          });
        }),
    );
    // A stall limit of 30 ms keeps the wait short on real timers. The result is not retryable
    // because the service may have taken the message before falling silent, and a second send
    // could deliver it twice.
    const result = failed(await sendEmail(deps({ stallMs: 30 }), message(), { suppressErrorToast: true }));
    expect(aborted).toBe(true);
    expect(result).toMatchObject({
      error: 'The message may have been sent — check Sent before sending again.',
      code: 'TIMEOUT',
      retryable: false,
    });
  });

  test('a key look-up that gets no answer is retryable: nothing was sent', async () => {
    await withKeys(local.alex.email);
    await withKeys(local.sam.email);
    // Every request hangs, and for sealed mail the first one is the key look-up. The same silence
    // is retryable here because the message itself has not left yet.
    setHttpFunctionForTests(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted')));
        }),
    );
    const result = failed(await sendEmail(deps({ stallMs: 30 }), message({ to: local.sam.email })));
    expect(result).toMatchObject({
      error: 'The encryption keys could not be looked up in time. Nothing was sent.',
      code: 'TIMEOUT',
      retryable: true,
    });
  });
});

/** Stands for the platform's XMLHttpRequest: the test moves the upload and answers. */
class FakeXhr {
  /**
   * Instances register themselves here, which is how a test reaches the request sendEmail creates
   * internally. The list is emptied before each test, so index 0 is the current one.
   */
  static made: FakeXhr[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown = null;
  aborted = false;
  responseType = '';
  status = 0;
  statusText = '';
  responseText = '';
  upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Calls onabort at once, as the platform does for a running request, so that the waiting send
   * can settle.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }
  /**
   * Reports the bytes uploaded so far out of a fixed total of 1000, as a running count and not as
   * a step.
   */
  sent(loaded: number) {
    this.upload.onprogress?.({ loaded, total: 1000, lengthComputable: true });
  }
  /**
   * Status and text are set before onload fires, because the handler reads them from the request.
   */
  answer(status: number, body: object) {
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

describe('the upload is timed by its progress, through XMLHttpRequest', () => {
  const MINUTE = 60_000;
  const realXhr = globalThis.XMLHttpRequest;

  // The injected HTTP function is removed so that the send goes through XMLHttpRequest. Microtasks
  // stay real, since awaits inside sendEmail must go on while the timers stand still.
  beforeEach(() => {
    FakeXhr.made = [];
    globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
    setHttpFunctionForTests(null);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.XMLHttpRequest = realXhr;
    setOnUnauthorizedHandler(null);
  });

  /** Starts a plain send and answers its request object once it is open. */
  async function start(): Promise<{ xhr: FakeXhr; result: Promise<SendResult> }> {
    const result = sendEmail(deps(), message(), { suppressErrorToast: true });
    // The request is created a few awaits into the send, so this yields one microtask at a time
    // until it exists. Use it only for sends that get that far: the loop has no other end.
    while (FakeXhr.made.length === 0) await Promise.resolve();
    return { xhr: FakeXhr.made[0], result };
  }

  test('bytes that keep moving are never cut, however long the upload takes', async () => {
    const { xhr, result } = await start();
    expect([xhr.method, xhr.headers.Authorization]).toEqual(['POST', `Bearer ${local.alex.token}`]);
    expect(JSON.parse(String(xhr.body))).toMatchObject({ to: OUTSIDE, subject: 'Quarter plan' });
    // Twenty minutes of a slow uplink, a little every 59 s.
    for (let i = 1; i <= 20; i += 1) {
      // Each report comes 59 s after the last and adds 50 bytes, so 20 rounds take 19 min 40 s and
      // reach 1000. The watch of 60 s restarts each time.
      jest.advanceTimersByTime(MINUTE - 1000);
      xhr.sent(i * 50);
    }
    // Repeats the count already reached, so it is no progress. The 59 s that follow still stay
    // within the last 60 s window.
    xhr.sent(1000);
    jest.advanceTimersByTime(MINUTE - 1000);
    expect(xhr.aborted).toBe(false);
    xhr.answer(200, { ok: true });
    expect((await result).ok).toBe(true);
  });

  // The reports come 30 s apart, then the wait runs to the limit. In the second case 100 bytes
  // arrive at 30 s and again at 60 s, so the cut falls at 90 s; in the third the last byte moves
  // at 60 s and the cut falls at 120 s.
  test.each([
    ['no byte moves for 60 s', [], MINUTE],
    // The second report 30 s later moved nothing: the watch still runs from the first.
    ['the same byte count again is no progress', [100, 100], MINUTE - 30_000],
    ['no answer 60 s after the last byte', [400, 1000], MINUTE],
  ])('%s: the send ends as "may have been sent"', async (_name, progress, wait) => {
    const { xhr, result } = await start();
    for (const loaded of progress) {
      jest.advanceTimersByTime(30_000);
      xhr.sent(loaded);
    }
    // One millisecond short of the limit must not abort and the next one must, which pins the
    // limit exactly.
    jest.advanceTimersByTime(wait - 1);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(xhr.aborted).toBe(true);
    expect(failed(await result)).toMatchObject({
      error: 'The message may have been sent — check Sent before sending again.',
      code: 'TIMEOUT',
      retryable: false,
    });
  });

  test('a request the platform refuses to start fails as a network failure, not with its own error', async () => {
    // The inherited constructor still registers the instance, so start finds it although send
    // throws. The thrown text must not reach the result.
    const refusing = class extends FakeXhr {
      send() {
        throw new Error('InvalidStateError');
      }
    };
    globalThis.XMLHttpRequest = refusing as unknown as typeof XMLHttpRequest;
    const { result } = await start();
    expect(failed(await result)).toMatchObject({ code: 'NETWORK', retryable: true });
  });

  test('a 401 still reports the expired session', async () => {
    const expired = jest.fn();
    setOnUnauthorizedHandler(expired);
    const { xhr, result } = await start();
    xhr.answer(401, { error: 'Unauthorized' });
    expect(failed(await result)).toMatchObject({ code: 'AUTH', retryable: false });
    // The handler gets the token that was refused, so it can tell which account's session ended.
    expect(expired).toHaveBeenCalledWith(local.alex.token);
  });
});
