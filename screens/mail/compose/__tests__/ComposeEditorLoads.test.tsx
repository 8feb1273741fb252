// What compose sends to the editor page, and when: drafts, prefills and new messages.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { Draft } from '@/app/mail/draft';
import type { RootStackParamList } from '@/app/navigation/routes';
import { ComposeScreen, type ComposeScreenProps } from '@/screens/mail/compose/ComposeScreen';
import { EDITOR_READ_TIMEOUT_MS } from '@/screens/mail/editor/ComposeEditor';
import { injectedEffects, webViews, type FakeWebView } from '@/test/fakes/webView';

/**
 * The navigation pair is left out because the real navigator supplies it. What remains is what a
 * test may set at the start or change later through `setProps`.
 */
type Shared = Omit<ComposeScreenProps, 'navigation' | 'route'>;

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe() {
  return <View />;
}

/**
 * `bodyHtml` accepts undefined and is cast, so a test can build a record that has no body.
 * `toEmails` holds one valid address, which lets a message opened from this draft be sent without
 * typing a recipient.
 */
function draft(id: string, bodyHtml: string | undefined): Draft {
  return {
    id,
    sender: 'sam@korvex.test',
    subject: 'Plans',
    message: '',
    time: 'Draft',
    sortTs: 5,
    toEmails: ['sam@korvex.test'],
    toDraft: '',
    cc: '',
    bcc: '',
    bodyHtml: bodyHtml as string,
  };
}

/**
 * Starts the stack on Inbox and then navigates to Compose, so the screen is pushed and focused as
 * in the app. `overrides` replace the default props, and the returned `sent` and `setProps` are
 * bound to this one screen and its page.
 */
async function openCompose(params: RootStackParamList['Compose'], overrides: Partial<Shared> = {}) {
  const shared: Shared = {
    isLight: false,
    onSendEmail: jest.fn(async () => ({ ok: true as const, preparedAttachments: [], preparedBody: null })),
    onSaveDraft: jest.fn(),
    onDeleteDraft: jest.fn(),
    drafts: [],
    showToast: jest.fn(),
    setCurrentMailbox: jest.fn(),
    composeAccounts: [],
    defaultFromEmail: 'alex@korvex.test',
    ...overrides,
  };
  // A no-op until the effect inside `Compose` has run. After that it merges a change into the
  // screen's state, so props can change without mounting the screen again.
  const update: { current: (change: Partial<Shared>) => void } = { current: () => undefined };
  // Declared once per `openCompose` call, so its identity stays the same across renders. A
  // component created anew on each render would be remounted by React and would lose the editor
  // page.
  function Compose(props: NativeStackScreenProps<RootStackParamList, 'Compose'>) {
    const [current, setCurrent] = useState(shared);
    useEffect(() => {
      update.current = (change) => setCurrent((s) => ({ ...s, ...change }));
    }, []);
    return <ComposeScreen {...props} {...current} />;
  }
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Inbox">
        <Stack.Screen name="Inbox" component={Probe} />
        <Stack.Screen name="Compose" component={Compose} />
        <Stack.Screen name="Settings" component={Probe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the container finish mounting before `navigate` is called on its ref; the same empty act
  // after the navigation lets the pushed screen settle.
  await act(async () => {});
  act(() => nav.navigate('Compose', params));
  await act(async () => {});
  // Read after the navigation has settled, so that the last web view is the one Compose made.
  const page = webViews.last();
  let seen = 0;
  /** The host's messages since the last call; a theme shows as its background. */
  const sent = () => {
    // `seen` counts scripts but cuts the list of effects, so this relies on the two lists matching
    // entry by entry. Reading also consumes: a second call straight away returns an empty list.
    const effects = injectedEffects(page).slice(seen);
    seen = page.scripts.length;
    // A posted message is unwrapped and a theme becomes its colour, so loading a body in dark mode
    // reads as `[setHtml('…'), DARK]`.
    return effects.map((e) => ('message' in e ? e.message : 'theme' in e ? e.theme.background : e));
  };
  const setProps = (change: Partial<Shared>) => act(() => update.current(change));
  return { shared, nav, page, sent, setProps };
}

/**
 * The zero timeout is set from inside the frame callback, so other callbacks queued for that frame
 * have run before the act ends.
 */
const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
const post = (page: FakeWebView, type: string, payload: unknown) =>
  page.postFromPage(JSON.stringify({ type, payload }));
const setHtml = (html: string) => ({ type: 'setHtml', html });
const MEASURE = { type: 'measure' };
/**
 * The backgrounds expected for `isLight` false and true. They stand for a whole theme in the lists
 * that `sent` returns.
 */
const DARK = '#181F2F';
const LIGHT = '#ffffff';

test('a draft: its body once the editor is ready, again when its record changes; a theme change only re-colours', async () => {
  const saved = draft('d1', '<p>saved</p>');
  const { page, sent, setProps } = await openCompose({ draftId: 'd1' }, { drafts: [saved] });
  page.finishLoad();
  // A finished load brings only a measure. The body waits for the page's own "ready", since the
  // two events are separate.
  expect(sent()).toEqual([MEASURE]);
  post(page, 'ready', true);
  expect(sent()).toEqual([setHtml('<p>saved</p>'), DARK]);
  await frame();
  expect(sent()).toEqual([MEASURE]);

  // Another draft added beside the same record loads nothing; a new record for the id does.
  setProps({ drafts: [saved, draft('d2', 'other')] });
  // The array is new but the object for d1 is the same one, so the body is not loaded again and
  // typed text would survive.
  expect(sent()).toEqual([]);
  setProps({ drafts: [draft('d1', undefined)] });
  // A record without a body loads as an empty string, so the old text is cleared and undefined
  // never reaches the page.
  expect(sent()).toEqual([setHtml(''), DARK]);
  await frame();
  expect(sent()).toEqual([MEASURE]);

  post(page, 'html', '<p>typed <b>on</b></p>');
  setProps({ isLight: true });
  // No `setHtml` comes with the colour. Sending the draft's body again here would wipe out what
  // the page has just reported as typed.
  expect(sent()).toEqual([LIGHT]);
  await frame();
  expect(sent()).toEqual([]);
  expect(screen.getByDisplayValue('Plans')).toBeTruthy();
});

test('a prefill: its body once ready, again for a new nonce or a new body, never for the same nonce', async () => {
  const params = { prefillNonce: 1, composeKind: 'reply', prefillSubject: 'Re: x', prefillBodyHtml: '<p>quote</p>' };
  const { page, sent, nav } = await openCompose(params);
  // Content waits for the page.
  expect(sent()).toEqual([]);
  post(page, 'ready', true);
  expect(sent()).toEqual([setHtml('<p>quote</p>'), DARK]);
  await frame();
  expect(sent()).toEqual([MEASURE]);

  // The spread makes a new params object with equal values. Nothing is sent, so neither the load
  // nor the measure depends on the object's identity.
  act(() => nav.setParams({ ...params }));
  await frame();
  expect(sent()).toEqual([]);
  // The nonce is still 1, but the body differs, and that alone is enough to load it.
  act(() => nav.setParams({ ...params, prefillBodyHtml: '<p>quote, corrected</p>' }));
  expect(sent()).toEqual([setHtml('<p>quote, corrected</p>'), DARK]);
  await frame();
  expect(sent()).toEqual([MEASURE]);
  // A new nonce without a body still loads: the earlier quote is replaced by an empty document.
  act(() => nav.setParams({ ...params, prefillNonce: 2, prefillBodyHtml: undefined }));
  expect(sent()).toEqual([setHtml(''), DARK]);
  await frame();
  expect(sent()).toEqual([MEASURE]);
});

test('a new message: an empty document when the editor becomes ready and each time the screen gains focus', async () => {
  const { page, sent, nav } = await openCompose(undefined, { isLight: true });
  expect(sent()).toEqual([]);
  post(page, 'ready', true);
  expect(sent()).toEqual([setHtml(''), LIGHT]);
  await frame();
  // Unlike a draft or a prefill, a new message is followed by no measure on the next frame.
  expect(sent()).toEqual([]);

  // Settings is pushed on top, so Compose stays mounted below it. Coming back is then a focus
  // event and not a fresh mount.
  act(() => nav.navigate('Settings'));
  await act(async () => {});
  expect(sent()).toEqual([]);
  act(() => nav.goBack());
  await act(async () => {});
  expect(sent()).toEqual([setHtml(''), LIGHT]);
  // One mounted web view shows that the second empty document went to the same page and not to a
  // replacement.
  expect(webViews.all().filter((v) => v.mounted)).toHaveLength(1);
});

test('"focus" folds the header with a measure on the next frame; the reported html is what is saved and sent', async () => {
  const { page, sent, shared } = await openCompose({ prefillNonce: 7, prefillToEmails: ['sam@korvex.test'] });
  post(page, 'ready', true);
  await frame();
  // Throws away the start-up messages, so the next reads hold only what "focus" causes.
  sent();

  post(page, 'focus', true);
  expect(screen.getByText('Subject: ', { exact: false })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
  // The header is folded already, but the measure must wait for the next frame, when the new
  // layout is in place.
  expect(sent()).toEqual([]);
  await frame();
  expect(sent()).toEqual([MEASURE]);
  // Already folded: only the measure.
  post(page, 'focus', true);
  await frame();
  expect(sent()).toEqual([MEASURE]);

  post(page, 'html', '<p>Hello <span style="font-weight: bold;">there</span></p>');
  // A payload that is not a string must be ignored. If it replaced the last report, the message
  // below could not be "Hello there".
  post(page, 'html', { not: 'html' });
  fireEvent.changeText(screen.getByPlaceholderText('Subject'), 'Hi');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
  await waitFor(() => expect(shared.onSendEmail).toHaveBeenCalledTimes(1));
  expect((shared.onSendEmail as jest.Mock).mock.calls[0][0]).toMatchObject({
    to: 'sam@korvex.test',
    subject: 'Hi',
    message: 'Hello there',
  });
});

test('a page that says "ready" again gets the current body back, not an empty one', async () => {
  const saved = draft('d1', '<p>saved</p>');
  const { page, sent, shared } = await openCompose({ draftId: 'd1' }, { drafts: [saved] });
  post(page, 'ready', true);
  post(page, 'html', '<div>saved, then more</div>');
  // Drops the first load, which carried the saved body, so the next read can only show the answer
  // to the second "ready".
  sent();
  // The page was reloaded: it starts empty and says so.
  post(page, 'ready', true);
  expect(sent()).toEqual([setHtml('<div>saved, then more</div>'), DARK]);
  post(page, 'html', '<div>saved, then more</div>');
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  fireEvent.press(screen.getByRole('button', { name: 'Save draft' }));
  expect(jest.mocked(shared.onSaveDraft).mock.calls[0][0]).toMatchObject({ message: 'saved, then more' });
});

describe('Send reads the page first', () => {
  // Leaves a message that can be sent, with the recipient coming from the draft. "Hello" is the
  // last body the page has reported, so each test can tell that report from a later read.
  const openAndWrite = async () => {
    const opened = await openCompose({ draftId: 'd1' }, { drafts: [draft('d1', '')] });
    post(opened.page, 'ready', true);
    fireEvent.changeText(screen.getByPlaceholderText('Subject'), 'Hi');
    post(opened.page, 'html', '<div>Hello</div>');
    return opened;
  };

  test('keystrokes the page has not reported yet are sent', async () => {
    const { page, shared, sent } = await openAndWrite();
    sent();
    // Typed after the last report: only the page's answer to "getHtml" holds them.
    page.content = '<div>Hello there</div>';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    await waitFor(() => expect(shared.onSendEmail).toHaveBeenCalledTimes(1));
    // The request carries a number, which lets an answer be told apart from an ordinary report.
    expect(sent()).toContainEqual({ type: 'getHtml', id: expect.any(Number) });
    expect(jest.mocked(shared.onSendEmail).mock.calls[0][0]).toMatchObject({ message: 'Hello there' });
  });

  test('a report of an earlier keystroke arriving first does not answer the read', async () => {
    const { page, shared } = await openAndWrite();
    // The page delivers this older report before its answer. Taking the first html to arrive as
    // the answer would send "Hello th" and lose the last letters.
    page.pendingReport = '<div>Hello th</div>';
    page.content = '<div>Hello there</div>';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    await waitFor(() => expect(shared.onSendEmail).toHaveBeenCalledTimes(1));
    expect(jest.mocked(shared.onSendEmail).mock.calls[0][0]).toMatchObject({ message: 'Hello there' });
  });

  test('a page that does not answer within a second: the last report is sent', async () => {
    const { page, shared } = await openAndWrite();
    page.answersReads = false;
    // The clock is faked only after the screen is open. The three named functions stay real, so
    // promises can still settle between the timer steps.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      // One millisecond short of the limit nothing is sent; the next millisecond ends the wait,
      // and the send goes out with "Hello", the last report.
      await act(async () => jest.advanceTimersByTime(EDITOR_READ_TIMEOUT_MS - 1));
      expect(shared.onSendEmail).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(shared.onSendEmail).toHaveBeenCalledTimes(1);
      expect(jest.mocked(shared.onSendEmail).mock.calls[0][0]).toMatchObject({ message: 'Hello' });
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for later
      // tests.
      jest.useRealTimers();
    }
  });
});
