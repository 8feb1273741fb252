/**
 * The whole App against the local service behind `faultyFetch`, signed in with
 * both demo accounts, and what the fault cases check: the stores the phone
 * keeps, the toast, rows and the detail screen. Call `faultMatrixApp()` once
 * at the top of a test file; it registers the service and the fault switch.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import App from '@/app/App';
import * as toastLayer from '@/app/overlays/ToastLayer';
import { storePut } from '@/e2e/identityStore';
import { generateIdentity } from '@/e2e/keys';
import { localServicePerTest } from '@/server/testing';
import { setHttpFunctionForTests } from '@/services/api/client';
import { requestSendMail } from '@/services/api/endpoints';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { STORAGE_KEYS } from '@/services/constants';
import { faultyFetch } from '@/test/faultyFetch';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

/** What the phone keeps: the accounts store, the keys, the settings and the stored lists. */
export function kept() {
  return {
    accounts: secureStoreFake.data.get(STORAGE_KEYS.accounts),
    keys: [...secureStoreFake.data].filter(([key]) => key.startsWith('korvex_e2e_id_v1_')),
    settings: keyValueFake.data.get(STORAGE_KEYS.settings),
    lists: Object.keys(JSON.parse(keyValueFake.data.get(STORAGE_KEYS.diskListCache) ?? '{}')).sort(),
  };
}

/** The addresses in the accounts store. */
export const keptAccounts = (): string[] => Object.keys(JSON.parse(String(kept().accounts)).accounts);

/** The toast's text, or "" when none shows. */
export const toastText = (): string => {
  const toast = screen.queryByTestId('toast');
  return toast
    ? within(toast)
        .queryAllByText(/./)
        .map((node) => String(node.props.children))
        .join(' ')
    : '';
};

// Every text the toast layer drew, in order (the mocks are cleared before each test).
const toastRenders = jest.spyOn(toastLayer, 'ToastLayer');
const drawnToasts = () => toastRenders.mock.calls.map(([props]) => props.message);

/** How many toast drawings there were so far, to look only at later ones with `toastShown`. */
export const toastCount = (): number => toastRenders.mock.calls.length;

/** Waits until the toast has shown `text` after the first `after` drawings, though a later one may have replaced it. */
export const toastShown = (text: string | RegExp, after = 0) =>
  waitFor(() =>
    expect(drawnToasts().slice(after)).toContainEqual(typeof text === 'string' ? text : expect.stringMatching(text)),
  );

export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Waits `ms` of real time inside act, for answers that should not come. */
export const settle = (ms = 300) => act(async () => new Promise((r) => setTimeout(r, ms)));

export const openRow = async (subject: string) => {
  const row = screen.getAllByTestId(/^email-row-/).find((r) => within(r).queryAllByText(subject).length > 0);
  if (!row) throw new Error(`no row shows ${subject}`);
  await act(async () => fireEvent.press(row));
  return screen.findByTestId('screen-EmailDetail');
};

export const leaveDetail = async () => {
  await act(async () => fireEvent.press(within(screen.getByTestId('screen-EmailDetail')).getByText('< Back')));
  await waitFor(() => expect(screen.queryByTestId('screen-EmailDetail')).toBeNull());
};

export function faultMatrixApp() {
  const local = localServicePerTest();
  const faults = faultyFetch(() => local.url);

  beforeEach(() => setHttpFunctionForTests(faults.fn));
  afterEach(() => {
    restoreShortenedTimers();
    faults.lift();
  });

  /** Alex (active unless said) and Sam signed in, Alex with a key on the phone; waits for the Inbox and its stored lists. */
  async function renderSignedIn(active: 'alex' | 'sam' = 'alex') {
    clearSessionMailCaches();
    const { alex, sam } = local;
    secureStoreFake.data.set(
      STORAGE_KEYS.accounts,
      JSON.stringify({ activeEmail: local[active].email, accounts: { [alex.email]: alex, [sam.email]: sam } }),
    );
    keyValueFake.data.set(STORAGE_KEYS.settings, JSON.stringify({ themeMode: 'Dark', textSize: 'Large' }));
    keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: true, selfTestSent: false }));
    await storePut({ email: alex.email, ...generateIdentity() });
    const view = render(<App />);
    await screen.findByText('Quarterly report');
    await waitFor(() => expect(kept().lists.length).toBeGreaterThan(0));
    return view;
  }

  async function deliverToAlex(subject: string) {
    const sent = await requestSendMail(local.sam.token, { to: local.alex.email, subject, body: 'x', attachments: [] });
    expect(sent.ok).toBe(true);
  }

  return { local, faults, renderSignedIn, deliverToAlex };
}

let restoreTimers: (() => void) | null = null;

/** Puts back the timers `shortenTimers` changed; runs after every test of `faultMatrixApp`. */
export function restoreShortenedTimers(): void {
  restoreTimers?.();
  restoreTimers = null;
}

/**
 * Makes timers whose delay `pick` selects fire after `to` ms instead, so that
 * long waits (retry pauses, time-outs) pass quickly, until `restoreShortenedTimers`.
 * A plain wrapper, not a jest mock, so that the testing library keeps real timers.
 */
export function shortenTimers(pick: (ms: number) => boolean, to = 20): void {
  restoreShortenedTimers();
  const real = globalThis.setTimeout;
  const shortened = (handler: () => void, ms?: number, ...args: unknown[]) =>
    real(handler, pick(Number(ms)) ? to : ms, ...args);
  globalThis.setTimeout = Object.assign(shortened, real) as typeof setTimeout;
  restoreTimers = () => {
    globalThis.setTimeout = real;
  };
}
