/*
 * Checks the dialog and the checklist that a user opens from Settings, with the whole app rendered
 * over fake storage, files and HTTP. Tests seed the stores first, then openSettings signs in,
 * renders and navigates; presses follow, and the outcome is read from the screen, the navigation
 * state and the stored JSON. The disk cache flag lives in a module and outlasts a rendered app, so
 * it is switched back on after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import App from '@/app/App';
import { navigateFromOutside } from '@/app/navigation/navigationActions';
import { navigationRef } from '@/app/navigation/stack';
import { setHttpFunctionForTests } from '@/services/api/client';
import * as diskCache from '@/services/cache/diskCache';
import { decryptedAttachmentFolder } from '@/services/attachmentFiles';
import { isDiskCacheEnabled, setDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { STORAGE_KEYS } from '@/services/constants';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';


/**
 * Ends with a slash because file names are appended to it directly.
 */
const BODIES = 'file:///data/app/files/korvex-cache/bodies/';
/**
 * Collects the Authorization header of each recovery request, or an empty string if there was
 * none, so a test can tell which session asked.
 */
const recoveryAsks: string[] = [];

/**
 * Calling it again replaces the earlier stub. A test that needs another answer does so before
 * openSettings, so that the app's first read already gets it.
 */
function answerRecovery(verified: boolean) {
  setHttpFunctionForTests(async (input, init) => {
    const url = String(input);
    if (url.endsWith('/auth/recovery-email')) {
      recoveryAsks.push(String((init?.headers as Record<string, string>)?.Authorization ?? ''));
      return new Response(JSON.stringify({ verified }), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }
    return new Response('{}', { status: 404 });
  });
}

/**
 * Must run before the app renders, as the session is read from the secure store at start-up.
 */
function signedInAs(email: string, token: string) {
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({ activeEmail: email, accounts: { [email]: { email, token } } }),
  );
}

const storedSettings = () => JSON.parse(keyValueFake.data.get(STORAGE_KEYS.settings) as string);
/**
 * Gives null when nothing is stored, whereas storedSettings throws in that case; settings are
 * therefore read only once the app has written them.
 */
const storedOnboarding = () => JSON.parse(keyValueFake.data.get(STORAGE_KEYS.onboarding) ?? 'null');

beforeEach(() => {
  fileSystemFake.reset();
  // Emptied in place, since the stub keeps writing to this same array.
  recoveryAsks.length = 0;
  answerRecovery(false);
  // Keeps these tests to the user's own openings of the checklist.
  keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: true, selfTestSent: false }));
});

afterEach(() => {
  setHttpFunctionForTests(null);
  setDiskCacheEnabled(true);
});

async function openSettings() {
  signedInAs('ann@korvex.example', 'tok-ann');
  render(<App />);
  // The Inbox on screen shows that the session is loaded and the navigator is mounted; navigating
  // from outside needs both.
  await screen.findByTestId('screen-Inbox');
  await act(async () => navigateFromOutside('Settings'));
  await screen.findByTestId('screen-Settings');
  // Let the icon font and the start-up reads settle.
  await act(async () => {});
}

describe('Save mail only on server', () => {
  test('asking shows the dialog; Cancel changes nothing', async () => {
    // The content does not matter here: the entry must still exist after Cancel, which shows that
    // no clear ran.
    keyValueFake.data.set(STORAGE_KEYS.diskListCache, '{"k":{}}');
    await openSettings();
    fireEvent.press(screen.getByLabelText('Save mail only on server'));
    expect(screen.getByText('Save mail only on server?')).toBeTruthy();
    expect(
      screen.getByText(
        'Korvex will clear the local cache on this phone. Mail stays on the server only — better privacy if someone unlocks your device, but the app may re-download mail more often.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancel save mail only on server'));
    expect(screen.queryByText('Save mail only on server?')).toBeNull();
    await act(async () => {});
    expect(storedSettings().saveMailOnDevice).toBe(true);
    expect(isDiskCacheEnabled()).toBe(true);
    expect(keyValueFake.data.has(STORAGE_KEYS.diskListCache)).toBe(true);
  });

  test('Enable clears the disk caches, stores the choice and says so; turning it off brings the cache back', async () => {
    keyValueFake.data.set(STORAGE_KEYS.diskListCache, '{"k":{}}');
    fileSystemFake.folders.add(BODIES);
    fileSystemFake.files.set(`${BODIES}imap_a.json`, '{}');
    await openSettings();
    // Decrypted attachments are local copies of mail too.
    fileSystemFake.folders.add(decryptedAttachmentFolder());
    fileSystemFake.files.set(`${decryptedAttachmentFolder()}1-plan.txt`, 'plain');
    // A write that slips in while the clear runs would put mail back on the disk.
    const clear = diskCache.clearDiskMailCache;
    // Filled just before and just after the real clear. [false, false] means that the cache was
    // already off when the clear began and was still off when it ended.
    const flagDuringClear: boolean[] = [];
    const spy = jest.spyOn(diskCache, 'clearDiskMailCache').mockImplementation(async () => {
      flagDuringClear.push(isDiskCacheEnabled());
      await clear();
      flagDuringClear.push(isDiskCacheEnabled());
    });
    fireEvent.press(screen.getByLabelText('Save mail only on server'));
    fireEvent.press(screen.getByLabelText('Confirm save mail only on server'));
    // Checked without awaiting anything: the flag has to be off by the time the press returns, not
    // after the clear.
    expect(isDiskCacheEnabled()).toBe(false);
    expect(await screen.findByText('Mail kept only on the server — phone cache cleared')).toBeTruthy();
    expect(screen.queryByText('Save mail only on server?')).toBeNull();
    expect(keyValueFake.data.has(STORAGE_KEYS.diskListCache)).toBe(false);
    // Zero files covers both the cached body and the decrypted attachment.
    expect(fileSystemFake.files.size).toBe(0);
    expect(flagDuringClear).toEqual([false, false]);
    spy.mockRestore();
    await waitFor(() => expect(storedSettings().saveMailOnDevice).toBe(false));
    // The switch is the reverse of the setting: saveMailOnDevice false shows as checked.
    expect(screen.getByRole('switch', { name: 'Save mail only on server' }).props.accessibilityState).toMatchObject({
      checked: true,
    });

    // Turning it off deletes nothing, so it takes effect at once, with no dialog in between.
    fireEvent.press(screen.getByLabelText('Save mail only on server'));
    expect(screen.queryByText('Save mail only on server?')).toBeNull();
    expect(isDiskCacheEnabled()).toBe(true);
    expect(screen.getByText('Local cache on — less repeat downloading from the server')).toBeTruthy();
    await waitFor(() => expect(storedSettings().saveMailOnDevice).toBe(true));
  });

  test('a tap on the backdrop closes the dialog like Cancel', async () => {
    await openSettings();
    fireEvent.press(screen.getByLabelText('Save mail only on server'));
    fireEvent(screen.getByTestId('server-only-dialog-backdrop'), 'press');
    expect(screen.queryByText('Save mail only on server?')).toBeNull();
    // The flag still on shows that closing this way did not count as a confirmation.
    expect(isDiskCacheEnabled()).toBe(true);
  });
});

describe('Getting started from Settings', () => {
  test('opens over the Inbox with the recovery status read; Skip closes it and stores dismissed', async () => {
    answerRecovery(true);
    await openSettings();
    fireEvent.press(screen.getByText('Getting started'));
    expect(await screen.findByText('Three quick steps (1/3). Skip anytime and finish later in Settings.')).toBeTruthy();
    // Settings has been left: the checklist lies over the Inbox and is not a route of its own.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Inbox');
    expect(recoveryAsks).toContain('Bearer tok-ann');
    fireEvent.press(screen.getByLabelText('Skip for now'));
    expect(screen.queryByText('Getting started', { exact: true })).toBeNull();
    await waitFor(() => expect(storedOnboarding()).toEqual({ dismissed: true, selfTestSent: false }));
  });

  test('"All set" once every step is done stores dismissed and says so', async () => {
    // Replaces the dismissed state from beforeEach. Starting from false, the true expected at the
    // end can only have been stored by "All set".
    keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: false, selfTestSent: true }));
    // Notifications on, the self test sent and a verified recovery address complete the three
    // steps, which is when "All set" is offered.
    keyValueFake.data.set(STORAGE_KEYS.settings, JSON.stringify({ notificationsEnabled: true }));
    answerRecovery(true);
    await openSettings();
    fireEvent.press(screen.getByText('Getting started'));
    fireEvent.press(await screen.findByLabelText('All set'));
    expect(await screen.findByText('You’re set up')).toBeTruthy();
    expect(screen.queryByLabelText('All set')).toBeNull();
    expect(storedOnboarding()).toEqual({ dismissed: true, selfTestSent: true });
  });

  // The last column is the exact route params: none for Settings, and the active account's address
  // and token for the recovery screen.
  test.each([
    ['Turn on notifications', 'Settings', undefined],
    ['Add a recovery email', 'RecoveryEmail', { accountEmail: 'ann@korvex.example', authToken: 'tok-ann' }],
  ])('"%s" closes the checklist and opens %s', async (row, route, params) => {
    await openSettings();
    fireEvent.press(screen.getByText('Getting started'));
    fireEvent.press(await screen.findByLabelText(row));
    expect(screen.queryByLabelText('Skip for now')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });

  test('the self test opens Compose with the prefill, without storing dismissed', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('Getting started'));
    fireEvent.press(await screen.findByLabelText('Send yourself a test email'));
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('Compose');
    // The nonce differs from run to run, so only its type is checked; the other params must match
    // exactly, with the user's own address as the recipient.
    expect(route?.params).toEqual({
      prefillNonce: expect.any(Number),
      composeKind: 'selfTest',
      prefillToEmails: ['ann@korvex.example'],
      prefillCc: '',
      prefillSubject: 'Korvex test',
      prefillBodyHtml:
        '<p>This is a test message from Getting started.</p><p>If you see this in your Inbox, send and receive are working.</p>',
    });
    // selfTestSent is still false here: opening Compose does not complete the step by itself.
    expect(storedOnboarding()).toEqual({ dismissed: true, selfTestSent: false });
  });
});
