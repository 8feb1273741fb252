/*
 * Follows one encrypted mail from sending to reading and checks that its plain text never stays in
 * what the phone stores. Alex's key is set up and published on the local service, Sam sends a
 * sealed message, and the app is rendered over a saved list that already holds a readable row.
 * After the message is opened and the list saved again, the raw stored values and the parsed lists
 * are examined, while the screen must still show the subject.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import App from '@/app/App';
import { encryptKorvexBody, ensureE2eIdentity, KORVEX_E2E_SUBJECT_MARKER, type PublicKeyJwk } from '@/e2e';
import { identityCache } from '@/e2e/identityStore';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { requestSendMail } from '@/services/api/endpoints';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { STORAGE_KEYS } from '@/services/constants';
import { putE2eMeApp } from '@/services/e2eApp';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

// Key set-up derives with Argon2id; the fast stand-in keeps the flow within seconds.
jest.mock('@noble/hashes/argon2.js', () => jest.requireActual('@/test/interop/fastArgon2'));
jest.setTimeout(30000);
// Each findBy or waitFor may take up to 5 s, within the 30 s the whole test has.
configure({ asyncUtilTimeout: 5000 });

const local = localServicePerTest();

const SUBJECT = 'Salary review for Dana';
const BODY = 'The confidential raise is approved from March.';
const OLD_SUBJECT = 'Decrypted by an earlier version';
const OLD_PREVIEW = 'Its opened body, kept as the preview';

/** Every value the phone keeps outside memory: the key-value store, the secure store and the files. */
const storedValues = () => [
  ...keyValueFake.data.values(),
  ...secureStoreFake.data.values(),
  ...fileSystemFake.files.values(),
];
/**
 * With nothing saved yet this gives an empty object, so a lookup finds no list instead of failing
 * to parse.
 */
const storedLists = () => JSON.parse(keyValueFake.data.get(STORAGE_KEYS.diskListCache) ?? '{}');
const listWrites = () =>
  keyValueFake.calls.filter((c) => c.op === 'set' && c.key === STORAGE_KEYS.diskListCache).length;

test('opened encrypted mail stays locked in the saved lists and files; rows of an earlier version are scrubbed', async () => {
  const { alex, sam } = local;
  keyValueFake.reset();
  secureStoreFake.reset();
  fileSystemFake.reset();
  identityCache.clear();
  clearSessionMailCaches();
  // Has to finish before the next step: the upload puts the record on Alex's account at the
  // service, and the public key used for sealing is read from there.
  await ensureE2eIdentity({
    email: alex.email,
    password: DEMO_PASSWORD,
    serverRecord: null,
    upload: (record) => putE2eMeApp(alex.token, record),
  });
  const publicKeyJwk = local.service.state.accounts.get(alex.email)?.e2e?.publicKeyJwk as PublicKeyJwk;
  // The real subject goes in only through the encryption options; the mail itself is sent with the
  // marker as its subject. The app can therefore show SUBJECT only after decrypting.
  const sealed = await encryptKorvexBody(BODY, [{ email: alex.email, publicKeyJwk }], { subject: SUBJECT });
  await requestSendMail(sam.token, {
    to: alex.email,
    subject: KORVEX_E2E_SUBJECT_MARKER,
    body: sealed.body,
    attachments: [],
  });

  // The shown subject and the preview are plain text, but serverSubject still holds the marker,
  // which shows that the mail was encrypted.
  const oldRow = {
    id: `imap:${alex.email}:Archive:77`,
    sender: sam.email,
    subject: OLD_SUBJECT,
    subjectLine: OLD_SUBJECT,
    serverSubject: KORVEX_E2E_SUBJECT_MARKER,
    time: '09:00',
    sortTs: 1,
    messageId: '',
    inReplyTo: '',
    references: '',
    to: alex.email,
    accountEmail: alex.email,
    message: OLD_PREVIEW,
  };
  keyValueFake.data.set(
    STORAGE_KEYS.diskListCache,
    JSON.stringify({ [`${alex.email}:archive`]: { items: [oldRow], savedAt: 1, highestUid: 77 } }),
  );
  // A dismissed checklist does not open by itself over the list while the test waits.
  keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: true, selfTestSent: false }));
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail: alex.email, accounts: { [alex.email]: alex } }),
  );
  render(<App />);

  // The list shows the subject once it is resolved; opening the message shows its body.
  fireEvent.press(await screen.findByText(SUBJECT));
  expect(await screen.findByText(BODY)).toBeTruthy();
  // Counted after the body is shown, so the wait below ends only on a save that happens later.
  // Checking storage sooner could miss text written by that save.
  const writesBeforeRefresh = listWrites();
  // Marking it opened refreshes the Inbox, whose rows (subject resolved, body cached) are saved again.
  await waitFor(() => expect(listWrites()).toBeGreaterThan(writesBeforeRefresh));

  // The raw strings are searched, so a leak is found under whatever field or file it sits. For the
  // body a short phrase is used, which also catches a shortened copy.
  for (const value of storedValues()) {
    for (const secret of [SUBJECT, 'confidential raise', OLD_SUBJECT, OLD_PREVIEW]) expect(value).not.toContain(secret);
  }
  const lists = storedLists();
  const inboxRow = lists[`${alex.email}:inbox`].items.find(
    (row: { serverSubject: string }) => row.serverSubject === KORVEX_E2E_SUBJECT_MARKER,
  );
  expect(inboxRow).toMatchObject({
    subject: 'Encrypted message',
    subjectLine: 'Encrypted message',
    message: 'Encrypted message',
  });
  // Spreading oldRow means that the three text fields are replaced and the rest, such as id and
  // sortTs, must come through unchanged.
  expect(lists[`${alex.email}:archive`].items).toEqual([
    { ...oldRow, subject: 'Encrypted message', subjectLine: 'Encrypted message', message: 'Encrypted message' },
  ]);
  // In memory the subject stays readable.
  expect(screen.getAllByText(SUBJECT).length).toBeGreaterThan(0);
});
