/*
 * Renders the whole app over fake stores and a stubbed HTTP function, and checks when the
 * checklist appears without a tap. The setup stores a key and a signed-in session, and the stub
 * reads the variables below at request time, so a test can change the server's answers while the
 * app is running. Time moves only through advance, and checklistShown then reads the screen. The
 * tests unmount the app themselves, before afterEach takes the stub away and brings real timers
 * back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from '@/app/App';
import { storePut } from '@/e2e/identityStore';
import { generateIdentity } from '@/e2e/keys';
import { setHttpFunctionForTests } from '@/services/api/client';
import { STORAGE_KEYS } from '@/services/constants';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

// Every test here runs on fake timers, which drive the 1.4 s delay and the 4 s poll.
let verified = false;
let keysPublished = true;
// While set, the key-status answer waits for it.
let keyStatusAnswered: Promise<void> | null = null;

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

beforeEach(async () => {
  // Timers become fake before a test renders, so the app's delays are registered on the clock that
  // advance moves.
  jest.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0, 0) });
  verified = false;
  keysPublished = true;
  keyStatusAnswered = null;
  // The key is on the phone and published, so no unlock prompt stands in front of the checklist.
  const keys = generateIdentity();
  await storePut({ email: 'ann@korvex.example', ...keys });
  // URLs are matched by their ending; a request that fits neither branch gets an empty 404.
  setHttpFunctionForTests(async (input) => {
    const url = String(input);
    if (url.endsWith('/auth/recovery-email')) return json({ verified });
    if (url.endsWith('/mail/e2e/me')) {
      // Awaiting null goes on at once, while a pending promise holds back this one answer and
      // leaves the recovery status free to reply.
      await keyStatusAnswered;
      return json(keysPublished ? { configured: true, publicKeyJwk: keys.publicKeyJwk } : { configured: false });
    }
    return new Response('{}', { status: 404 });
  });
  secureStoreFake.data.set(
    STORAGE_KEYS.accounts,
    JSON.stringify({
      activeEmail: 'ann@korvex.example',
      accounts: { 'ann@korvex.example': { email: 'ann@korvex.example', token: 't' } },
    }),
  );
});

afterEach(() => {
  setHttpFunctionForTests(null);
  jest.useRealTimers();
});

const advance = (ms: number) =>
  act(async () => {
    // The async variant lets promise callbacks run between timers, so advance(0) delivers the
    // stubbed answers without moving the clock.
    await jest.advanceTimersByTimeAsync(ms);
  });
const checklistShown = () => screen.queryByText('Getting started') !== null;

describe('Getting started opens by itself', () => {
  test('1.4 s after a session with notifications off, and the open checklist follows the recovery status', async () => {
    render(<App />);
    await advance(0);
    expect(screen.getByTestId('screen-Inbox')).toBeTruthy();
    // 1390 ms and then 10 ms make exactly 1400: hidden just before the delay ends, shown once it
    // has.
    await advance(1390);
    expect(checklistShown()).toBe(false);
    await advance(10);
    expect(checklistShown()).toBe(true);
    expect(screen.getByLabelText('Add a recovery email')).toBeTruthy();

    // The open checklist gets this value with its next poll; the one completed step gives the 1/3
    // below.
    verified = true;
    await advance(4000);
    expect(screen.getByLabelText('Add a recovery email, completed')).toBeTruthy();
    expect(screen.getByText('Three quick steps (1/3). Skip anytime and finish later in Settings.')).toBeTruthy();
    screen.unmount();
  });

  test('it waits while the unlock prompt is open', async () => {
    keysPublished = false;
    render(<App />);
    await advance(0);
    expect(screen.getByText('Unlock encrypted mail')).toBeTruthy();
    // 5000 ms is far beyond the 1.4 s delay, so it is the open prompt that holds the checklist
    // back. After "Not now" it appears with no further time passing.
    await advance(5000);
    expect(checklistShown()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await advance(0);
    expect(checklistShown()).toBe(true);
    screen.unmount();
  });

  test('it waits for a slow key status that then opens the unlock prompt', async () => {
    keysPublished = false;
    let answer = () => {};
    // A promise runs its executor at once, so answer is already the real resolver before the app
    // renders.
    keyStatusAnswered = new Promise((resolve) => {
      answer = resolve;
    });
    render(<App />);
    await advance(0);
    expect(screen.getByTestId('screen-Inbox')).toBeTruthy();
    await advance(5000);
    expect(checklistShown()).toBe(false);
    answer();
    await advance(0);
    expect(screen.getByText('Unlock encrypted mail')).toBeTruthy();
    expect(checklistShown()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await advance(0);
    expect(checklistShown()).toBe(true);
    screen.unmount();
  });

  // The columns are the stored onboarding, the notification setting and the recovery status. The
  // first row is not dismissed but has nothing left to do; the second has open steps but was
  // dismissed, so each row tests one reason alone.
  test.each([
    ['every step is done', { dismissed: false, selfTestSent: true }, true, true],
    ['it was dismissed', { dismissed: true, selfTestSent: false }, false, false],
  ])('not when %s', async (_name, onboarding, notificationsEnabled, isVerified) => {
    verified = isVerified;
    keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify(onboarding));
    keyValueFake.data.set(STORAGE_KEYS.settings, JSON.stringify({ notificationsEnabled }));
    render(<App />);
    await advance(0);
    expect(screen.getByTestId('screen-Inbox')).toBeTruthy();
    await advance(5000);
    expect(checklistShown()).toBe(false);
    screen.unmount();
  });
});
