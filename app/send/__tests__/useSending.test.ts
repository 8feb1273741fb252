/*
 * Drives the useSending hook with real draft state and a real send to the local service, while the
 * mailbox lists are mocks that record what is asked of them. Drafts are checked through the state
 * the hook updates. A send is checked through its after-effects: which folders reload with which
 * token, and whether the self test is marked. Some of these finish after onSendEmail has resolved,
 * so the tests wait for them.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import type { Draft } from '@/app/mail/draft';
import { loadOnboardingState } from '@/app/overlays/onboardingRecord';
import type { OutgoingEmail } from '@/app/send/sendEmail';
import { useSending } from '@/app/send/useSending';
import type { EmailRow } from '@/services/mail/records';
import { localServicePerTest } from '@/server/testing';

const local = localServicePerTest();

const draft = (id: string, sortTs: number, subject = id) => ({ id, sortTs, subject }) as Draft;

function renderSending() {
  // Rows come back oldest first on purpose, so that the newest-first order seen later must come
  // from the hook.
  const lists = {
    fetchMailboxList: jest.fn(
      async (_token: string, mailbox: string, _account?: string) =>
        [
          { id: `${mailbox}-old`, sortTs: 1 },
          { id: `${mailbox}-new`, sortTs: 2 },
        ] as EmailRow[],
    ),
    loadAllInboxes: jest.fn(async () => [] as EmailRow[]),
    scheduleRefresh: jest.fn(),
    setSentEmails: jest.fn(),
    setArchiveEmails: jest.fn(),
    setSpamEmailsRaw: jest.fn(),
  };
  const setSelfTestSent = jest.fn();
  const hook = renderHook(() => {
    const [drafts, setDrafts] = useState<Draft[]>([]);
    // Passes updater functions on to real state, so several saves within one act build on each
    // other.
    const setDraftList = (update: Draft[] | ((current: Draft[]) => Draft[])) => {
      setDrafts(update);
      return [] as Draft[];
    };
    const sending = useSending({
      session: { signedIn: true, email: local.alex.email, token: local.alex.token },
      tokenByEmail: { [local.alex.email]: local.alex.token, [local.sam.email]: local.sam.token },
      showToast: jest.fn(),
      mailLists: { ...lists, setDrafts: setDraftList as never },
      setSelfTestSent,
    });
    return { ...sending, drafts };
  });
  return { ...hook, lists, setSelfTestSent };
}

test('drafts are kept newest first, replaced by id, and deleted by id', () => {
  const { result } = renderSending();
  act(() => {
    result.current.onSaveDraft(draft('a', 100));
    result.current.onSaveDraft(draft('b', 300));
    // A time that is not a number puts the draft first, ahead of 300, and it stays there when
    // another is saved with 400.
    result.current.onSaveDraft({ ...draft('c', 0), sortTs: Number.NaN });
  });
  expect(result.current.drafts.map((d) => d.id)).toEqual(['c', 'b', 'a']);
  act(() => result.current.onSaveDraft(draft('a', 400, 'a again')));
  expect(result.current.drafts.map((d) => [d.id, d.subject])).toEqual([
    ['c', 'c'],
    ['a', 'a again'],
    ['b', 'b'],
  ]);
  // An unknown id and an empty one must leave the list as it is.
  act(() => {
    result.current.onDeleteDraft('b');
    result.current.onDeleteDraft('missing');
    result.current.onDeleteDraft('');
  });
  expect(result.current.drafts.map((d) => d.id)).toEqual(['c', 'a']);
});

test('a message to oneself marks the self test; the sending account’s folders reload, then one refresh is asked for', async () => {
  const { result, lists, setSelfTestSent } = renderSending();
  const outgoing = {
    to: `${local.alex.email.toUpperCase()}; other@outside.example`,
    cc: '',
    bcc: '',
    subject: 'Korvex test',
    message: 'This is a test.',
    attachments: [],
    fromAccountEmail: local.sam.email,
  } as unknown as OutgoingEmail;
  await act(async () => {
    expect((await result.current.onSendEmail(outgoing)).ok).toBe(true);
  });
  // Sam wrote to alex, so this is no message to oneself, although alex is the active account.
  expect(setSelfTestSent).not.toHaveBeenCalled();
  expect(lists.fetchMailboxList.mock.calls.map(([token, mailbox, account]) => [token, mailbox, account])).toEqual([
    [local.sam.token, 'sent', local.sam.email],
    [local.sam.token, 'archive', local.sam.email],
    [local.sam.token, 'spam', local.sam.email],
  ]);
  // The reload may still be running when the send resolves.
  await waitFor(() => expect(lists.loadAllInboxes).toHaveBeenCalledWith(undefined, { force: false }));
  expect(lists.setSentEmails.mock.calls[0][0].map((r: EmailRow) => r.id)).toEqual(['sent-new', 'sent-old']);
  expect(lists.scheduleRefresh.mock.calls.map(([ms]) => ms)).toEqual([1500, 3500]);

  // Now alex is the sender too. One matching address among several is enough, whatever its
  // capitals.
  await act(async () => {
    await result.current.onSendEmail({ ...outgoing, fromAccountEmail: local.alex.email });
  });
  expect(setSelfTestSent).toHaveBeenCalledWith(true);
  // The mark is also stored, not just set in state, and the write may finish later.
  await waitFor(async () => expect((await loadOnboardingState()).selfTestSent).toBe(true));
});
