/*
 * Drives the compose screen as a user would and checks what reaches its callbacks, the navigation
 * stack and the notices on screen. `renderCompose` mounts the screen above an Inbox in a real
 * navigator and returns the mock callbacks with ways to rerender and to read the stack. The small
 * helpers below it type, press and read through labels and test ids, so the tests depend on what
 * is shown and not on internal state. System alerts and the file picker are mocked at module
 * level: a test must queue a picker result before pressing, and must call an alert's buttons
 * itself.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { Text } from 'react-native';

import type { Draft } from '@/app/mail/draft';
import type { RootStackParamList } from '@/app/navigation/routes';
import type { OutgoingEmail, SendOptions, SendResult } from '@/app/send/sendEmail';
import { shownBody, typeBody } from '@/screens/mail/compose/__tests__/editorPage';
import { ComposeScreen } from '@/screens/mail/compose/ComposeScreen';
import { showSystemAlert, type SystemAlertButton } from '@/services/systemAlert';

// Jest lifts these mocks above the imports, so the screen gets the fakes too. The fake alert shows
// nothing; a test takes the buttons from the recorded call and runs their `onPress`.
jest.mock('@/services/systemAlert', () => ({ showSystemAlert: jest.fn() }));
// Has no default result, so each test that opens the picker queues one with a `Once` mock first.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
type ComposeParams = NonNullable<RootStackParamList['Compose']>;

const ANN = 'ann@korvex.example';
const BOB = 'bob@korvexmail.example';
const SENT: SendResult = { ok: true, preparedAttachments: [], preparedBody: null };

/**
 * All optional. Left out, they give a new message, no drafts, `ANN` as the one account, and a send
 * that succeeds.
 */
interface Setup {
  params?: ComposeParams;
  drafts?: Draft[];
  accounts?: string[];
  onSendEmail?: jest.Mock;
}

/**
 * Compose is placed above Inbox in the initial state, so leaving it can be seen as the stack going
 * from `['Inbox', 'Compose']` to `['Inbox']`.
 */
function renderCompose({ params = {}, drafts = [], accounts = [ANN], onSendEmail }: Setup = {}) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const send: jest.Mock = onSendEmail ?? jest.fn(async () => SENT);
  // Made once per call and shared by every rerender, so the screen sees the same functions and a
  // test reads one record of calls.
  const props = {
    onSendEmail: send as jest.Mock<Promise<SendResult>, [OutgoingEmail, SendOptions?]>,
    onSaveDraft: jest.fn(),
    onDeleteDraft: jest.fn(),
    showToast: jest.fn(),
    setCurrentMailbox: jest.fn(),
  };
  // Builds the whole tree from an account list and a draft list. On a rerender React keeps the
  // mounted container, which reads `initialState` only at the start, so the form and the stack
  // survive.
  const tree = (list: string[], draftList: Draft[]) => (
    <NavigationContainer ref={ref} initialState={{ routes: [{ name: 'Inbox' }, { name: 'Compose', params }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Inbox">{() => <Text>inbox-below</Text>}</Stack.Screen>
        <Stack.Screen name="Compose">
          {(nav) => (
            <ComposeScreen
              {...nav}
              {...props}
              isLight={false}
              drafts={draftList}
              composeAccounts={list.map((email) => ({ email, token: `tok-${email}` }))}
              defaultFromEmail={ANN}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
  const view = render(tree(accounts, drafts));
  return {
    ...props,
    ref,
    // Changes the accounts while the screen stays open; the drafts stay as first given unless a
    // second list is passed.
    rerender: (list: string[], draftList: Draft[] = drafts) => view.rerender(tree(list, draftList)),
    // Route names from the bottom of the stack to the top.
    stack: () => ref.getRootState()?.routes.map((r) => r.name),
  };
}

const to = () => screen.getByTestId('compose-to');
/**
 * Each text replaces the whole value of the input, as a change event does; it is not added to what
 * was there. Chips from earlier texts remain.
 */
const typeTo = (...texts: string[]) => texts.forEach((t) => fireEvent.changeText(to(), t));
/**
 * Takes the addresses from the chips' labels, in screen order. The space in the pattern matters: a
 * button named just "Edit" is not counted as a chip.
 */
const chips = () =>
  screen
    .queryAllByRole('button', { name: /^Edit / })
    .map((c) => String(c.props.accessibilityLabel).replace('Edit ', ''));
/**
 * Looks for the locked mark alone, and reads as unlocked whenever that mark is absent.
 */
const lock = () => (screen.queryByTestId('compose-lock-locked') ? 'locked' : 'unlocked');
const write = (subject: string, body: string) => {
  fireEvent.changeText(screen.getByTestId('compose-subject'), subject);
  typeBody(body);
};
const showCcBcc = () => fireEvent.press(screen.getByText('Cc / Bcc'));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Send reads the editor's content before it checks anything: the press settles in an act. */
const pressSend = () => act(async () => press('Send'));
/**
 * Returns the card's texts in order, such as title, text and "OK", or null without a card. The
 * pattern needs one character, so empty texts are skipped.
 */
const notice = () => {
  const card = screen.queryByTestId('compose-notice');
  return card
    ? within(card)
        .queryAllByText(/./)
        .map((t) => t.props.children)
    : null;
};
/**
 * The latest alert, or undefined before the first one. The cast hides that case, which is why
 * callers inside `waitFor` use `?.`.
 */
const alertCall = (): [string, string, SystemAlertButton[] | undefined] =>
  jest.mocked(showSystemAlert).mock.calls.at(-1) as never;

describe('recipients', () => {
  // Each row gives the successive values of the input, the chips expected at the end and the text
  // left over. In the first row "a " makes a chip, "a b" repeats that name and leaves "b", and "a
  // b " turns "b" into a chip, so two chips result and not four. Addresses are compared without
  // regard to case, and an entry with a dotless domain stays in the input, trimmed.
  test.each([
    ['a bare name and a blank, twice', ['a', 'a ', 'a b', 'a b '], ['a@korvex.example', 'b@korvex.example'], ''],
    ['only blanks', ['   '], [], ''],
    ['a domain without a dot', ['x@host', 'x@host '], [], 'x@host'],
    [
      'a paste of two addresses and an unfinished third',
      ['one@a.example, two@b.example thr'],
      ['one@a.example', 'two@b.example'],
      'thr',
    ],
    ['an address already a chip', ['dup@a.example ', 'DUP@a.example,'], ['dup@a.example'], ''],
    [
      'a list cut at semicolons',
      ['x@korvex.example;y@korvex.example;', 'z@a.example;w'],
      ['x@korvex.example', 'y@korvex.example', 'z@a.example'],
      'w',
    ],
  ])('typing %s', (_name, texts, expected, left) => {
    renderCompose();
    typeTo(...texts);
    expect(chips()).toEqual(expected);
    expect(to().props.value).toBe(left);
  });

  test('two changes before the screen draws again both add their chips', () => {
    renderCompose();
    // Both changes run in one act, before a new render. If each built its list from the chips last
    // drawn, the second would overwrite the first.
    act(() => {
      fireEvent.changeText(to(), 'one@a.example ');
      fireEvent.changeText(to(), 'two@b.example ');
    });
    expect(chips()).toEqual(['one@a.example', 'two@b.example']);
  });

  test('the return key offers the text; a tapped chip goes back into the input; × removes one chip', () => {
    renderCompose();
    typeTo('first@a.example ', 'bad@');
    fireEvent(to(), 'submitEditing');
    // The return key does not force a bad entry into a chip; it stays in the input to be
    // corrected. A valid address needs no separator after it.
    expect(to().props.value).toBe('bad@');
    typeTo('second@a.example');
    fireEvent(to(), 'submitEditing');
    expect(chips()).toEqual(['first@a.example', 'second@a.example']);
    expect(to().props.value).toBe('');
    // Tapping moves the address: it leaves the chips and fills the input, so it is never in both
    // places.
    press('Edit first@a.example');
    expect(chips()).toEqual(['second@a.example']);
    expect(to().props.value).toBe('first@a.example');
    press('Remove second@a.example');
    expect(chips()).toEqual([]);
  });

  test('the padlock closes only when every address of To, Cc and Bcc is a service address', () => {
    renderCompose();
    expect(lock()).toBe('unlocked');
    typeTo(`${BOB} `);
    expect(lock()).toBe('locked');
    typeTo('someone@gmail.com ');
    expect(lock()).toBe('unlocked');
    press('Remove someone@gmail.com');
    // Text still in the input counts too. "sam" stands for an address at the primary domain, so
    // the padlock stays closed.
    typeTo('sam');
    expect(lock()).toBe('locked');
    showCcBcc();
    fireEvent.changeText(screen.getByTestId('compose-cc'), 'pat@outside.example');
    expect(lock()).toBe('unlocked');
    fireEvent.changeText(screen.getByTestId('compose-cc'), '');
    // This domain ends in the same letters as a service domain but is a different one. Comparing
    // only the ending of the text would close the padlock wrongly.
    fireEvent.changeText(screen.getByTestId('compose-bcc'), 'x@notkorvex.example');
    expect(lock()).toBe('unlocked');
  });

  test('a Bcc address beside service recipients opens the padlock and says why before Send', () => {
    renderCompose();
    typeTo(`${BOB} `);
    showCcBcc();
    const line =
      "Bcc can't stay hidden in encrypted mail. Move these addresses to To or Cc, or send them a separate message.";
    // Every address is now a service address, yet the padlock opens, because a Bcc recipient could
    // not stay hidden in encrypted mail.
    fireEvent.changeText(screen.getByTestId('compose-bcc'), ANN);
    expect(lock()).toBe('unlocked');
    expect(screen.getByText(line)).toBeTruthy();
    // With an outside address the mail is not encrypted in any case, so the explanation no longer
    // applies and goes away.
    fireEvent.changeText(screen.getByTestId('compose-bcc'), 'pat@outside.example');
    expect(lock()).toBe('unlocked');
    expect(screen.queryByText(line)).toBeNull();
    // A Bcc of blanks counts as empty, so the padlock can close again.
    fireEvent.changeText(screen.getByTestId('compose-bcc'), ' ');
    expect(lock()).toBe('locked');
  });

  test('a paste beyond 500 addresses keeps the first 500 as chips and says how many were left out', () => {
    renderCompose();
    // The addresses run from p0 to p502, and the space after the last one completes it. The first
    // 500 end at p499, which leaves 3 for the notice to report.
    const addresses = Array.from({ length: 503 }, (_, i) => `p${i}@a.example`);
    typeTo(`${addresses.join('; ')} `);
    expect(chips()).toHaveLength(500);
    expect(chips().at(-1)).toBe('p499@a.example');
    expect(notice()).toEqual([
      'Too many recipients',
      'To holds at most 500 addresses, so 3 addresses were not added. Send the message to the others separately.',
      'OK',
    ]);
  });
});

describe('sending', () => {
  test('the typed address goes with the chips, bare names get the primary domain, and the message is built', async () => {
    const s = renderCompose();
    // "sam" has no separator after it, so it is still plain text in the input when Send is pressed
    // and must be picked up from there.
    typeTo('chip@a.example ', 'sam');
    showCcBcc();
    // A semicolon followed by a line break separates two entries without making an empty one
    // between them.
    fireEvent.changeText(screen.getByTestId('compose-cc'), 'kim;\nlee@b.example');
    // The subject is trimmed, while the body keeps its line break and its angle brackets as plain
    // text.
    write('  Hello  ', 'Line one\nLine <two>');
    await pressSend();
    await waitFor(() => expect(s.stack()).toEqual(['Inbox']));
    const [outgoing, options] = s.onSendEmail.mock.calls[0];
    expect(outgoing).toMatchObject({
      to: 'chip@a.example, sam@korvex.example',
      sender: 'chip@a.example, sam@korvex.example',
      cc: 'kim@korvex.example, lee@b.example',
      bcc: '',
      subject: 'Hello',
      message: 'Line one\nLine <two>',
      fromAccountEmail: ANN,
      time: 'Now',
    });
    expect(outgoing).not.toHaveProperty('inReplyTo');
    // Without attachments a message gets at most 2 attempts; with one it gets 5, as the attachment
    // tests check. No parts are in hand yet on the first attempt.
    expect(options).toMatchObject({ suppressErrorToast: true, attempt: 1, maxAttempts: 2, preparedAttachments: null });
    expect(s.setCurrentMailbox).toHaveBeenCalledWith('inbox');
    expect(chips()).toEqual([]);
  });

  // Each `fill` is a function because it needs the mounted inputs, so it can run only after the
  // render. A body of blanks and a line break counts as empty.
  test.each([
    ['no recipient', () => write('S', 'Body'), ['Missing recipient', 'Add at least one address in To.']],
    [
      'an empty body',
      () => (typeTo(`${BOB} `), write('S', '  \n ')),
      ['Empty message', 'Write something in the message body before sending.'],
    ],
  ])('%s gives a notice and sends nothing', async (_name, fill, expected) => {
    const s = renderCompose();
    fill();
    await pressSend();
    await waitFor(() => expect(notice()).toEqual([...expected, 'OK']));
    expect(s.onSendEmail).not.toHaveBeenCalled();
    press('OK');
    expect(notice()).toBeNull();
  });

  test('a bad Cc or Bcc entry asks to check recipients, naming the field', async () => {
    const s = renderCompose();
    typeTo(`${BOB} `);
    showCcBcc();
    // The valid entry before the comma is left out of the alert, which names only the bad one.
    fireEvent.changeText(screen.getByTestId('compose-bcc'), 'ok@a.example, not an address');
    write('S', 'Body');
    await pressSend();
    await waitFor(() =>
      expect(alertCall()?.slice(0, 2)).toEqual(['Check recipients', 'Bcc has an invalid address:\nnot an address']),
    );
    expect(s.onSendEmail).not.toHaveBeenCalled();
  });

  // `typed` makes the chips and `left` is what stays in To when Send is pressed. In the third row
  // the semicolon splits off a valid address, so only "nope@" is named.
  test.each([
    ['with no chip', [], 'bob@', 'bob@'],
    ['after chips', [`${BOB} `], 'x@host', 'x@host'],
    ['after a valid address in the input', [], `${ANN};nope@`, 'nope@'],
  ])('an entry left in To that is no address is named, not dropped (%s)', async (_name, typed, left, named) => {
    const s = renderCompose();
    typeTo(...typed);
    fireEvent.changeText(to(), left);
    write('S', 'Body');
    await pressSend();
    await waitFor(() =>
      expect(alertCall()?.slice(0, 2)).toEqual(['Check recipients', `To has an invalid address:\n${named}`]),
    );
    // With no chip there is also no valid recipient, but the bad entry is reported in place of the
    // "Missing recipient" notice.
    expect(notice()).toBeNull();
    expect(s.onSendEmail).not.toHaveBeenCalled();
  });

  test('"No subject" asks first: Cancel sends nothing, Send sends "(no subject)"', async () => {
    const s = renderCompose();
    typeTo(`${BOB} `);
    // A subject of blanks counts as no subject and brings up the question.
    write('   ', 'Body');
    await pressSend();
    await waitFor(() => expect(alertCall()?.[0]).toBe('No subject'));
    const [title, text, buttons] = alertCall();
    expect([title, text, buttons?.map((b) => [b.text, b.style])]).toEqual([
      'No subject',
      'Send without a subject?',
      [
        ['Cancel', 'cancel'],
        ['Send', 'destructive'],
      ],
    ]);
    buttons?.[0].onPress?.();
    expect(s.onSendEmail).not.toHaveBeenCalled();
    // This button starts the send, so it runs in an async act that lets the promise settle. Cancel
    // starts nothing and is called directly.
    await act(async () => buttons?.[1].onPress?.());
    expect(s.onSendEmail.mock.calls[0][0].subject).toBe('(no subject)');
  });

  test('two quick presses start one send; the overlay shows while it runs', async () => {
    // The send stays pending until the test calls `finish`, which holds the screen in its sending
    // state for the checks in between.
    let finish: (r: SendResult) => void = () => undefined;
    const onSendEmail = jest.fn(() => new Promise<SendResult>((resolve) => (finish = resolve)));
    const s = renderCompose({ onSendEmail });
    typeTo(`${BOB} `);
    write('S', 'Body');
    // Both presses come before the screen can draw again, so a button disabled on the next render
    // would not stop the second one. The guard has to take effect at once.
    await act(async () => {
      press('Send');
      press('Send');
    });
    expect(await screen.findByTestId('compose-sending-overlay')).toBeTruthy();
    await pressSend();
    expect(onSendEmail).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Sending…').length).toBeGreaterThan(0);
    // Cancel has no effect while a send is running; otherwise a message on its way could also be
    // saved as a draft.
    press('Cancel');
    expect(screen.queryByTestId('compose-save-dialog')).toBeNull();
    await act(async () => finish(SENT));
    expect(s.stack()).toEqual(['Inbox']);
  });

  test('a temporary failure is retried once with the parts it handed back, then explained', async () => {
    const parts = [{ filename: 'korvex-e2e-1.bin', contentType: 'application/octet-stream', contentBase64: 'AAAA' }];
    // Fails in the same way on every call, so the test sees both the retry and the notice that
    // follows the last attempt.
    const onSendEmail = jest.fn(async (): Promise<SendResult> => ({
      ok: false,
      error: 'Mail server busy',
      retryable: true,
      code: 'SMTP_TEMP_UNAVAILABLE',
      preparedAttachments: parts,
      preparedBody: '-----BEGIN KORVEX E2E-----',
    }));
    const s = renderCompose({ onSendEmail });
    typeTo(`${BOB} `);
    write('S', 'Body');
    await pressSend();
    await waitFor(() => expect(onSendEmail).toHaveBeenCalledTimes(2));
    // The second attempt gets the parts and body returned by the first, so they need not be
    // prepared again.
    expect(s.onSendEmail.mock.calls[1][1]).toMatchObject({
      attempt: 2,
      maxAttempts: 2,
      preparedAttachments: parts,
      preparedBody: '-----BEGIN KORVEX E2E-----',
    });
    await waitFor(() =>
      expect(notice()).toEqual([
        'Could not send',
        'Mail server busy\n\nYour message is still open — tap Send to try again.',
        'OK',
      ]),
    );
    // After the last failure the form stays open with its recipients, so the notice's advice to
    // tap Send again holds.
    expect(s.stack()).toEqual(['Inbox', 'Compose']);
    expect(chips()).toEqual([BOB]);
  });

  test('attempts wait 3500 ms apart; parts handed back by one attempt stay in hand when the next hands back none', async () => {
    const parts = [{ filename: 'korvex-e2e-1.bin', contentType: 'application/octet-stream', contentBase64: 'AAAA' }];
    const busy = { ok: false, error: 'Busy', retryable: true, code: 'SMTP_TEMP_UNAVAILABLE' } as const;
    // The first call hands back parts and a body; later calls fall through to the default, which
    // hands back null for both.
    const onSendEmail = jest
      .fn(async (..._args: [OutgoingEmail, SendOptions?]): Promise<SendResult> => ({
        ...busy,
        preparedAttachments: null,
        preparedBody: null,
      }))
      .mockResolvedValueOnce({ ...busy, preparedAttachments: parts, preparedBody: '-----BEGIN KORVEX E2E-----' });
    renderCompose({ onSendEmail });
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'a.pdf', size: 10, uri: 'file:///cache/a.pdf', mimeType: 'application/pdf', lastModified: 0 }],
    } as never);
    // The attachment raises the limit to 5 attempts, which leaves room to see a third one.
    await act(async () => press('Add attachments'));
    typeTo(`${BOB} `);
    write('S', 'Body');
    // Faked after the file is attached and the form is filled, so the clock controls only the
    // waits between attempts.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await pressSend();
      expect(onSendEmail).toHaveBeenCalledTimes(1);
      // For attempt 2 there is 1 call after 3499 ms and there are 2 after one millisecond more;
      // attempt 3 repeats the pattern. By then attempt 2 has handed back null, so finding the
      // parts again shows that null does not overwrite them.
      for (const attempt of [2, 3]) {
        await act(async () => jest.advanceTimersByTime(3499));
        expect(onSendEmail).toHaveBeenCalledTimes(attempt - 1);
        await act(async () => jest.advanceTimersByTime(1));
        expect(onSendEmail).toHaveBeenCalledTimes(attempt);
        expect(onSendEmail.mock.calls[attempt - 1][1]).toMatchObject({
          attempt,
          maxAttempts: 5,
          preparedAttachments: parts,
          preparedBody: '-----BEGIN KORVEX E2E-----',
        });
      }
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failure that is not worth retrying ends at once', async () => {
    const onSendEmail = jest.fn(async (): Promise<SendResult> => ({
      ok: false,
      error: 'Session expired — sign in again',
      retryable: false,
      code: 'AUTH',
      preparedAttachments: null,
      preparedBody: null,
    }));
    renderCompose({ onSendEmail });
    typeTo(`${BOB} `);
    write('S', 'Body');
    await pressSend();
    // Waiting for the notice first means the sending has ended, so the single call counted next is
    // final.
    await waitFor(() => expect(notice()?.[0]).toBe('Could not send'));
    expect(onSendEmail).toHaveBeenCalledTimes(1);
  });
});

describe('attachments', () => {
  // The uri is built from the name, so two assets with the same name are the same file to the
  // screen, whatever their sizes.
  const asset = (name: string, size: number) => ({
    name,
    size,
    uri: `file:///cache/${name}`,
    mimeType: 'application/pdf',
    lastModified: 0,
  });
  // Queues the picker's answer before the press, since the press asks for it at once. The async
  // act then waits until the files are in the list.
  const pick = async (...assets: ReturnType<typeof asset>[]) => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({ canceled: false, assets } as never);
    await act(async () => press('Add attachments'));
  };

  test.each([
    [[], 'Choose what to do with this message.'],
    [['a.pdf'], 'Choose what to do with this message. The attachment is not kept in the draft.'],
    [['a.pdf', 'b.pdf'], 'Choose what to do with this message. The 2 attachments are not kept in the draft.'],
  ])('"Save as draft?" with attachments %j says they are not kept', async (names, text) => {
    renderCompose();
    if (names.length > 0) await pick(...names.map((name) => asset(name, 10)));
    // A subject alone is enough for Cancel to ask. The attachments only change the wording: none,
    // one, or a number of them.
    write('Hi', '');
    press('Cancel');
    expect(within(screen.getByTestId('compose-save-dialog')).getByText(text)).toBeTruthy();
  });

  test('files up to exactly 50 MB are added, the one byte more is refused with a notice; a file is listed once', async () => {
    const s = renderCompose();
    // The limit is 52,428,800 bytes and the first file is 10 short of it. The second has the same
    // uri, so it is not listed and its 5 bytes are not counted; had they been, b.pdf would not
    // fit. With b.pdf the total is exactly at the limit, and the single byte of c.pdf is refused.
    await pick(asset('a.pdf', 50 * 1024 * 1024 - 10), asset('a.pdf', 5));
    await pick(asset('b.pdf', 10), asset('c.pdf', 1));
    expect(screen.getByText('2 • 50 MB / 50 MB')).toBeTruthy();
    expect(notice()).toEqual([
      'Attachments too large',
      'Total attachments cannot exceed 50 MB. 1 file(s) were not added.',
      'OK',
    ]);
    press('OK');
    press('Remove b.pdf');
    // Ten bytes less still rounds to 50 MB, so the text changes only in its count.
    expect(screen.getByText('1 • 50 MB / 50 MB')).toBeTruthy();
    typeTo(`${BOB} `);
    write('S', 'Body');
    await pressSend();
    await waitFor(() => expect(s.onSendEmail).toHaveBeenCalled());
    expect(s.onSendEmail.mock.calls[0][0].attachments.map((a) => a.name)).toEqual(['a.pdf']);
    expect(s.onSendEmail.mock.calls[0][1]?.maxAttempts).toBe(5);
  });

  test('a picker failure explains itself; attachments alone do not ask before closing', async () => {
    const s = renderCompose();
    jest.mocked(DocumentPicker.getDocumentAsync).mockRejectedValueOnce(new Error('no picker'));
    await act(async () => press('Add attachments'));
    expect(notice()).toEqual(['Attachments', 'Could not open file picker.', 'OK']);
    press('OK');
    await pick(asset('x.pdf', 100));
    // A subject of blanks is not content, and neither is a file, which a draft would not keep.
    // Closing therefore leaves at once without asking.
    fireEvent.changeText(screen.getByTestId('compose-subject'), '   ');
    press('Cancel');
    expect(s.stack()).toEqual(['Inbox']);
    expect(s.onSaveDraft).not.toHaveBeenCalled();
  });
});

describe('drafts', () => {
  // `toDraft` is unfinished text from the To input, kept apart from the finished address in
  // `toEmails`.
  const saved: Draft = {
    id: '1700',
    sender: BOB,
    subject: 'Plans',
    message: 'Old text',
    time: 'Draft',
    sortTs: 1700,
    toEmails: [BOB],
    toDraft: 'half',
    cc: 'cc@a.example',
    bcc: '',
    bodyHtml: '<p>Old text</p>',
    accountEmail: ANN,
  };

  test('Cancel asks; "Draft" saves the form, toasts and leaves', () => {
    const s = renderCompose();
    // The blank turns "lee" into a chip, so it is saved as a full address in `toEmails` and
    // `toDraft` is empty.
    typeTo('lee ');
    write('Hi', 'Body text');
    press('Cancel');
    expect(screen.getByTestId('compose-save-dialog')).toBeTruthy();
    press('Save draft');
    const draft = s.onSaveDraft.mock.calls[0][0] as Draft;
    expect(draft).toMatchObject({
      sender: 'lee@korvex.example',
      subject: 'Hi',
      message: 'Body text',
      time: 'Draft',
      toEmails: ['lee@korvex.example'],
      toDraft: '',
      bodyHtml: '<div>Body text</div>',
      accountEmail: ANN,
    });
    // A draft saved for the first time gets its id from its sort time, so the two must agree.
    expect(draft.id).toBe(String(draft.sortTs));
    expect(s.showToast).toHaveBeenCalledWith('Saved to Drafts');
    expect(s.stack()).toEqual(['Inbox']);
  });

  test('an opened draft loads folded Cc, saves under its id and keeps its place', () => {
    const s = renderCompose({ params: { draftId: '1700' }, drafts: [saved] });
    expect(screen.getByText('Draft')).toBeTruthy();
    expect(chips()).toEqual([BOB]);
    expect(to().props.value).toBe('half');
    expect(shownBody()).toBe('Old text');
    // The Cc row is folded although the draft has a Cc address. Saving must still carry that
    // address, as the last check shows.
    expect(screen.queryByTestId('compose-cc')).toBeNull();
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Plans v2');
    press('Cancel');
    press('Save draft');
    // Saving under the same id updates the record instead of adding one, and the unchanged
    // `sortTs` keeps its place in the list.
    expect(s.onSaveDraft.mock.calls[0][0]).toMatchObject({
      id: '1700',
      sortTs: 1700,
      subject: 'Plans v2',
      cc: 'cc@a.example',
    });
  });

  test('"Delete" removes the edited draft; on a message never saved it removes nothing', () => {
    const first = renderCompose({ params: { draftId: '1700' }, drafts: [saved] });
    press('Cancel');
    press('Delete draft');
    expect(first.onDeleteDraft).toHaveBeenCalledWith('1700');
    expect(first.showToast).toHaveBeenCalledWith('Deleted');
    // Takes the first screen away before a second one is rendered, so the two are never mounted
    // together.
    screen.unmount();

    const fresh = renderCompose();
    write('Only a subject', '');
    press('Cancel');
    press('Delete draft');
    // This message has no saved record, so there is no id to delete. The toast and the way out are
    // the same as for a saved draft.
    expect(fresh.onDeleteDraft).not.toHaveBeenCalled();
    expect(fresh.showToast).toHaveBeenCalledWith('Deleted');
    expect(fresh.stack()).toEqual(['Inbox']);
  });

  test('the system back and navigation from outside ask too; "Keep editing" stays', () => {
    const s = renderCompose();
    write('Unsaved', '');
    // Sent to the container and not through the screen's own button, so the question has to come
    // from the navigation event itself.
    act(() => s.ref.dispatch(CommonActions.goBack()));
    expect(screen.getByTestId('compose-save-dialog')).toBeTruthy();
    press('Keep editing');
    expect(s.stack()).toEqual(['Inbox', 'Compose']);
    // A second kind of action from outside. It is held back while the dialog is open, and after
    // saving the stack does end at Inbox.
    act(() => s.ref.dispatch(StackActions.popTo('Inbox')));
    press('Save draft');
    expect(s.onSaveDraft).toHaveBeenCalledTimes(1);
    expect(s.stack()).toEqual(['Inbox']);
  });

  test('sending an opened draft removes it', async () => {
    const s = renderCompose({ params: { draftId: '1700' }, drafts: [saved] });
    // The draft's leftover "half" would count as a recipient at the primary domain. Clearing it
    // leaves `BOB` as the only address in To.
    fireEvent.changeText(to(), '');
    await pressSend();
    await waitFor(() => expect(s.onDeleteDraft).toHaveBeenCalledWith('1700'));
    expect(s.onSendEmail.mock.calls[0][0]).toMatchObject({ to: BOB, cc: 'cc@a.example' });
  });
});

describe('prefills', () => {
  const reply: ComposeParams = {
    prefillNonce: 5,
    composeKind: 'reply',
    prefillFromEmail: BOB,
    prefillToEmails: [' Pat@Outside.example ', 'not an address'],
    prefillCc: '',
    prefillSubject: 'Re: Lunch',
    prefillBodyHtml: '<p><br></p><p>On Monday Pat wrote:</p><blockquote>Lunch &amp; more?</blockquote>',
    prefillInReplyTo: ' <m1@x> ',
    prefillReferences: '<m0@x> <m1@x>',
  };

  // The last value of a row says whether the message continues a thread. Both kinds of reply do; a
  // forward and the self test do not, though their params carry the same ids.
  test.each([
    ['reply', reply, 'Reply', true],
    ['reply to all', { ...reply, composeKind: 'replyAll' }, 'Reply', true],
    ['forward', { ...reply, composeKind: 'forward', prefillToEmails: [] }, 'Forward', false],
    ['the self test', { ...reply, composeKind: 'selfTest', prefillToEmails: [ANN] }, 'New message', false],
  ])('%s: title, fields, sending account and threading', async (_name, params, title, threaded) => {
    const s = renderCompose({ params, accounts: [ANN, BOB] });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('compose-subject').props.value).toBe('Re: Lunch');
    expect(shownBody()).toBe('On Monday Pat wrote:\nLunch & more?');
    // The prefill names `BOB`, which wins over the default sender `ANN`. Both must be signed in
    // for this choice to be possible.
    expect(screen.getByRole('button', { name: 'Choose sending account' })).toHaveTextContent(BOB, { exact: false });
    // The forward row has no recipients, so one is typed before Send can succeed.
    if (chips().length === 0) typeTo(`${BOB} `);
    await pressSend();
    await waitFor(() => expect(s.onSendEmail).toHaveBeenCalled());
    const [outgoing] = s.onSendEmail.mock.calls[0];
    expect(outgoing.fromAccountEmail).toBe(BOB);
    if (threaded) {
      expect(outgoing).toMatchObject({ to: 'pat@outside.example', inReplyTo: '<m1@x>', references: '<m0@x> <m1@x>' });
    } else {
      expect(outgoing).not.toHaveProperty('inReplyTo');
    }
  });

  test('a nonce is loaded once; a new one replaces the form', () => {
    const s = renderCompose({ params: reply });
    fireEvent.changeText(screen.getByTestId('compose-subject'), 'Edited');
    // Same values in a new object: the nonce 5 has been loaded already, so the user's edit is
    // kept.
    act(() => s.ref.setParams({ ...reply }));
    expect(screen.getByTestId('compose-subject').props.value).toBe('Edited');
    // Compose is already on top, so `navigate` changes its params and does not push a second copy.
    // The new nonce then replaces the edited form.
    act(() => s.ref.navigate('Compose', { ...reply, prefillNonce: 6, prefillSubject: 'Fwd: Other' }));
    expect(screen.getByTestId('compose-subject').props.value).toBe('Fwd: Other');
  });
});

describe('sending account', () => {
  test('a choice from the sheet stays while that account is signed in, and falls back when it leaves', () => {
    const s = renderCompose({ accounts: [BOB, ANN, 'cat@korvex.example'] });
    // A function, so each check looks the row up again in the current tree.
    const fromRow = () => screen.getByRole('button', { name: 'Choose sending account' });
    expect(fromRow()).toHaveTextContent(ANN, { exact: false });
    press('Choose sending account');
    // The default account comes first in the sheet although `BOB` was given first.
    expect(screen.getAllByRole('radio', { name: /^Send from / }).map((b) => b.props.accessibilityLabel)).toEqual([
      `Send from ${ANN}`,
      `Send from ${BOB}`,
      'Send from cat@korvex.example',
    ]);
    expect(screen.getByRole('radio', { name: `Send from ${ANN}` })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: `Send from ${BOB}` }));
    expect(fromRow()).toHaveTextContent(BOB, { exact: false });
    // An account that was not chosen has left, so the choice of `BOB` stands.
    s.rerender([BOB, ANN]);
    expect(fromRow()).toHaveTextContent(BOB, { exact: false });
    // Now `BOB` is gone. The row falls back to the default `ANN` instead of keeping a sender that
    // can no longer be used.
    s.rerender([ANN, 'cat@korvex.example']);
    expect(fromRow()).toHaveTextContent(ANN, { exact: false });
    // With one account there is nothing to choose, so the row gets a different label and is
    // disabled.
    s.rerender([ANN]);
    expect(screen.getByRole('button', { name: `Sending from ${ANN}` })).toBeDisabled();
  });
});
