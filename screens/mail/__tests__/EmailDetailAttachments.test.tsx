/*
 * Exercises attachment downloads on the message detail screen against a local mail service and
 * fake device modules. Most tests send a mail from Sam to Alex, open it as Alex, press a download
 * label and then read toasts, sheet texts or what the fakes recorded. Failures and delays are made
 * by swapping the HTTP function for one that treats attachment requests specially and passes the
 * rest on to the service. The time-out test skips the screen and calls the download helper
 * directly under fake timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { localServicePerTest } from '@/server/testing';
import { setHttpFunctionForTests, setOnUnauthorizedHandler, type HttpFunction } from '@/services/api/client';
import { requestSendMail } from '@/services/api/endpoints';
import { cachePutRealMessage, clearSessionMailCaches } from '@/services/cache/memoryCaches';
import type { EmailRow, MessageAttachment } from '@/services/mail/records';
import { deviceState } from '@/test/fakes/deviceModules';
import { nodeFetch } from '@/test/nodeFetch';

import { renderDetail, serviceRows } from '@/screens/mail/__tests__/detailHarness';
import { downloadWithTimeout } from '@/screens/mail/detail/useMessageAttachments';

const local = localServicePerTest();

// Cached messages live in module memory and would carry over to the next test, where a fresh
// service may use the same id for another mail.
beforeEach(() => clearSessionMailCaches());
// One test registers a mock handler; resetting it keeps later tests from calling into that mock.
afterEach(() => setOnUnauthorizedHandler(null));

/** 1x1 transparent PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Goes through the service for both sending and listing, so the attachment list on screen is what
 * the service made of the upload. The row is found by subject and the first match wins, so a
 * subject must not repeat one already in Alex's Inbox.
 */
async function openMailWith(
  subject: string,
  attachments: { filename: string; contentType: string; contentBase64: string }[],
) {
  await requestSendMail(local.sam.token, { to: local.alex.email, subject, body: 'See attached.', attachments });
  const rows = await serviceRows(local.alex.token, local.alex.email, 'inbox');
  // The cast hides a missing row, which would show up as a TypeError on `row.id` just below.
  const row = rows.find((r) => r.subject === subject) as EmailRow;
  const view = renderDetail(
    { initialEmailId: row.id, mailbox: 'inbox' },
    { inboxEmails: rows, authToken: local.alex.token, signedInEmail: local.alex.email },
  );
  // Callers press the download label at once with getByLabelText, which does not wait, so the
  // loaded message has to be on screen before this returns.
  await screen.findByText('See attached.');
  return { view, row };
}

/**
 * Text inside the sheet; tests take its absence as the sign that the sheet has closed.
 */
const SHEET_TEXT = 'Save this image to your gallery, or share it with another app.';
/** Lets pending updates made outside a press commit. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 50)));
const text = (s: string) => Buffer.from(s).toString('base64');

// Walks one open sheet through four presses of the same button: refused but may ask again, refused
// for good, granted with a failing write, and granted with success. The first three must leave the
// sheet open, since the next press uses the same `sheet` element.
test('an image opens the sheet; saving follows the photo permission', async () => {
  const { view } = await openMailWith('Photo', [{ filename: 'sunset', contentType: 'image/png', contentBase64: PNG }]);
  fireEvent.press(screen.getByLabelText('Download attachment sunset'));
  const sheet = await screen.findByTestId('image-sheet');
  expect(within(sheet).getByText('sunset')).toBeTruthy();

  // While the system may still prompt, another press is enough, so the sheet offers a retry and no
  // way to the settings.
  deviceState.mediaLibrary.answer = { status: 'denied', canAskAgain: true };
  fireEvent.press(within(sheet).getByLabelText('Save to gallery'));
  expect(
    await within(sheet).findByText('Not saved. Allow Photos access when prompted, then tap Save to gallery again.'),
  ).toBeTruthy();
  expect(within(sheet).queryByLabelText('Open settings')).toBeNull();
  expect(within(sheet).getByText('Try save again')).toBeTruthy();

  // With `canAskAgain` false no prompt can appear any more, so only now does the settings button
  // show.
  deviceState.mediaLibrary.answer = { status: 'denied', canAskAgain: false };
  fireEvent.press(within(sheet).getByLabelText('Save to gallery'));
  expect(await within(sheet).findByText(/Photos access is blocked/)).toBeTruthy();
  expect(within(sheet).getByLabelText('Open settings')).toBeTruthy();

  // A save that throws leaves the sheet usable.
  deviceState.mediaLibrary.answer = { status: 'granted', canAskAgain: true };
  deviceState.mediaLibrary.saveFailure = new Error('Disk full');
  fireEvent.press(within(sheet).getByLabelText('Save to gallery'));
  expect(await within(sheet).findByText('Disk full')).toBeTruthy();
  expect(within(sheet).getByLabelText('Save to gallery')).toBeEnabled();

  // Only the failure is cleared; the granted answer from the step before still stands.
  deviceState.mediaLibrary.saveFailure = null;
  fireEvent.press(within(sheet).getByLabelText('Save to gallery'));
  await settle();
  expect(screen.queryByText(SHEET_TEXT)).toBeNull();
  expect(view.showToast).toHaveBeenCalledWith('Saved to gallery', 2500);
  // One entry after four presses: the two refusals and the failed write stored nothing.
  expect(deviceState.mediaLibrary.saved).toHaveLength(1);
  // The attachment is named plain `sunset`, so the `.png` ending has to come from its content
  // type.
  expect(deviceState.mediaLibrary.saved[0]).toMatch(/-sunset\.png$/);
});

test('sharing from the sheet without a share sheet says so and stays open', async () => {
  await openMailWith('Photo', [{ filename: 'pic.gif', contentType: 'image/gif', contentBase64: PNG }]);
  fireEvent.press(screen.getByLabelText('Download attachment pic.gif'));
  const sheet = await screen.findByTestId('image-sheet');
  deviceState.sharing.available = false;
  fireEvent.press(within(sheet).getByLabelText('Share image'));
  expect(await within(sheet).findByText('Sharing is not available on this device.')).toBeTruthy();
  // The same sheet takes the second press, which shows that it stayed open and that availability
  // is asked for again rather than remembered.
  deviceState.sharing.available = true;
  fireEvent.press(within(sheet).getByLabelText('Share image'));
  await settle();
  expect(screen.queryByText(SHEET_TEXT)).toBeNull();
  // The bytes are a PNG but the mail declares image/gif, so the type handed to the share sheet is
  // the declared one, not one read from the content.
  expect(deviceState.sharing.shared[0].options).toEqual({ mimeType: 'image/gif', dialogTitle: 'pic.gif' });
});

test.each([
  [401, 'Session expired — sign in again'],
  [404, 'Attachment not found on server'],
  [413, 'Attachment too large to download'],
  [502, 'Server error — try again'],
])('a download answered %i shows "%s" and signs nobody out', async (status, toast) => {
  const { view } = await openMailWith('Notes', [
    { filename: 'notes.txt', contentType: 'text/plain', contentBase64: text('hi') },
  ]);
  // A 401 on an attachment must end in a toast alone; reaching this handler would mean that the
  // session is treated as lost.
  const onUnauthorized = jest.fn();
  setOnUnauthorizedHandler(onUnauthorized);
  setHttpFunctionForTests((input, init) =>
    String(input).includes('/mail/real/attachment')
      ? Promise.resolve(Response.json({ error: 'x' }, { status }))
      : nodeFetch(input, init),
  );
  fireEvent.press(screen.getByLabelText('Download attachment notes.txt'));
  await waitFor(() => expect(view.showToast).toHaveBeenCalledWith(toast));
  expect(onUnauthorized).not.toHaveBeenCalled();
  expect(deviceState.sharing.shared).toHaveLength(0);
  // A failed download has to give up its busy state, or the user could not try again.
  expect(screen.getByLabelText('Download attachment notes.txt')).toBeEnabled();
});

test('a second download owns the shown progress; the first finishing leaves it alone', async () => {
  await openMailWith('Two files', [
    { filename: 'a.txt', contentType: 'text/plain', contentBase64: text('first') },
    { filename: 'b.txt', contentType: 'text/plain', contentBase64: text('second') },
  ]);
  // Holds the release function of each parked request by its `idx`, so the test decides which
  // download finishes first: `0` is a.txt and `1` is b.txt.
  const gates: Record<string, () => void> = {};
  setHttpFunctionForTests(async (input, init) => {
    const url = String(input);
    if (url.includes('/mail/real/attachment')) {
      const idx = new URL(url).searchParams.get('idx') ?? '';
      await new Promise<void>((resolve) => {
        gates[idx] = resolve;
      });
    }
    return nodeFetch(input, init);
  });
  fireEvent.press(screen.getByLabelText('Download attachment a.txt'));
  // Waits until the request is really parked; pressing b.txt earlier would leave the starting
  // order open, and the gate called below might not exist yet.
  await waitFor(() => expect(gates['0']).toBeDefined());
  fireEvent.press(screen.getByLabelText('Download attachment b.txt'));
  await waitFor(() => expect(gates['1']).toBeDefined());
  // There is one progress display and the latest download takes it over, so a.txt is enabled again
  // although its request is still running.
  expect(screen.getByLabelText('Download attachment b.txt')).toBeDisabled();
  expect(screen.getByLabelText('Download attachment a.txt')).toBeEnabled();

  await act(async () => gates['0']());
  await waitFor(() => expect(deviceState.sharing.shared).toHaveLength(1));
  // When a.txt finishes it may clear the progress only if it still owns it. Clearing it blindly
  // would enable b.txt in the middle of its download.
  expect(screen.getByLabelText('Download attachment b.txt')).toBeDisabled();
  expect(screen.getByText(/^Downloading/)).toBeTruthy();

  await act(async () => gates['1']());
  await waitFor(() => expect(deviceState.sharing.shared).toHaveLength(2));
  await waitFor(() => expect(screen.getByLabelText('Download attachment b.txt')).toBeEnabled());
  expect(screen.queryByText(/^Downloading/)).toBeNull();
});

test('a download that runs past its time-out is cancelled', async () => {
  let aborted = false;
  // Never answers and rejects only on abort, as fetch does. Its own message is `aborted`, so the
  // `Download timed out` expected below must be put in its place by the helper.
  const hanging: HttpFunction = (_input, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => {
        aborted = true;
        reject(new Error('aborted'));
      });
    });
  setHttpFunctionForTests(hanging);
  // Must come before the call, so that the helper's time-out is set on the fake clock.
  jest.useFakeTimers();
  try {
    const outcome = downloadWithTimeout('http://service.test/a', 'file:///data/app/cache/1-a.bin', {}, 62000, () => {});
    const settled = jest.fn();
    // Handles both outcomes before the clock moves. The rejection happens during the second
    // advance, ahead of the `rejects` check, and would otherwise count as unhandled.
    outcome.then(settled, settled);
    await jest.advanceTimersByTimeAsync(61000);
    expect(aborted).toBe(false);
    expect(settled).not.toHaveBeenCalled();
    // 61000 + 1000 reaches the limit of 62000 ms exactly; one second earlier nothing had happened.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(outcome).rejects.toThrow('Download timed out');
    expect(aborted).toBe(true);
  } finally {
    // Runs even after a failed check, because the tests that follow wait on real timers.
    jest.useRealTimers();
  }
});

// Wire names count from 1 and the service's `idx` from 0, so `korvex-e2e-2.bin` becomes 2 - 1 = 1.
// In the second case the name would give 2, but the given index 0 wins, so 0 must not be taken for
// a missing index.
test.each([
  ['without an index, a wire name numbered 2 is asked for as position 1', { filename: 'korvex-e2e-2.bin' }, '1'],
  ['its own index wins over the wire name', { filename: 'korvex-e2e-3.bin', idx: 0 }, '0'],
])('an attachment %s', async (_name, attachment, idx) => {
  const rows = await serviceRows(local.alex.token, local.alex.email, 'inbox');
  const row = rows.find((r) => r.subject === 'Quarterly report') as EmailRow;
  const listed = { part: '', contentType: 'application/octet-stream', size: 10, ...attachment } as MessageAttachment;
  // Cached before rendering, with an attachment list, so the screen works from this made-up entry
  // instead of the list the service holds.
  cachePutRealMessage(row.id, { subject: row.subject, body: 'Cached report', attachments: [listed] });
  renderDetail(
    { initialEmailId: row.id, mailbox: 'inbox' },
    { inboxEmails: rows, authToken: local.alex.token, signedInEmail: local.alex.email },
  );
  fireEvent.press(await screen.findByLabelText(`Download attachment ${attachment.filename}`));
  await waitFor(() =>
    expect(local.service.recordedRequests().some((r) => r.url.startsWith('/mail/real/attachment'))).toBe(true),
  );
  const download = local.service.recordedRequests().find((r) => r.url.startsWith('/mail/real/attachment'));
  // Recorded URLs are paths without a host, which `new URL` would refuse without a base, so the
  // query is cut off by hand.
  expect(new URLSearchParams(download?.url.split('?')[1]).get('idx')).toBe(idx);
});

test('a file name with "#" or "%" is stored under a safe name and shown under its own', async () => {
  await openMailWith('Invoice', [
    { filename: 'Invoice #12 (100%).pdf', contentType: 'application/pdf', contentBase64: text('pdf') },
  ]);
  fireEvent.press(screen.getByLabelText('Download attachment Invoice #12 (100%).pdf'));
  await waitFor(() => expect(deviceState.sharing.shared).toHaveLength(1));
  const [{ uri, options }] = deviceState.sharing.shared;
  // In a file URI `#` starts a fragment and `%` an escape, so each becomes `_`; spaces and
  // brackets stay as they are.
  expect(uri.endsWith('-Invoice _12 (100_).pdf')).toBe(true);
  expect(options).toMatchObject({ dialogTitle: 'Invoice #12 (100%).pdf' });
});
