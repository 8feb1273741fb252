/*
 * Runs the whole app against a local service that each test gets for itself, and follows one
 * conversation from the merged Inbox to the archive. Both accounts and a leftover decrypted file
 * are stored before `render`, because rendering is what starts the app and its cleanup. After
 * that, presses on the screen drive the app, and the result is read both from the service's
 * folders and from what is still displayed.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import App from '@/app/App';
import { localServicePerTest } from '@/server/testing';
import { decryptedAttachmentFolder } from '@/services/attachmentFiles';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { STORAGE_KEYS } from '@/services/constants';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { secureStoreFake } from '@/test/fakes/memoryStores';

const local = localServicePerTest();

const folder = (email: string, key: 'inbox' | 'sent' | 'archive' | 'spam') => [
  ...(local.service.state.accounts.get(email)?.folders[key].messages.values() ?? []),
];

test('a conversation opens from the merged Inbox as cards and archiving it moves every member', async () => {
  clearSessionMailCaches();
  const { alex, sam } = local;
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail: alex.email, accounts: { [alex.email]: alex, [sam.email]: sam } }),
  );
  // Decrypted attachments of an earlier run do not survive the start.
  fileSystemFake.folders.add(decryptedAttachmentFolder());
  fileSystemFake.files.set(`${decryptedAttachmentFolder()}1-plan.txt`, 'plain');
  render(<App />);
  await screen.findByText('Quarterly report');
  expect(fileSystemFake.files.has(`${decryptedAttachmentFolder()}1-plan.txt`)).toBe(false);
  // Sam's Inbox holds a "Lunch" message too, so the subject alone could pick the wrong row; the
  // address inside the testID selects Alex's.
  const row = screen
    .getAllByTestId(/^email-row-/)
    .find(
      (r) => within(r).queryAllByText('Lunch on Friday?').length > 0 && String(r.props.testID).includes(alex.email),
    );
  if (!row) throw new Error('no conversation row');
  fireEvent.press(row);

  expect(await screen.findByText('3 messages · 1 sent by you')).toBeTruthy();
  expect(await screen.findByText('Perfect, see you at 12:30.\n\nSam')).toBeTruthy();
  expect(screen.getAllByTestId(/^thread-card-/)).toHaveLength(3);
  expect(screen.getByText(alex.email)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'More actions' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Archive email' }));
  // The header counted 3 messages, 1 of them sent, and all 3 must arrive here, so the sent one
  // moves along with the two received.
  await waitFor(() => expect(folder(alex.email, 'archive').filter((m) => m.subject.includes('Lunch'))).toHaveLength(3));
  expect(folder(alex.email, 'inbox').filter((m) => m.subject.includes('Lunch'))).toHaveLength(0);
  // Archiving acts on one account: Sam's own copy stays in his Inbox.
  expect(folder(sam.email, 'inbox').filter((m) => m.subject.includes('Lunch'))).toHaveLength(1);
  await waitFor(() => expect(screen.queryByTestId('screen-EmailDetail')).toBeNull());
  expect(screen.getByText('Quarterly report')).toBeTruthy();
});
