/*
 * Runs the endpoint functions and fetchers against a local service and checks both sides of the
 * contract: what the service received and what the caller got back. A typical test calls an
 * endpoint, compares the raw request through expectLastRequest, then reads the effect back with
 * another endpoint or straight from the service's state. Codes that would travel by mail are taken
 * from the service's outbox. expectLastRequest sees just the latest request, so it has to run
 * before the next call is made. The message ids, uids and subjects in the mail tests rely on the
 * demo mailboxes that the service starts with.
 */
import { currentHttpFunction, setOnUnauthorizedHandler } from '@/services/api/client';
import * as api from '@/services/api/endpoints';
import {
  acquireTokenFromCredentials,
  fetchAppVersionInfo,
  fetchE2eMeApp,
  fetchMailboxQuota,
  fetchRecoveryEmailStatus,
} from '@/services/api/fetchers';
import { generateIdentity } from '@/e2e/keys';
import { readDevOutbox } from '@/server/service';
import { DEMO_PASSWORD, lastRequest, localServicePerTest } from '@/server/testing';

/**
 * The limits are small so that tests reach them quickly: an attachment of a few thousand bytes is
 * too large, and the fourth counted sender-list request within a minute is refused. The version
 * codes 90 and 93 leave room between "must update" and "up to date".
 */
const svc = localServicePerTest({
  maxAttachmentBytes: 4096,
  senderListRateLimit: { max: 3, windowMs: 60000 },
  appVersion: {
    latestVersion: '0.9.2-beta',
    latestVersionCode: 93,
    minimumVersionCode: 90,
    releaseNotes: 'Fixes',
    apkUrl: 'https://downloads.example/app.apk',
    downloadPageUrl: 'https://example/download',
  },
});

/** Checks what the service saw of the last request: method, raw URL, bearer and body members in order. */
function expectLastRequest(method: string, url: string, token: string | null, body?: Record<string, unknown>) {
  const seen = lastRequest(svc);
  // The three values are compared as one object, so a mismatch shows method, address and
  // authorization together.
  expect({ method: seen.method, url: seen.url, authorization: seen.authorization }).toEqual({
    method,
    url,
    authorization: token === null ? undefined : `Bearer ${token}`,
  });
  if (body === undefined) {
    // A request without a body must not announce a content type either; leaving out the body
    // argument asserts both.
    expect(seen.contentType).toBeUndefined();
    expect(seen.body).toBeUndefined();
  } else {
    expect(seen.contentType).toBe('application/json');
    // toEqual ignores the order of members, so the names are compared as a list first. A reordered
    // body fails here even when its values are right.
    expect(Object.keys(seen.body as object)).toEqual(Object.keys(body));
    expect(seen.body).toEqual(body);
  }
}

/**
 * Builds the expected addresses with the standard escaping: a blank becomes %20, ":" becomes %3A,
 * "@" becomes %40 and "," becomes %2C.
 */
const enc = encodeURIComponent;

/**
 * Reads any folder, not just the inbox, which is merely the default. The reply's status is not
 * checked: after a refused request the items are missing and the caller fails on undefined.
 */
async function inboxItems(token: string, mailbox: api.ServerMailbox = 'inbox') {
  const reply = await api.requestMailList(token, mailbox);
  return reply.data.items as { id: string; sender: string; subject: string; unread: boolean; flagged: boolean }[];
}

async function itemBySubject(token: string, subject: string, mailbox: api.ServerMailbox = 'inbox') {
  // The subject must match in full, and the first match in list order wins, so a test needs a
  // subject that is unique in its folder.
  const item = (await inboxItems(token, mailbox)).find((i) => i.subject === subject);
  // Failing here names the subject and folder, instead of a later error about a member of
  // undefined.
  if (!item) throw new Error(`no message "${subject}" in ${mailbox}`);
  return item;
}

describe('session-expiry hook against the service', () => {
  // setTimeout is faked so that a test can step through the guard's five seconds. The immediates,
  // ticks and microtasks stay real, because the requests to the local service still have to
  // complete while the timers stand still.
  const fakeTimersOnly = () =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
    });

  // The handler is module state in the client and would otherwise go on receiving the 401s of
  // later tests.
  afterEach(() => {
    setOnUnauthorizedHandler(null);
    jest.useRealTimers();
  });

  test('401 replies under /auth/ and from the attachment download never call the handler', async () => {
    const handler = jest.fn();
    setOnUnauthorizedHandler(handler);
    // The client skips its report for an address containing "/auth/": a wrong password there is an
    // answer to the user, not a sign that a session ended.
    expect((await api.requestLogin(svc.alex.email, 'wrong password')).status).toBe(401);
    expect((await api.requestRecoveryEmailStatus('stale.token')).status).toBe(401);
    const download = api.attachmentDownloadRequest('stale.token', `imap:${svc.alex.email}:INBOX:2`, 0);
    // The download goes straight to the HTTP function in force. It bypasses apiFetch, where 401s
    // are reported, so this one cannot reach the handler.
    expect((await currentHttpFunction()(download.url, { headers: download.headers })).status).toBe(401);
    expect(handler).not.toHaveBeenCalled();
  });

  test('two 401s one second apart call the handler once; one 5.1 s after the first calls it again', async () => {
    fakeTimersOnly();
    const handler = jest.fn();
    setOnUnauthorizedHandler(handler);
    expect((await api.requestMailList('stale.one', 'inbox')).status).toBe(401);
    expect(handler).toHaveBeenCalledWith('stale.one');
    // At 1 s the guard raised by the first 401 still stands, so the second request gets its 401
    // but the handler is not called.
    jest.advanceTimersByTime(1000);
    await api.requestMailList('stale.two', 'inbox');
    expect(handler).toHaveBeenCalledTimes(1);
    // 1000 + 4100 = 5100 ms since the first 401; the guard's timer fired at 5000, so the next 401
    // is reported again. The suppressed 401 at 1 s did not extend the period.
    jest.advanceTimersByTime(4100);
    await api.requestPushStatus('stale.three');
    expect(handler).toHaveBeenCalledTimes(2);
    expect(handler).toHaveBeenLastCalledWith('stale.three');
    // Lets the second guard period run out while the timers are still faked. Once real timers
    // return, the pending one would not fire and the guard could stay up.
    jest.advanceTimersByTime(5000);
  });

  test('a 401 without a bearer hands the handler ""; removing the handler stops the calls', async () => {
    fakeTimersOnly();
    const handler = jest.fn();
    setOnUnauthorizedHandler(handler);
    await api.requestMailboxStatus('');
    expect(handler).toHaveBeenCalledWith('');
    // The guard has to be down before the second request. Otherwise the unchanged call count would
    // prove the guard, not the removal of the handler.
    jest.advanceTimersByTime(5000);
    setOnUnauthorizedHandler(null);
    await api.requestMailboxStatus('');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('accounts and passwords', () => {
  test('sign-in, then the password sync after a webmail password change, then linking the mailbox', async () => {
    const signedIn = await acquireTokenFromCredentials(svc.alex.email, DEMO_PASSWORD);
    // No synced member is expected: the login itself gave the token, so the password sync was not
    // needed.
    expect(signedIn).toEqual({ token: expect.any(String), email: svc.alex.email });
    expectLastRequest('POST', '/auth/login', null, { email: svc.alex.email, password: DEMO_PASSWORD });

    // Changes the password on the service's side, as webmail would. The login then refuses the new
    // password, and acquireTokenFromCredentials goes on to the sync, which is why the last request
    // seen is the sync and the result carries synced: true.
    await svc.service.setMailboxPassword(svc.alex.email, 'webmail-password');
    const synced = await acquireTokenFromCredentials(svc.alex.email, 'webmail-password');
    expect(synced).toEqual({ token: expect.any(String), email: svc.alex.email, synced: true });
    expectLastRequest('POST', '/auth/sync-mail-password', null, {
      email: svc.alex.email,
      password: 'webmail-password',
    });

    // The sync gives a valid session but does not link the mailbox again. Until that is done,
    // status answers normally with connected: false, quota turns into a "disconnected" record and
    // the mail list is refused.
    expect((await api.requestMailboxStatus(synced.token)).data).toMatchObject({
      connected: false,
      error: 'Mailbox not connected',
    });
    expect(await fetchMailboxQuota(synced.token)).toMatchObject({ mailboxDisconnected: true });
    // The refusal is a 400, not a 401: the token is good, so the client does not report the
    // session as expired.
    expect((await api.requestMailList(synced.token, 'inbox')).status).toBe(400);

    // Linking checks the mailbox's present password, so the old one no longer works although it
    // was valid at the start of the test.
    const wrong = await api.requestMailboxConnect(synced.token, svc.alex.email, DEMO_PASSWORD);
    expect(wrong.status).toBe(400);
    expect(wrong.data.error).toEqual(expect.any(String));
    const linked = await api.requestMailboxConnect(synced.token, svc.alex.email, 'webmail-password');
    expect(linked.ok).toBe(true);
    expectLastRequest('POST', '/mailbox/connect', synced.token, {
      email: svc.alex.email,
      password: 'webmail-password',
    });
    const status = await api.requestMailboxStatus(synced.token);
    expectLastRequest('GET', '/mailbox/status', synced.token);
    // 993 and 465 are the standard ports for IMAP and SMTP over TLS.
    expect(status.data).toMatchObject({
      connected: true,
      imap: { host: expect.any(String), port: 993 },
      smtp: { host: expect.any(String), port: 465 },
    });
    // Someone else's mailbox cannot be linked with one's own token.
    expect((await api.requestMailboxConnect(synced.token, svc.sam.email, DEMO_PASSWORD)).status).toBe(403);
  });

  test('sign-up sends the recovery address trimmed and lower-cased and answers the sign-up fields', async () => {
    const email = `new.user@${svc.service.state.settings.primaryDomain}`;
    const reply = await api.requestSignUp(email, 'long enough', '  Me@Example.NET ');
    expectLastRequest('POST', '/auth/signup', null, {
      email,
      password: 'long enough',
      recoveryEmail: 'me@example.net',
    });
    expect(reply.status).toBe(200);
    expect(reply.data).toMatchObject({
      token: expect.any(String),
      email,
      mailboxConnected: true,
      mailboxCreated: true,
      notice: expect.any(String),
    });
    // The token from the sign-up works at once, and the new mailbox starts empty rather than with
    // demo mail.
    expect((await api.requestMailList(String(reply.data.token), 'inbox')).data.items).toEqual([]);
    expect(readDevOutbox(svc.service, 'me@example.net')).toHaveLength(1);
    // Giving an address at sign-up does not verify it; it stays unverified until its code is sent
    // back.
    expect(await fetchRecoveryEmailStatus(String(reply.data.token))).toMatchObject({
      recoveryEmail: 'me@example.net',
      verified: false,
      hasRecoveryEmail: true,
    });

    await api.requestSignUp(`other@${svc.service.state.settings.secondDomain}`, 'long enough', '');
    // An empty recovery address leaves the member out of the body altogether instead of sending
    // "".
    expect(Object.keys(lastRequest(svc).body as object)).toEqual(['email', 'password']);
  });

  // Addresses are built by functions because the table is made when the tests are declared, while
  // the service and its domain are available only once a test runs. Apart from the existing
  // address and the foreign domain, each row is wrong in one respect, so that its own code is the
  // one to come back.
  test.each([
    ['an existing address', () => svc.alex.email, 'long enough', undefined, 'EMAIL_EXISTS'],
    ['another domain', () => 'someone@example.com', 'long enough', undefined, 'DOMAIN_NOT_ALLOWED'],
    ['a reserved name', (d: string) => `postmaster@${d}`, 'long enough', undefined, 'RESERVED'],
    ['a bad local part', (d: string) => `-x-@${d}`, 'long enough', undefined, 'INVALID_LOCAL'],
    ['a short password', (d: string) => `fresh@${d}`, 'short', undefined, 'WEAK_PASSWORD'],
    ['a bad recovery address', (d: string) => `fresh@${d}`, 'long enough', 'not-an-address', 'INVALID_RECOVERY_EMAIL'],
    [
      'recovery equal to the account',
      (d: string) => `fresh@${d}`,
      'long enough',
      `FRESH@{d}`,
      'RECOVERY_SAME_AS_ACCOUNT',
    ],
  ])('sign-up with %s is refused with its code', async (_name, address, password, recovery, code) => {
    const domain = svc.service.state.settings.primaryDomain;
    const accountsBefore = svc.service.state.accounts.size;
    // The "{d}" in the last row is plain text, filled in here. With the domain in place, "FRESH@…"
    // and "fresh@…" differ only in letter case, so the row also shows that the comparison ignores
    // case.
    const reply = await api.requestSignUp(address(domain), password, recovery?.replace('{d}', domain));
    expect(reply.ok).toBe(false);
    expect(reply.data).toMatchObject({ code, error: expect.any(String) });
    // A refusal must not leave a half-made account behind, whichever check caused it.
    expect(svc.service.state.accounts.size).toBe(accountsBefore);
  });

  test('forgot and reset password with the six-digit code from the outbox', async () => {
    const recovery = 'sam.recovery@example.net';
    const unknown = await api.requestForgotPassword(`nobody@${svc.service.state.settings.primaryDomain}`);
    const known = await api.requestForgotPassword(svc.sam.email);
    expectLastRequest('POST', '/auth/forgot-password', null, { email: svc.sam.email });
    expect(known.data.notice).toEqual(expect.any(String));
    // An unknown address gets exactly the same reply as a known one, so the form does not reveal
    // which accounts exist.
    expect(unknown.data).toEqual(known.data);
    const [mail] = readDevOutbox(svc.service);
    // The code goes to the recovery address, not to the account itself, whose mail the user may be
    // unable to read without the password.
    expect(mail).toMatchObject({ to: recovery, purpose: 'password-reset', code: expect.stringMatching(/^\d{6}$/) });

    // The code is not known in advance, so the wrong guess is chosen to differ from it: "111111"
    // if the real code happens to be "000000", else "000000".
    const wrongCode = mail.code === '000000' ? '111111' : '000000';
    const refused = await api.requestResetPassword(svc.sam.email, wrongCode, 'brand new password');
    expect(refused.status).toBe(400);
    expect(refused.data.error).toEqual(expect.any(String));

    const reset = await api.requestResetPassword(svc.sam.email, mail.code, 'brand new password');
    expectLastRequest('POST', '/auth/reset-password', null, {
      email: svc.sam.email,
      code: mail.code,
      newPassword: 'brand new password',
    });
    expect(reset.ok).toBe(true);
    expect(reset.data.notice).toEqual(expect.any(String));
    // A reset ends the sessions opened before it: the token that Sam held from the start now gets
    // a 401.
    expect((await api.requestMailList(svc.sam.token, 'inbox')).status).toBe(401);
    expect((await api.requestLogin(svc.sam.email, 'brand new password')).ok).toBe(true);
    // The code was used up by the successful reset, so presenting it again is refused even with a
    // different new password.
    expect((await api.requestResetPassword(svc.sam.email, mail.code, 'another password')).status).toBe(400);
  });

  test('a code stops working after five wrong guesses', async () => {
    await api.requestForgotPassword(svc.sam.email);
    const { code } = readDevOutbox(svc.service)[0];
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong guesses are made one after the other; their replies are not checked, as only
    // their number matters.
    for (let i = 0; i < 5; i += 1) await api.requestResetPassword(svc.sam.email, wrong, 'brand new password');
    // This is the right code, so the refusal can only come from the guesses before it.
    expect((await api.requestResetPassword(svc.sam.email, code, 'brand new password')).status).toBe(400);
  });

  test('the recovery address is set, shown masked while pending, and verified with its code', async () => {
    const { token } = svc.alex;
    // With no address set, the reply still has all four members, with "" and false, rather than
    // null.
    expect(await fetchRecoveryEmailStatus(token)).toEqual({
      recoveryEmail: '',
      verified: false,
      hasRecoveryEmail: false,
      recoveryEmailMasked: '',
    });
    expectLastRequest('GET', '/auth/recovery-email', token);

    const set = await api.requestSetRecoveryEmail(token, 'Alex.Backup@Example.net');
    // Unlike the sign-up, this endpoint sends the address as typed. The lower-casing shows up only
    // when the status is read back.
    expectLastRequest('POST', '/auth/recovery-email', token, { recoveryEmail: 'Alex.Backup@Example.net' });
    expect(set.data.notice).toEqual(expect.any(String));
    const pending = await fetchRecoveryEmailStatus(token);
    expect(pending).toMatchObject({
      recoveryEmail: 'alex.backup@example.net',
      verified: false,
      hasRecoveryEmail: true,
    });
    // The masked form is meant for display, so it must not contain the whole local part. The
    // optional chaining is there because the fetcher may answer null.
    expect(pending?.recoveryEmailMasked).not.toContain('alex.backup');

    // The outbox is filtered by the new address, so a code sent to someone else cannot be picked
    // up.
    const { code } = readDevOutbox(svc.service, 'alex.backup@example.net')[0];
    const verified = await api.requestVerifyRecoveryEmail(token, code);
    expectLastRequest('POST', '/auth/recovery-email/verify', token, { code });
    expect(verified.data.notice).toEqual(expect.any(String));
    expect(await fetchRecoveryEmailStatus(token)).toMatchObject({ verified: true, hasRecoveryEmail: true });
    // A refused token gives null instead of an error, which a caller can tell apart from "no
    // address set", where a record comes back.
    expect(await fetchRecoveryEmailStatus('stale.token')).toBeNull();
  });

  test('verify and change password', async () => {
    const { token, email } = svc.alex;
    const wrong = await api.requestVerifyPassword(token, 'not it');
    // A wrong password here is a 400: the session itself is valid, and only the password in the
    // body is not.
    expect(wrong.status).toBe(400);
    expect(wrong.data.error).toEqual(expect.any(String));
    expect((await api.requestVerifyPassword(token, DEMO_PASSWORD)).ok).toBe(true);
    expectLastRequest('POST', '/auth/verify-password', token, { password: DEMO_PASSWORD });

    const changed = await api.requestChangePassword(token, DEMO_PASSWORD, 'changed password');
    expectLastRequest('POST', '/auth/change-password', token, {
      currentPassword: DEMO_PASSWORD,
      newPassword: 'changed password',
    });
    expect(changed.data.notice).toEqual(expect.any(String));
    // Both sides of the change are checked: the old password stops working and the new one starts
    // to. Checking just the second would miss a service that accepts both.
    expect((await api.requestLogin(email, DEMO_PASSWORD)).status).toBe(401);
    expect((await api.requestLogin(email, 'changed password')).ok).toBe(true);
    // The session that changed the password stays signed in.
    expect((await api.requestMailList(token, 'inbox')).ok).toBe(true);
  });

  test('quota and app version', async () => {
    const quota = await fetchMailboxQuota(svc.alex.token);
    expectLastRequest('GET', '/mailbox/quota', svc.alex.token);
    expect(quota).toEqual({
      usedBytes: expect.any(Number),
      limitBytes: 1073741824,
      source: 'imap',
      mailboxDisconnected: false,
    });
    // The demo mail takes up space, so a figure of 0 would mean that the use was not really
    // measured.
    expect(quota?.usedBytes).toBeGreaterThan(0);

    // 92 lies below the latest code 93, so an update is available, but not below the minimum of
    // 90, so it is not forced.
    expect(await fetchAppVersionInfo(92)).toEqual({
      updateAvailable: true,
      forceUpdate: false,
      latestVersion: '0.9.2-beta',
      latestVersionCode: 93,
      releaseNotes: 'Fixes',
      apkUrl: 'https://downloads.example/app.apk',
      downloadPageUrl: 'https://example/download',
    });
    expectLastRequest('GET', '/app/version?versionCode=92', null);
    // 93 equals the latest code, so nothing is offered; 0 is below both limits, so the update is
    // available and forced.
    expect(await fetchAppVersionInfo(93)).toMatchObject({ updateAvailable: false, forceUpdate: false });
    expect(await fetchAppVersionInfo(0)).toMatchObject({ updateAvailable: true, forceUpdate: true });
    // A version code of 0 must still be sent. Treating it as "not given" would drop the parameter
    // and change the question.
    expectLastRequest('GET', '/app/version?versionCode=0', null);
  });
});

describe('mail', () => {
  test('lists every folder in full, then only the newer mail after sinceUid', async () => {
    const { token, email } = svc.alex;
    const full = await api.requestMailList(token, 'inbox');
    expectLastRequest('GET', '/mail/real?mailbox=inbox&limit=50', token);
    // Without sinceUid the reply is a full one, and highestUid is the uid of the newest message;
    // that number goes into the next request as sinceUid.
    expect(full.data).toMatchObject({ fullSync: true, highestUid: 4 });
    const items = full.data.items as Record<string, unknown>[];
    // toEqual on the whole item also catches extra members. The first item is uid 4, so the list
    // runs from newest to oldest, which later tests rely on when they take [0].
    expect(items[0]).toEqual({
      id: `imap:${email}:INBOX:4`,
      sender: 'weekly@lists.example.org',
      subject: 'This week in mobile',
      unread: true,
      flagged: false,
      receivedAt: expect.any(Number),
      messageId: '<weekly-42@lists.example.org>',
      inReplyTo: '',
      references: '',
      to: email,
    });
    for (const mailbox of ['sent', 'archive', 'spam'] as const) {
      expect(((await api.requestMailList(token, mailbox)).data.items as unknown[]).length).toBeGreaterThan(0);
    }

    // Sam's mail to Alex arrives in Alex's inbox as the next uid, 5.
    await api.requestSendMail(svc.sam.token, { to: email, subject: 'Fresh', body: 'New mail', attachments: [] });
    // Only mail above uid 4 comes back, so the reply holds the one new message and fullSync is
    // false. A caller must add these items to its list, not replace the list with them.
    const since = await api.requestMailList(token, 'inbox', 4);
    expectLastRequest('GET', '/mail/real?mailbox=inbox&limit=50&sinceUid=4', token);
    expect(since.data).toMatchObject({ fullSync: false, highestUid: 5 });
    expect((since.data.items as { id: string }[]).map((i) => i.id)).toEqual([`imap:${email}:INBOX:5`]);
    await api.requestMailList(token, 'inbox', 0);
    // A sinceUid of 0 is left out of the address, which makes the request the same as one for the
    // full list.
    expect(lastRequest(svc).url).toBe('/mail/real?mailbox=inbox&limit=50');
  });

  test('search looks at sender, subject and body', async () => {
    const { token } = svc.alex;
    const subjects = async (q: string) =>
      ((await api.requestMailSearch(token, 'inbox', q, 40)).data.items as { subject: string }[]).map((i) => i.subject);
    // The words do not occur in the subject that is found, so the match comes from another field
    // of the message.
    expect(await subjects('Harbour Street')).toEqual(['Lunch on Friday?']);
    // The blank in the search text must arrive as %20. The raw address is compared, so another way
    // of escaping it would fail.
    expectLastRequest('GET', `/mail/real/search?mailbox=inbox&q=${enc('Harbour Street')}&limit=40`, token);
    expect(await subjects('dana')).toEqual(['Quarterly report']);
    // The search ignores letter case, and the newer reply comes before the message it answers.
    expect(await subjects('lunch')).toEqual(['Re: Lunch on Friday?', 'Lunch on Friday?']);
    expect(await subjects('nothing like this')).toEqual([]);
  });

  test('a message answers its headers and attachments, and the attachment downloads', async () => {
    const { token, email } = svc.alex;
    const answerId = `imap:${email}:INBOX:3`;
    const answer = await api.requestMessage(token, answerId);
    expectLastRequest('GET', `/mail/real/message?id=${enc(answerId)}`, token);
    // The check above builds its address with the same escaping function; this fixed text shows
    // that ":" and "@" really arrive escaped.
    expect(lastRequest(svc).url).toContain('imap%3Aalex%40');
    expect(answer.data).toMatchObject({
      subject: 'Re: Lunch on Friday?',
      body: expect.stringContaining('12:30'),
      to: email,
      cc: '',
      messageId: expect.stringMatching(/^<lunch-3@/),
      inReplyTo: expect.stringMatching(/^<lunch-2@/),
      references: expect.stringMatching(/^<lunch-1@\S+ <lunch-2@/),
      attachments: [],
      attachmentsReady: true,
    });
    // The Sent copy that the answer replies to.
    const sent = (await inboxItems(token, 'sent'))[0] as unknown as { messageId: string };
    // Both ends of the thread agree: the answer's inReplyTo is the message id of the copy in Sent,
    // so the two can be joined into one conversation.
    expect(answer.data.inReplyTo).toBe(sent.messageId);

    const reportId = `imap:${email}:INBOX:2`;
    const report = await api.requestMessage(token, reportId);
    // The size counts the decoded bytes: the text read below has 15 + 12 = 27 characters, both
    // line ends included.
    expect(report.data.attachments).toEqual([
      { idx: 0, part: '2', filename: 'q3-summary.txt', contentType: 'text/plain', size: 27 },
    ]);
    const download = api.attachmentDownloadRequest(token, reportId, 0, '2');
    // The endpoint function only prepares the address and headers; the caller performs the
    // download itself.
    const file = await currentHttpFunction()(download.url, { headers: download.headers });
    expectLastRequest('GET', `/mail/real/attachment?mid=${enc(reportId)}&idx=0&part=2`, token);
    expect(file.status).toBe(200);
    expect(await file.text()).toBe('Revenue up 4%.\nCosts flat.\n');
    // A part that does not belong to the attachment at that index is refused, so the two must
    // agree rather than one silently winning.
    const wrongPart = api.attachmentDownloadRequest(token, reportId, 0, '7');
    expect((await currentHttpFunction()(wrongPart.url, { headers: wrongPart.headers })).status).toBe(404);
    const noPart = api.attachmentDownloadRequest(token, reportId, 0);
    // Without a part the parameter is missing altogether, instead of being sent empty or as
    // "undefined".
    expect(noPart.url.endsWith(`mid=${enc(reportId)}&idx=0`)).toBe(true);
  });

  test('read, flag, move and delete act on the message and give moved mail a higher uid', async () => {
    const { token, email } = svc.alex;
    const id = `imap:${email}:INBOX:3`;
    // The id contains ":" and "@", so it is escaped to travel as a single path segment.
    const path = `/mail/real/${enc(id)}`;
    expect(path).toContain('%3A');
    expect(path).toContain('%40');

    expect((await api.requestMarkRead(token, id, false)).ok).toBe(true);
    expectLastRequest('POST', `${path}/read`, token, { unread: false });
    expect((await api.requestSetFlag(token, id, true)).ok).toBe(true);
    expectLastRequest('POST', `${path}/flag`, token, { flagged: true });
    // Both changes are read back from the list, which shows that setting the flag did not undo the
    // read state.
    expect(await itemBySubject(token, 'Re: Lunch on Friday?')).toMatchObject({ unread: false, flagged: true });

    const archived = await api.requestMoveMessage(token, id, 'archive');
    expectLastRequest('POST', `${path}/move`, token, { mailbox: 'archive' });
    expect(archived.ok).toBe(true);
    // A move ends the old id: the message is gone from its former place, and whoever stored the id
    // has to replace it.
    expect((await api.requestMessage(token, id)).status).toBe(404);
    // The id in the archive is not known beforehand, so the message is found by its subject.
    const inArchive = await itemBySubject(token, 'Re: Lunch on Friday?', 'archive');
    const back = await api.requestMoveMessage(token, inArchive.id, 'inbox');
    // The message comes back as uid 5, not as its former 3: the inbox had reached 4, and a uid is
    // not given out twice. This is what lets a list with sinceUid=4 pick up mail that was moved
    // back.
    expect(back.data.id).toBe(`imap:${email}:INBOX:5`);

    const deleted = await api.requestDeleteMessage(token, String(back.data.id));
    expectLastRequest('DELETE', `/mail/real/${enc(String(back.data.id))}`, token);
    expect(deleted.ok).toBe(true);
    expect((await api.requestMessage(token, String(back.data.id))).status).toBe(404);
  });

  test('unsubscribe sends no body or Content-Type and answers the list mail’s mailto link', async () => {
    const { token, email } = svc.alex;
    const listId = `imap:${email}:INBOX:4`;
    const reply = await api.requestUnsubscribe(token, listId);
    // Leaving out the last argument asserts that neither a body nor a content type was sent.
    expectLastRequest('POST', `/mail/real/${enc(listId)}/unsubscribe`, token);
    // The service does not unsubscribe by itself here: ok is false, and the mailto link is handed
    // over for the app to act on.
    expect(reply.data).toMatchObject({ ok: false, mailto: expect.stringMatching(/^mailto:/) });
    // An ordinary message offers no way to unsubscribe, so the reply is an error without a link. A
    // caller can tell the two cases apart by the mailto member.
    const plain = await api.requestUnsubscribe(token, `imap:${email}:INBOX:1`);
    expect(plain.ok).toBe(false);
    expect(plain.data).toMatchObject({ error: expect.any(String) });
    expect(plain.data.mailto).toBeUndefined();
  });

  test('another account’s message id with one’s own token is not found and nothing changes', async () => {
    const id = `imap:${svc.alex.email}:INBOX:4`;
    const sam = svc.sam.token;
    // The six calls run at the same time, but Promise.all returns the replies in the order of the
    // list.
    const replies = await Promise.all([
      api.requestMessage(sam, id),
      api.requestMarkRead(sam, id, false),
      api.requestSetFlag(sam, id, true),
      api.requestMoveMessage(sam, id, 'spam'),
      api.requestUnsubscribe(sam, id),
      api.requestDeleteMessage(sam, id),
    ]);
    // The answer is 404 rather than 403, the same as for a uid that does not exist (99 below), so
    // it does not tell Sam whether the message is there.
    expect(replies.map((r) => r.status)).toEqual([404, 404, 404, 404, 404, 404]);
    expect(replies.every((r) => typeof r.data.error === 'string')).toBe(true);
    // Still finding the item in the inbox under the same id rules out the move and the deletion;
    // unread and flagged rule out the other two changes.
    expect(await itemBySubject(svc.alex.token, 'This week in mobile')).toMatchObject({
      id,
      unread: true,
      flagged: false,
    });
    expect((await api.requestMessage(svc.alex.token, `imap:${svc.alex.email}:INBOX:99`)).status).toBe(404);
  });
});

describe('sending', () => {
  const envelope = 'KORVEX-E2E-BEGIN\nZXhhbXBsZQ==\nKORVEX-E2E-END\n';
  const sealed = {
    filename: 'korvex-e2e-1.bin',
    contentType: 'application/octet-stream',
    contentBase64: 'AAECAwQF/w==',
  };

  test('delivers to a local mailbox exactly as sent and files a copy in Sent', async () => {
    const { token } = svc.alex;
    const reply = await api.requestSendMail(token, {
      to: svc.sam.email,
      subject: '[Korvex encrypted]',
      body: envelope,
      attachments: [sealed],
      cc: '  ',
      bcc: '',
      inReplyTo: ' <lunch-3@x> ',
      references: '<lunch-1@x> <lunch-3@x>',
    });
    // The list of members expected below has no cc or bcc: a value of blanks or "" is dropped
    // before sending. inReplyTo is trimmed, while subject, body and attachment go out untouched.
    expect(reply.ok).toBe(true);
    expectLastRequest('POST', '/mail/real/send', token, {
      to: svc.sam.email,
      subject: '[Korvex encrypted]',
      body: envelope,
      attachments: [sealed],
      inReplyTo: '<lunch-3@x>',
      references: '<lunch-1@x> <lunch-3@x>',
    });

    // The new mail is first because lists run from newest to oldest.
    const delivered = (await inboxItems(svc.sam.token))[0];
    expect(delivered).toMatchObject({
      subject: '[Korvex encrypted]',
      unread: true,
      sender: expect.stringContaining(svc.alex.email),
    });
    const message = await api.requestMessage(svc.sam.token, delivered.id);
    // The envelope spans several lines and ends in a line break, so an exact match shows that
    // delivery neither trims nor rewraps the body.
    expect(message.data).toMatchObject({ body: envelope, inReplyTo: '<lunch-3@x>' });
    const download = api.attachmentDownloadRequest(svc.sam.token, delivered.id, 0);
    // The download is read as bytes, since text decoding would damage binary content; encoding it
    // again allows a direct comparison with what was sent.
    const bytes = Buffer.from(
      await (await currentHttpFunction()(download.url, { headers: download.headers })).arrayBuffer(),
    );
    expect(bytes.toString('base64')).toBe(sealed.contentBase64);
    expect((await inboxItems(token, 'sent'))[0]).toMatchObject({ subject: '[Korvex encrypted]' });
  });

  // Each change is laid over an otherwise valid request, so only that part can cause the refusal.
  // For the size, 8000 base64 characters stand for 6000 bytes (4 characters for 3 bytes), above
  // the limit of 4096 set for this service.
  test.each([
    ['an unknown local recipient', { to: 'ghost@korvex.example' }, 400, 'UNKNOWN_RECIPIENT'],
    ['an invalid address', { to: 'not an address' }, 400, 'BAD_RECIPIENT'],
    ['attachments over the limit', { attachments: [{ ...sealed, contentBase64: 'A'.repeat(8000) }] }, 413, 'TOO_LARGE'],
  ])('refuses %s and files nothing', async (_name, change, status, code) => {
    const sentBefore = (await inboxItems(svc.alex.token, 'sent')).length;
    const inboxBefore = (await inboxItems(svc.sam.token)).length;
    const request = { to: svc.sam.email, subject: 'Hi', body: 'Hello', attachments: [], ...change };
    const reply = await api.requestSendMail(svc.alex.token, request);
    expect(reply.status).toBe(status);
    expect(reply.data).toMatchObject({ code, error: expect.any(String) });
    // The counts on both sides show that a refusal comes before any filing: no copy in Sent and no
    // partial delivery.
    expect((await inboxItems(svc.alex.token, 'sent')).length).toBe(sentBefore);
    expect((await inboxItems(svc.sam.token)).length).toBe(inboxBefore);
  });

  test('the temporary failure mode refuses the next sends as retryable, then sending works again', async () => {
    // Arms the failure for one send only, so the second attempt with the same mail goes through.
    svc.service.setSendFailure(1);
    const mail = { to: `${svc.sam.email}, friend@example.org`, subject: 'Retry me', body: 'Hello', attachments: [] };
    const busy = await api.requestSendMail(svc.alex.token, mail);
    expect(busy.status).toBe(503);
    // The retryable member separates a passing failure from the refusals above, where repeating
    // the same request would not help.
    expect(busy.data).toMatchObject({ code: 'SMTP_TEMP_UNAVAILABLE', retryable: true, error: expect.any(String) });
    expect((await api.requestSendMail(svc.alex.token, mail)).ok).toBe(true);
    expect((await inboxItems(svc.sam.token))[0].subject).toBe('Retry me');
  });
});

describe('sender lists', () => {
  test('report, trust and their lists; too many requests answer 429', async () => {
    const { token } = svc.alex;
    // 45 addresses are more than one request carries. The service sees only the first 40, so the
    // cut is made before sending and the last five are not reported.
    const many = Array.from({ length: 45 }, (_, i) => `sender${i}@example.org`);
    expect((await api.requestReportSenders(token, many)).ok).toBe(true);
    expectLastRequest('POST', '/spam/report', token, { addresses: many.slice(0, 40) });
    const reported = await api.requestReportedSenders(token);
    expectLastRequest('GET', '/spam/reported', token);
    expect(reported.data.addresses).toEqual(many.slice(0, 40));

    expect((await api.requestTrustSenders(token, ['Sender1@Example.org'])).ok).toBe(true);
    expectLastRequest('POST', '/spam/trust', token, { addresses: ['Sender1@Example.org'] });
    expect((await api.requestTrustedSenders(token)).data.addresses).toEqual(['sender1@example.org']);
    // Trusting a sender also takes it off the reported list; the two lists do not hold the same
    // address at once.
    expect((await api.requestReportedSenders(token)).data.addresses).not.toContain('sender1@example.org');

    // This is the third counted request, after the long report and the trust; reading the lists in
    // between does not count. The next report is the fourth and exceeds the maximum of 3.
    await api.requestReportSenders(token, ['x@example.org']);
    const limited = await api.requestReportSenders(token, ['y@example.org']);
    expect(limited.status).toBe(429);
    expect(limited.data.error).toEqual(expect.any(String));
    // The refused request must not have taken effect either.
    expect((await api.requestReportedSenders(token)).data.addresses).not.toContain('y@example.org');
  });

  test('block deletes the sender’s mail and answers how many; unblock, unreport and untrust remove', async () => {
    const { token } = svc.alex;
    const blocked = await api.requestBlockSender(token, 'dana.reyes@example.org');
    expectLastRequest('POST', '/spam/block', token, { addresses: ['dana.reyes@example.org'] });
    // Blocking works on mail already received as well: Dana's one message is deleted, and the
    // count tells the user so.
    expect(blocked.data).toEqual(expect.objectContaining({ addresses: ['dana.reyes@example.org'], deleted: 1 }));
    expect((await inboxItems(token)).some((i) => i.subject === 'Quarterly report')).toBe(false);
    expect((await api.requestBlockedSenders(token)).data.addresses).toEqual(['dana.reyes@example.org']);
    expectLastRequest('GET', '/spam/blocked', token);

    const unblocked = await api.requestUnblockSender(token, 'dana.reyes@example.org');
    expectLastRequest('POST', '/spam/unblock', token, { addresses: ['dana.reyes@example.org'] });
    // The reply to an unblock carries the list as it stands afterwards, here empty.
    expect(unblocked.data.addresses).toEqual([]);

    await api.requestReportSenders(token, ['a@example.org']);
    await api.requestUnreportSenders(token, ['a@example.org']);
    expectLastRequest('POST', '/spam/unreport', token, { addresses: ['a@example.org'] });
    await api.requestTrustSenders(token, ['b@example.org']);
    await api.requestUntrustSender(token, 'b@example.org');
    expectLastRequest('POST', '/spam/untrust', token, { addresses: ['b@example.org'] });
    // Both lists are read at the end, since a last-request check shows only what was sent, not
    // that the entries were removed.
    expect((await api.requestReportedSenders(token)).data.addresses).toEqual([]);
    expect((await api.requestTrustedSenders(token)).data.addresses).toEqual([]);
  });

  test('mail from a blocked sender is discarded', async () => {
    await api.requestBlockSender(svc.sam.token, svc.alex.email);
    const before = (await inboxItems(svc.sam.token)).length;
    const reply = await api.requestSendMail(svc.alex.token, {
      to: svc.sam.email,
      subject: 'x',
      body: 'y',
      attachments: [],
    });
    // The sender gets an ordinary success, so nothing in the reply reveals that the recipient has
    // blocked them.
    expect(reply.ok).toBe(true);
    expect((await inboxItems(svc.sam.token)).length).toBe(before);
  });
});

describe('push registration and encryption keys', () => {
  test('register, status and unregister', async () => {
    const { token } = svc.alex;
    expect((await api.requestPushStatus(token)).data).toEqual({
      registered: false,
      pollIntervalSec: expect.any(Number),
      lastPollAt: expect.any(Number),
      lastNotifyAt: 0,
    });
    expectLastRequest('GET', '/push/status', token);
    const registered = await api.requestPushRegister(token, 'ExponentPushToken[abc]');
    expectLastRequest('POST', '/push/register', token, { expoPushToken: 'ExponentPushToken[abc]' });
    expect(registered.data.notice).toEqual(expect.any(String));
    // The mail from Sam has to come after the registration, because it is the event that should
    // set lastNotifyAt.
    await api.requestSendMail(svc.sam.token, { to: svc.alex.email, subject: 'Ping', body: 'x', attachments: [] });
    expect((await api.requestPushStatus(token)).data).toMatchObject({
      registered: true,
      lastNotifyAt: expect.any(Number),
    });
    // expect.any(Number) would also accept the starting 0, so the value is compared with 0
    // separately.
    expect(((await api.requestPushStatus(token)).data.lastNotifyAt as number) > 0).toBe(true);

    expect((await api.requestPushUnregister(token, 'ExponentPushToken[abc]')).ok).toBe(true);
    expectLastRequest('POST', '/push/unregister', token, { expoPushToken: 'ExponentPushToken[abc]' });
    expect((await api.requestPushStatus(token)).data.registered).toBe(false);
    expect((await api.requestPushRegister(token, '')).status).toBe(400);
  });

  test('the key record is published and read back; other addresses’ public keys are looked up', async () => {
    const { token, email } = svc.alex;
    // An account without keys is a normal state: the fetcher answers configured: false rather than
    // failing.
    expect(await fetchE2eMeApp(token)).toEqual({ configured: false });
    expectLastRequest('GET', '/mail/e2e/me', token);
    const record = {
      publicKeyJwk: generateIdentity().publicKeyJwk,
      wrappedPrivate: { v: 2, kdf: 'Argon2id', pwSource: 'account', salt: 's', iv: 'i', ct: 'c' },
    };
    expect((await api.requestPutE2eMe(token, record)).ok).toBe(true);
    expectLastRequest('PUT', '/mail/e2e/me', token, record);
    const me = await fetchE2eMeApp(token);
    expect(me).toEqual({ configured: true, ...record });
    // toEqual does not look at the order of members, so the names are compared as lists to show
    // that the wrapped key comes back in the order it was stored.
    expect(Object.keys(me.wrappedPrivate ?? {})).toEqual(Object.keys(record.wrappedPrivate));

    // The list is tidied before sending: the blanks and capitals around Alex's address go, the
    // empty entry is dropped, and the rest is joined with ",", which arrives escaped as %2C.
    const keys = await api.requestE2ePubkeys(svc.sam.token, [` ${email.toUpperCase()} `, '', svc.sam.email]);
    expectLastRequest('GET', `/mail/e2e/pubkeys?emails=${enc(`${email},${svc.sam.email}`)}`, svc.sam.token);
    expect(lastRequest(svc).url).toContain('%2C');
    // Sam has published no key, so his address is simply absent from the reply; a sender must
    // treat a missing entry as "cannot encrypt for this address".
    expect(keys.data.keys).toEqual({ [email]: record.publicKeyJwk });

    // A refused token raises an error here, unlike the recovery status, which gives null.
    // Otherwise a caller could take an expired session for an account without keys and create new
    // ones.
    await expect(fetchE2eMeApp('stale.token')).rejects.toMatchObject({ status: 401, message: expect.any(String) });
    const bad = await api.requestPutE2eMe(token, { publicKeyJwk: { kty: 'RSA' }, wrappedPrivate: {} });
    expect(bad.status).toBe(400);
    // The refused record must not replace the stored one, as that would leave the account without
    // its working key.
    expect((await fetchE2eMeApp(token)).publicKeyJwk).toEqual(record.publicKeyJwk);
  });
});
