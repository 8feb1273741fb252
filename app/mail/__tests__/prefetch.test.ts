/*
 * Runs the composed mail shell against a local service and checks which message bodies are
 * fetched, where they are kept and how encrypted subjects become readable. Evidence comes from the
 * service's recorded requests, the memory caches and the fake file system, next to the rows the
 * hooks return. The encrypted cases first send one sealed message from one account to the other,
 * then vary when the private keys are stored and when the unlock epoch rises. Because caches are
 * shared by the module, they are emptied before each test.
 */
import { act, waitFor } from '@testing-library/react-native';

import { holdReplies, renderMailShell, settle, type ShellProps } from '@/app/mail/__tests__/mailShell';
import { encryptKorvexBody, KORVEX_E2E_SUBJECT_MARKER, clearLocalE2eIdentity } from '@/e2e';
import { storePut } from '@/e2e/identityStore';
import { generateIdentity, type E2eKeyPair } from '@/e2e/keys';
import { fileMessage, type StoredMessage } from '@/server/state';
import { localServicePerTest } from '@/server/testing';
import { requestMoveMessage, requestSendMail } from '@/services/api/endpoints';
import { clearDiskMailCache, diskBodyPathForId } from '@/services/cache/diskCache';
import { setDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import {
  cacheGetRealMessage,
  clearE2eLockedMessageCache,
  clearSessionMailCaches,
  getSessionListCache,
  sessionListCacheKey,
} from '@/services/cache/memoryCaches';
import { STORAGE_KEYS } from '@/services/constants';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { keyValueFake } from '@/test/fakes/memoryStores';

const local = localServicePerTest();

const requests = () => local.service.recordedRequests();
/**
 * The question mark right after the path matters: list requests go to the shorter path with a
 * mailbox query and must not be counted here.
 */
const messageGets = () => requests().filter((r) => r.method === 'GET' && r.url.startsWith('/mail/real/message?'));
const listGets = (mailbox: string) => requests().filter((r) => r.url.startsWith(`/mail/real?mailbox=${mailbox}&`));

/**
 * The accounts are read when this is called, inside a test, not when the module loads. Alex is the
 * active session, while both accounts feed the lists.
 */
function props(overrides: Partial<ShellProps> = {}): ShellProps {
  const { alex, sam } = local;
  return {
    session: { signedIn: true, email: alex.email, token: alex.token },
    accounts: [alex, sam],
    mailbox: 'inbox',
    saveMailOnDevice: true,
    e2eUnlockEpoch: 0,
    ...overrides,
  };
}

/** Files plain messages in the account's Inbox until it holds `total`. */
function fillInbox(email: string, total: number) {
  const account = local.service.state.accounts.get(email);
  if (!account) throw new Error(`no account ${email}`);
  const inbox = account.folders.inbox;
  // Counting starts at what the folder already holds. With 3 messages and a total of 50, n runs
  // from 3 to 49 and 47 are filed; a folder already at the total gets none. Each higher n is a
  // minute older, so the order by date is fixed.
  for (let n = inbox.messages.size; n < total; n += 1) {
    fileMessage(inbox, {
      from: 'news@example.org',
      fromAddress: 'news@example.org',
      to: email,
      cc: '',
      bcc: '',
      subject: `News ${n}`,
      body: `Story ${n}`,
      receivedAt: Date.now() - n * 60000,
      unread: true,
      flagged: false,
      messageId: `<news-${n}@example.org>`,
      inReplyTo: '',
      references: '',
      attachments: [],
      unsubscribeMailto: '',
    } satisfies Omit<StoredMessage, 'uid'>);
  }
}

beforeEach(async () => {
  clearSessionMailCaches();
  await clearDiskMailCache();
  // One test below turns the disk cache off, so the flag is set again for the next one.
  setDiskCacheEnabled(true);
  fileSystemFake.reset();
});

describe('body prefetch', () => {
  // The last column is the count per account: with two accounts, 5 gives 10 body requests in total
  // and 0 gives none.
  test.each([
    ['kept on the device: five bodies per account, each with its own token', true, 5],
    ['kept only on the server: none', false, 0],
  ])('%s', async (_name, saveMailOnDevice, perAccount) => {
    const { alex, sam } = local;
    fillInbox(alex.email, 50);
    fillInbox(sam.email, 50);
    await renderMailShell(props({ saveMailOnDevice }));
    // The first wait inside the render covers the list load; this longer one gives the body
    // requests time to follow.
    await settle(300);
    // One Inbox load: each account's Inbox and Sent list, then the bodies.
    expect(listGets('inbox')).toHaveLength(2);
    expect(listGets('sent')).toHaveLength(2);
    const bodies = messageGets();
    expect(bodies).toHaveLength(2 * perAccount);
    for (const { email, token } of [alex, sam]) {
      // The message id travels encoded in the query, so the URL is decoded before the account part
      // is matched.
      const own = bodies.filter((r) => decodeURIComponent(r.url).includes(`imap:${email}:`));
      expect(own).toHaveLength(perAccount);
      // The token must belong to the account that owns the message, not to the active session;
      // Sam's bodies carry Sam's token although Alex is signed in.
      expect(own.every((r) => r.authorization === `Bearer ${token}`)).toBe(true);
    }
  });

  test('bodies that arrive after the caches were cleared are not kept', async () => {
    // List replies have a shorter path that does not match this prefix, so the lists load normally
    // and only the bodies are left hanging.
    const held = holdReplies('/mail/real/message');
    await renderMailShell(props());
    await settle(100);
    // Proves that bodies are really in flight. Without it the test would pass even if prefetch had
    // sent nothing.
    expect(held.count()).toBeGreaterThan(0);
    clearSessionMailCaches();
    await act(() => clearDiskMailCache());
    // The order is the point of the test: the caches are emptied while the replies are held, and
    // only then may the replies arrive.
    held.releaseAll();
    await settle(100);
    const ids = messageGets().map((r) => decodeURIComponent(r.url.split('id=')[1]));
    // An empty id list would make the next check true for no reason.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.filter((id) => cacheGetRealMessage(id) !== null)).toEqual([]);
    expect(fileSystemFake.files.size).toBe(0);
  });
});

test('a list reply that arrives after the sign-out leaves the caches and the lists empty', async () => {
  // This prefix covers the message path too, so both lists and bodies are held.
  const held = holdReplies('/mail/real');
  const shell = await renderMailShell(props({ saveMailOnDevice: false }));
  expect(held.count()).toBeGreaterThan(0);
  // What signing out of the last account does to the mail side.
  clearSessionMailCaches();
  await act(() => clearDiskMailCache());
  act(() => shell.result.current.mailLists.resetMailLists({ loading: false }));
  held.releaseAll();
  await settle(200);
  // Work that continued after the first release may have sent further requests, whose replies were
  // held in turn. The second release lets those land as well before the caches are checked.
  held.releaseAll();
  await settle(200);

  for (const { email } of [local.alex, local.sam]) {
    expect(getSessionListCache(sessionListCacheKey(email, 'inbox'))).toBeNull();
    expect(getSessionListCache(sessionListCacheKey(email, 'sent'))).toBeNull();
  }
  // A list written late would show up here as a stored record, even if memory stayed empty.
  expect(keyValueFake.data.get(STORAGE_KEYS.diskListCache)).toBeUndefined();
  expect(shell.result.current.mailLists.inboxEmailsRaw).toEqual([]);
  expect(shell.result.current.mailLists.sentEmails).toEqual([]);
  expect(shell.result.current.mailLists.mailLoadError).toBe('');
});

describe('encrypted subjects between the two local accounts', () => {
  let keys: { alex: E2eKeyPair; sam: E2eKeyPair };
  let messageIds: { inbox: string; sent: string };

  // Fresh key pairs are generated but not stored, so a test starts with locked mail unless it puts
  // the keys in the store itself.
  beforeEach(async () => {
    const { alex, sam } = local;
    keys = { alex: generateIdentity(), sam: generateIdentity() };
    await Promise.all([clearLocalE2eIdentity(alex.email), clearLocalE2eIdentity(sam.email)]);
    // Sealed for both public keys: Sam opens the Inbox copy, and Alex can open the copy in Sent.
    // The real subject goes inside the sealed body.
    const sealed = await encryptKorvexBody(
      'The door code is 4711.',
      [
        { email: sam.email, publicKeyJwk: keys.sam.publicKeyJwk },
        { email: alex.email, publicKeyJwk: keys.alex.publicKeyJwk },
      ],
      { subject: 'Door code' },
    );
    // The service sees only the marker as subject, which is also how the two filed copies are
    // found below.
    const sent = await requestSendMail(alex.token, {
      to: sam.email,
      subject: KORVEX_E2E_SUBJECT_MARKER,
      body: sealed.body,
      attachments: [],
    });
    expect(sent.ok).toBe(true);
    // The service numbers messages per folder, so the same mail has one uid in Sam's Inbox and
    // another lookup is needed for Alex's Sent folder.
    const uidOf = (email: string, key: 'inbox' | 'sent') =>
      [...(local.service.state.accounts.get(email)?.folders[key].messages.values() ?? [])].find(
        (m) => m.subject === KORVEX_E2E_SUBJECT_MARKER,
      )?.uid;
    messageIds = {
      inbox: `imap:${sam.email}:INBOX:${uidOf(sam.email, 'inbox')}`,
      sent: `imap:${alex.email}:Sent:${uidOf(alex.email, 'sent')}`,
    };
    // Drops the requests made by this set-up, so the tests count from zero.
    local.service.state.recordedRequests?.splice(0);
  });

  test('show "Encrypted message" until the keys are set up, then resolve from the cached body', async () => {
    const { alex, sam } = local;
    // Mail kept only on the server: no prefetch, but subjects are still resolved.
    const shell = await renderMailShell(props({ saveMailOnDevice: false }));
    await settle(300);
    // Reads the current hook result at each call, so the same helper serves before and after the
    // unlock.
    const subjectOf = (list: 'inboxEmailsRaw' | 'sentEmails', id: string) =>
      shell.result.current.mailLists[list].find((r) => r.id === id)?.subject;
    expect(subjectOf('inboxEmailsRaw', messageIds.inbox)).toBe('Encrypted message');
    expect(subjectOf('sentEmails', messageIds.sent)).toBe('Encrypted message');
    // Each encrypted message was loaded once, with its own account's token; it stays locked.
    const loaded = messageGets();
    // Both sides are sorted because the two loads may finish in either order.
    expect(loaded.map((r) => r.authorization).sort()).toEqual([`Bearer ${alex.token}`, `Bearer ${sam.token}`].sort());
    expect(cacheGetRealMessage(messageIds.inbox)?.e2eLocked).toBe(true);
    // Remembered so that the later check measures only the rises caused by the unlock.
    const version = shell.result.current.prefetch.e2eSubjectsVersion;

    await storePut({ email: sam.email, ...keys.sam });
    await storePut({ email: alex.email, ...keys.alex });
    // Storing the keys comes first; the raised epoch is what tells the shell to try the locked
    // messages again.
    await shell.update({ e2eUnlockEpoch: 1 });
    await settle(300);

    expect(subjectOf('inboxEmailsRaw', messageIds.inbox)).toBe('Door code');
    expect(subjectOf('sentEmails', messageIds.sent)).toBe('Door code');
    // Two subjects were resolved, one in the Inbox and one in Sent, and each raises the version by
    // one.
    expect(shell.result.current.prefetch.e2eSubjectsVersion).toBe(version + 2);
    // The same count as before the unlock shows that the locked bodies in the cache were enough.
    expect(messageGets()).toHaveLength(loaded.length);
    // The opened records reach the message files only in their locked form.
    for (const id of [messageIds.inbox, messageIds.sent]) {
      // A missing file becomes an empty text, which fails the next check instead of slipping
      // through the one after it.
      const onDisk = fileSystemFake.files.get(diskBodyPathForId(id)) ?? '';
      expect(onDisk).toContain('BEGIN KORVEX E2E');
      expect(onDisk).not.toMatch(/Door code|4711/);
    }
  });

  test('after a restart a subject opens again from the locked message file, without a request', async () => {
    const { alex, sam } = local;
    await storePut({ email: sam.email, ...keys.sam });
    await storePut({ email: alex.email, ...keys.alex });
    // No body prefetch, so every message request comes from subject resolution.
    const first = await renderMailShell(props({ saveMailOnDevice: false }));
    const inboxSubject = (shell: typeof first) =>
      shell.result.current.mailLists.inboxEmailsRaw.find((r) => r.id === messageIds.inbox)?.subject;
    await waitFor(() => expect(inboxSubject(first)).toBe('Door code'));
    const loaded = messageGets().length;
    // The matcher refuses a value that is not a string, so this also fails if the message file was
    // never written.
    expect(fileSystemFake.files.get(diskBodyPathForId(messageIds.inbox))).not.toMatch(/Door code|4711/);
    // The restart is played by unmounting and clearing the memory caches while the message files
    // and stored keys stay. The second shell therefore has to open the subject from the locked
    // file.
    first.unmount();

    clearSessionMailCaches();
    const second = await renderMailShell(props({ saveMailOnDevice: false }));
    await waitFor(() => expect(inboxSubject(second)).toBe('Door code'));
    // The recorded requests span both shells, so an unchanged total means the second one asked for
    // no message.
    expect(messageGets()).toHaveLength(loaded);
  });

  // The last column is the number of requests added to the first 2: keeping the locked copies ends
  // at 2, purging them ends at 4.
  test.each([
    ['an unlock keeps the locked copies: they open without a new request', { keepLocked: true }, 0],
    ['a sign-out keeps nothing: every encrypted message is asked for again', {}, 2],
  ])('%s', async (_name, purge, extraGets) => {
    const { alex, sam } = local;
    // Mail kept only on the server, so no message file stands in for a purged record.
    setDiskCacheEnabled(false);
    const shell = await renderMailShell(props({ saveMailOnDevice: false }));
    await settle(300);
    const loaded = messageGets().length;
    // One encrypted message per account: Sam's Inbox copy and Alex's Sent copy.
    expect(loaded).toBe(2);

    await storePut({ email: sam.email, ...keys.sam });
    await storePut({ email: alex.email, ...keys.alex });
    // The purge must come before the epoch rises, because the retry looks at whatever the cache
    // holds at that moment.
    clearE2eLockedMessageCache(purge);
    await shell.update({ e2eUnlockEpoch: 1 });
    await settle(300);

    expect(shell.result.current.mailLists.inboxEmailsRaw.find((r) => r.id === messageIds.inbox)?.subject).toBe(
      'Door code',
    );
    expect(messageGets()).toHaveLength(loaded + extraGets);
  });

  // Only Sam's keys are stored, and Sam is the active account, as the Spam list is loaded for the
  // session.
  test('a message moved to Spam shows there with the subject the Inbox already showed', async () => {
    const { sam } = local;
    await storePut({ email: sam.email, ...keys.sam });
    const shell = await renderMailShell(
      props({ session: { signedIn: true, email: sam.email, token: sam.token }, saveMailOnDevice: false }),
    );
    await settle(300);
    const inboxRow = shell.result.current.mailLists.inboxEmailsRaw.find((r) => r.id === messageIds.inbox);
    expect(inboxRow?.subject).toBe('Door code');

    // Moved on the service, where the Spam copy has an id of its own.
    expect((await requestMoveMessage(sam.token, messageIds.inbox, 'spam')).ok).toBe(true);
    // Switching the mailbox makes the shell load Spam, where the moved message appears as a new
    // row.
    await shell.update({ mailbox: 'spam' });
    await settle(300);
    const spamRows = shell.result.current.mailLists.spamEmailsRaw;
    // The row cannot be looked up by the old id, so it is found by the subject the service sent.
    // That field still holds the marker while the shown subject is the readable one.
    expect(spamRows.find((r) => r.serverSubject === KORVEX_E2E_SUBJECT_MARKER)?.subject).toBe('Door code');
  });

  // No keys are stored, so the rows still carry the locked label and the call below is the only
  // source of the new subject.
  test('a resolved subject is patched into the Archive and Spam lists too', async () => {
    const shell = await renderMailShell(props({ saveMailOnDevice: false }));
    await settle(300);
    const { mailLists, prefetch } = shell.result.current;
    const row = mailLists.inboxEmailsRaw.find((r) => r.id === messageIds.inbox);
    if (!row) throw new Error('no encrypted row');
    // The same row is put into both lists by hand, which saves moving the message on the service
    // and keeps its id equal in all of them.
    act(() => {
      mailLists.setArchiveEmails([row]);
      mailLists.setSpamEmailsRaw([row]);
    });
    act(() => prefetch.onE2eSubjectResolved(messageIds.inbox, 'Door code'));
    for (const list of ['archiveEmails', 'spamEmailsRaw'] as const) {
      // Both fields have to change, since a row carries the subject twice.
      expect(shell.result.current.mailLists[list].find((r) => r.id === messageIds.inbox)).toMatchObject({
        subject: 'Door code',
        subjectLine: 'Door code',
      });
    }
  });

  test('a subject resolved by the detail screen patches every list; labels and markers are never recorded; sign-out forgets them', async () => {
    const shell = await renderMailShell(props({ saveMailOnDevice: false }));
    await settle(300);
    const { prefetch } = shell.result.current;
    const version = prefetch.e2eSubjectsVersion;
    // Neither the label shown for locked mail nor the marker is a real subject. Recording one
    // would make the message look resolved, so the version must stay as it was.
    act(() => {
      prefetch.onE2eSubjectResolved(messageIds.inbox, 'Encrypted message');
      prefetch.onE2eSubjectResolved(messageIds.inbox, KORVEX_E2E_SUBJECT_MARKER);
    });
    expect(shell.result.current.prefetch.e2eSubjectsVersion).toBe(version);
    // The spaces around the text are trimmed before it is recorded and shown, so the row and the
    // record both hold "Door code".
    act(() => prefetch.onE2eSubjectResolved(messageIds.inbox, '  Door code  '));
    const row = shell.result.current.mailLists.inboxEmailsRaw.find((r) => r.id === messageIds.inbox);
    expect(row).toMatchObject({ subject: 'Door code', subjectLine: 'Door code' });
    expect(shell.result.current.mailLists.resolvedE2eSubjects.current[messageIds.inbox]).toBe('Door code');
    expect(shell.result.current.prefetch.e2eSubjectsVersion).toBe(version + 1);

    // Signing out of the last account forgets them, and the list redraws.
    act(() => shell.result.current.prefetch.clearResolvedE2eSubjects());
    expect(shell.result.current.mailLists.resolvedE2eSubjects.current).toEqual({});
    // One rise for the recorded subject and one for forgetting it: version + 2.
    expect(shell.result.current.prefetch.e2eSubjectsVersion).toBe(version + 2);
  });
});
