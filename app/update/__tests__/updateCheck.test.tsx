/*
 * Exercises the update flow from the version request to the opened download link, mostly by
 * running the hook against a local service. The automatic check runs on real timers and needs a
 * signed-in hook, so tests of the manual check mostly pass signedIn: false to keep the two apart.
 * Replies set on the service decide whether an update is optional or forced, and the key-value
 * fake shows which dismissed code was stored. The address helpers and the dialog are also tested
 * directly, without the hook.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Modal } from 'react-native';

import { downloadAddresses, isHttpsUrl, openDownload } from '@/app/update/updateDownload';
import { UpdateDialog } from '@/app/update/UpdateDialog';
import { AUTO_UPDATE_CHECK_DELAY_MS, useUpdateCheck, type UpdateCheckDeps } from '@/app/update/useUpdateCheck';
import { localServicePerTest } from '@/server/testing';
import { setApiBaseUrlForTests, setHttpFunctionForTests } from '@/services/api/client';
import type { AppVersionInfo } from '@/services/api/fetchers';
import { APK_DOWNLOAD_URL, DOWNLOAD_PAGE_URL } from '@/services/config';
import { STORAGE_KEYS } from '@/services/constants';
import { keyValueFake } from '@/test/fakes/memoryStores';

// Jest hoists this call above the imports, so the update code gets these fakes too. By default
// every address can be opened and opening succeeds; tests override this where they need a failure.
jest.mock('expo-linking', () => ({
  __esModule: true,
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
}));
const openURL = Linking.openURL as jest.Mock;
const canOpenURL = Linking.canOpenURL as jest.Mock;

// The automatic check waits 2.5 s of real time, as the replies come over loopback.
jest.setTimeout(15000);

const local = localServicePerTest();
/**
 * Matched by prefix because the address carries a query such as ?versionCode=92.
 */
const versionRequests = () => local.service.recordedRequests().filter((r) => r.url.startsWith('/app/version'));
/**
 * Reads the fake's map directly, so undefined means that no code was ever written.
 */
const dismissedCode = () => keyValueFake.data.get(STORAGE_KEYS.updateDismissedVersionCode);

/**
 * Code 120 is above the installed 92 and the minimum is 0, so this reply offers an update without
 * forcing it.
 */
const NEWER = {
  latestVersion: '1.0.0',
  latestVersionCode: 120,
  minimumVersionCode: 0,
  releaseNotes: '  Faster search.  ',
  apkUrl: 'https://cdn.korvex.example/korvex-1.0.0.apk',
  downloadPageUrl: 'https://korvex.example/get',
};

/**
 * Hands back the props as well, so that a test can rerender with one field changed and keep the
 * same showToast.
 */
function setup(overrides: Partial<UpdateCheckDeps> = {}) {
  const showToast = jest.fn();
  const props: UpdateCheckDeps = { signedIn: true, restored: true, showToast, ...overrides };
  const hook = renderHook((p: UpdateCheckDeps) => useUpdateCheck(p), { initialProps: props });
  return { ...hook, props, showToast };
}

async function manualCheck(result: { current: ReturnType<typeof useUpdateCheck> }) {
  let info: AppVersionInfo | null = null;
  await act(async () => {
    info = await result.current.onCheckForUpdates({ manual: true });
  });
  // TypeScript does not follow the assignment made inside the act callback and still takes info
  // for null here; the cast restores the declared type.
  return info as AppVersionInfo | null;
}

describe('automatic check', () => {
  test('runs once, 2.5 s after the first signed-in state, and opens the dialog for a newer code', async () => {
    local.service.setAppVersion(NEWER);
    const { result, rerender, props, showToast } = setup();
    await act(async () => {
      // Stops 400 ms short of the delay, at 2100 ms of 2500, to show that nothing has been
      // requested yet. The wait below then covers the remaining 400 ms and the reply.
      await new Promise((resolve) => setTimeout(resolve, AUTO_UPDATE_CHECK_DELAY_MS - 400));
    });
    expect(versionRequests()).toHaveLength(0);
    await waitFor(() => expect(result.current.updateDialogOpen).toBe(true), { timeout: 2000 });
    expect(versionRequests().map((r) => r.url)).toEqual(['/app/version?versionCode=92']);
    // The request goes out without credentials even though the hook is signed in.
    expect(versionRequests()[0].authorization).toBeFalsy();
    expect(showToast).not.toHaveBeenCalled();

    // A later sign-in in the same process checks no more.
    rerender({ ...props, signedIn: false });
    rerender({ ...props, signedIn: true });
    await act(async () => {
      // Waits longer than a full delay, so a timer started again by the second sign-in would have
      // fired and raised the count to 2.
      await new Promise((resolve) => setTimeout(resolve, AUTO_UPDATE_CHECK_DELAY_MS + 200));
    });
    expect(versionRequests()).toHaveLength(1);
  });

  test('signing out within the 2.5 s drops the check for the rest of the process', async () => {
    local.service.setAppVersion(NEWER);
    const { rerender, props } = setup();
    // Both rerenders happen at once, well within the delay. The check counts as used up when the
    // first timer is dropped, so signing in again does not start another.
    rerender({ ...props, signedIn: false });
    rerender({ ...props, signedIn: true });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, AUTO_UPDATE_CHECK_DELAY_MS + 300));
    });
    expect(versionRequests()).toHaveLength(0);
  });

  test('a dismissed code is not offered again automatically; a manual check still offers it', async () => {
    local.service.setAppVersion(NEWER);
    // The code is stored as text and equals the offered 120, which is what holds the automatic
    // dialog back.
    keyValueFake.data.set(STORAGE_KEYS.updateDismissedVersionCode, '120');
    const { result, showToast } = setup();
    await waitFor(() => expect(versionRequests()).toHaveLength(1), { timeout: 4000 });
    // The request being recorded does not mean that its reply has been handled; the empty act lets
    // queued work run before the dialog is checked to be closed.
    await act(async () => {});
    expect(result.current.updateDialogOpen).toBe(false);

    const info = await manualCheck(result);
    expect(info).toMatchObject({ updateAvailable: true, latestVersionCode: 120 });
    expect(result.current.updateDialogOpen).toBe(true);
    expect(showToast).toHaveBeenLastCalledWith('Update available: 1.0.0');
  });
});

describe('manual check', () => {
  test('no update shows the installed version; a failed check says so and answers null', async () => {
    const { result, showToast } = setup({ signedIn: false });
    // No version was set on the service in this test, and its default reply offers no update.
    expect(await manualCheck(result)).toMatchObject({ updateAvailable: false });
    expect(showToast).toHaveBeenLastCalledWith("You're on the latest beta (0.9.1-beta / 92).");
    expect(result.current.updateDialogOpen).toBe(false);

    // Points the client at a loopback port where the request is expected to fail, so the check
    // ends in an error instead of an answer. null therefore means "failed", while "no update"
    // still returns an info object.
    setApiBaseUrlForTests('http://127.0.0.1:9');
    expect(await manualCheck(result)).toBeNull();
    expect(showToast).toHaveBeenLastCalledWith('Could not check for updates. Try again later.');
  });

  test('a newer code without a version name is offered as a new build', async () => {
    local.service.setAppVersion({ ...NEWER, latestVersion: '' });
    const { result, showToast } = setup({ signedIn: false });
    await manualCheck(result);
    expect(showToast).toHaveBeenLastCalledWith('Update available: new build');
  });
});

describe('dismissing', () => {
  test('"Not now" stores the code and closes; a forced update can be neither dismissed nor stored', async () => {
    local.service.setAppVersion(NEWER);
    const { result } = setup({ signedIn: false });
    await manualCheck(result);
    act(() => result.current.dismissUpdate());
    // The write is asynchronous, so the stored value is polled for instead of read right after the
    // dismissal.
    await waitFor(() => expect(dismissedCode()).toBe('120'));
    expect(result.current.updateDialogOpen).toBe(false);

    // Installed 92 is below the minimum: forced, even over the stored code.
    local.service.setAppVersion({ latestVersionCode: 130, minimumVersionCode: 100 });
    // A second hook, signed in this time, so the automatic check opens the dialog without a manual
    // call.
    const forced = setup();
    await waitFor(() => expect(forced.result.current.updateDialogOpen).toBe(true), { timeout: 4000 });
    expect(forced.result.current.versionInfo?.forceUpdate).toBe(true);
    act(() => forced.result.current.dismissUpdate());
    expect(forced.result.current.updateDialogOpen).toBe(true);
    // Still the code from the optional update: had the forced dismissal been stored, this would
    // read 130.
    expect(dismissedCode()).toBe('120');
  });

  test('a forced update opens automatically even when its own code was dismissed before', async () => {
    local.service.setAppVersion({ latestVersionCode: 130, minimumVersionCode: 100 });
    // The same code as the one offered. An optional update would stay hidden here, so the open
    // dialog shows that forcing outranks the dismissal.
    keyValueFake.data.set(STORAGE_KEYS.updateDismissedVersionCode, '130');
    const { result } = setup();
    await waitFor(() => expect(result.current.updateDialogOpen).toBe(true), { timeout: 4000 });
    expect(result.current.versionInfo).toMatchObject({ forceUpdate: true, latestVersionCode: 130 });
  });

  test('an update without a version code stores nothing', async () => {
    // The local service always names the code; this reply does not.
    setHttpFunctionForTests(
      async () =>
        new Response(JSON.stringify({ updateAvailable: true }), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    const { result } = setup({ signedIn: false });
    await manualCheck(result);
    expect(result.current.updateDialogOpen).toBe(true);
    act(() => result.current.dismissUpdate());
    // Gives a write, if there were one, the chance to finish, so that the missing value below
    // means something.
    await act(async () => {});
    expect(dismissedCode()).toBeUndefined();
    expect(result.current.updateDialogOpen).toBe(false);
  });
});

describe('download', () => {
  // Each row holds a name, the two addresses of the reply, then the package and page addresses
  // expected. Each address falls back to its own configured counterpart.
  test.each([
    ['https addresses of the reply', NEWER.apkUrl, NEWER.downloadPageUrl, NEWER.apkUrl, NEWER.downloadPageUrl],
    [
      'other schemes fall back to the configured ones',
      'http://cdn.example/a.apk',
      'javascript:alert(1)',
      APK_DOWNLOAD_URL,
      DOWNLOAD_PAGE_URL,
    ],
    ['empty ones too', '', '', APK_DOWNLOAD_URL, DOWNLOAD_PAGE_URL],
  ])('%s', (_name, apkUrl, downloadPageUrl, packageUrl, pageUrl) => {
    const configured = { apkUrl: APK_DOWNLOAD_URL, pageUrl: DOWNLOAD_PAGE_URL };
    expect(downloadAddresses({ apkUrl, downloadPageUrl }, configured)).toEqual({ packageUrl, pageUrl });
  });

  test('no https address anywhere gives nothing to open', async () => {
    await expect(openDownload({ packageUrl: '', pageUrl: '' })).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(
      downloadAddresses(
        { apkUrl: 'intent://x', downloadPageUrl: 'file:///sdcard/x' },
        { apkUrl: 'ftp://a', pageUrl: '' },
      ),
    ).toEqual({ packageUrl: '', pageUrl: '' });
    // The scheme may be in capitals, but two slashes and a host without a leading space must
    // follow it.
    expect(['https://a.example/x', 'HTTPS://A.example', 'https://', 'https:// x', 'https:x'].map(isHttpsUrl)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  test('opens the package, else the page; a non-https reply never reaches the opener', async () => {
    local.service.setAppVersion(NEWER);
    const { result, showToast } = setup({ signedIn: false });
    await manualCheck(result);
    await act(() => result.current.openUpdateDownload());
    // Comparing the whole call list also proves that the page was not opened once the package had
    // been.
    expect(openURL.mock.calls).toEqual([[NEWER.apkUrl]]);
    expect(result.current.updateDialogOpen).toBe(true);

    openURL.mockClear();
    // Only the next query answers false, and that is the one for the package; later queries go
    // back to true. The package address is then skipped without an attempt to open it.
    canOpenURL.mockResolvedValueOnce(false);
    await act(() => result.current.openUpdateDownload());
    expect(openURL.mock.calls).toEqual([[NEWER.downloadPageUrl]]);

    // The package fails to open and so does the page: the message.
    openURL.mockClear();
    openURL.mockRejectedValue(new Error('no handler'));
    await act(() => result.current.openUpdateDownload());
    expect(openURL.mock.calls).toEqual([[NEWER.apkUrl], [NEWER.downloadPageUrl]]);
    expect(showToast).toHaveBeenLastCalledWith('Could not open download link');
    // mockRejectedValue stays in force for all later calls, so it has to be removed before the
    // last step.
    openURL.mockReset();

    local.service.setAppVersion({ apkUrl: 'http://evil.example/x.apk', downloadPageUrl: 'javascript:alert(1)' });
    await manualCheck(result);
    openURL.mockClear();
    await act(() => result.current.openUpdateDownload());
    expect(openURL.mock.calls).toEqual([[APK_DOWNLOAD_URL]]);
  });
});

describe('the dialog', () => {
  // Describes an optional update with empty notes, which makes the body use its fallback sentence
  // unless a test passes notes of its own.
  const info = (over: Partial<AppVersionInfo>): AppVersionInfo => ({
    updateAvailable: true,
    forceUpdate: false,
    latestVersion: '1.0.0',
    latestVersionCode: 120,
    releaseNotes: '',
    apkUrl: '',
    downloadPageUrl: '',
    ...over,
  });

  test('an optional update: its texts, "Not now" and the back action dismiss', () => {
    const onNotNow = jest.fn();
    const onDownload = jest.fn();
    render(<UpdateDialog visible isLight={false} info={info({})} onNotNow={onNotNow} onDownload={onDownload} />);
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(
      screen.getByText(
        'Korvex 1.0.0 (build 120) is ready.\n\nYou have 0.9.1-beta (build 92).\n\nDownload the latest Android APK to stay current.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Download update' }));
    expect(onDownload).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    // React Native calls onRequestClose for the Android back button, so calling the prop stands
    // for pressing back.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // One call from the button and one from the back action.
    expect(onNotNow).toHaveBeenCalledTimes(2);
    // The backdrop is plain.
    fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    expect(onNotNow).toHaveBeenCalledTimes(2);
  });

  test('a forced update has no "Not now" and ignores the back action', () => {
    const onNotNow = jest.fn();
    render(
      <UpdateDialog
        visible
        isLight
        info={info({ forceUpdate: true, releaseNotes: ' Security fixes. ' })}
        onNotNow={onNotNow}
        onDownload={jest.fn()}
      />,
    );
    expect(screen.getByText('Update required')).toBeTruthy();
    // Anchored at the end because the notes are the last paragraph of the body, where they replace
    // the fallback sentence.
    expect(screen.getByText(/Security fixes\.$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
    // The dialog gets no close handler when forced, yet the Modal's own prop must still be
    // callable: an undefined one would throw here.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onNotNow).not.toHaveBeenCalled();
  });
});
