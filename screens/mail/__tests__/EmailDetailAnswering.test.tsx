/*
 * Holds back message and attachment requests and checks what the email detail screen does
 * meanwhile: answers wait for the body, give up with a toast after the time-out, or are dropped
 * once the screen is left. A replacement HTTP function parks chosen requests on promises, which a
 * test releases by hand or leaves to a shortened time-out; afterEach resolves whatever remains.
 * Further tests cover the merge of threading headers into the cached record, the loading of
 * conversations and rows that arrive late. The memory and disk caches are shared state, so each
 * test starts with memory cleared and the disk cache on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { localServicePerTest } from '@/server/testing';
import { setHttpFunctionForTests, type HttpFunction } from '@/services/api/client';
import { requestSendMail } from '@/services/api/endpoints';
import { setMessageRequestTimeoutForTests } from '@/services/api/requestTimeout';
import { loadDiskBodyCache } from '@/services/cache/diskBodyCache';
import { setDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { cacheGetRealMessage, cachePutRealMessage, clearSessionMailCaches } from '@/services/cache/memoryCaches';
import type { EmailRow } from '@/services/mail/records';
import { groupInboxIntoThreads } from '@/services/mail/threading';
import { deviceState } from '@/test/fakes/deviceModules';
import { fileSystemFake } from '@/test/fakes/fileSystem';
import { nodeFetch } from '@/test/nodeFetch';

import { offsiteAgendaInSamsInbox, renderDetail, serviceRows } from '@/screens/mail/__tests__/detailHarness';

const local = localServicePerTest();
/** The time-out of a request held on purpose: short enough to wait for, far above a local round trip. */
const HELD_TIMEOUT_MS = 3000;
/** How long a test waits for what shows once the held request has timed out. */
const PAST_TIMEOUT = { timeout: HELD_TIMEOUT_MS + 12000 };

beforeEach(() => {
  clearSessionMailCaches();
  // The threading merge test reads its record back from disk, so the disk cache has to be on.
  setDiskCacheEnabled(true);
});
/**
 * Collects the resolver of each parked message request, including those a test never releases.
 */
const heldRequests: (() => void)[] = [];
afterEach(() => {
  setMessageRequestTimeoutForTests(null);
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // Resolving a promise that its gate has already released has no effect.
  heldRequests.splice(0).forEach((resolve) => resolve());
});

const bySubject = (rows: EmailRow[], subject: string) => {
  const row = rows.find((r) => r.subject === subject);
  if (!row) throw new Error(`no row ${subject}`);
  return row;
};
/**
 * Counts what reached the service. A parked request is not in this list until it is released,
 * because nodeFetch runs after the wait.
 */
const messageGets = () => local.service.recordedRequests().filter((r) => r.url.startsWith('/mail/real/message'));

/** Message requests wait for `release`, or forever while `release` is not called. */
function holdMessageRequests(only?: (url: string) => boolean) {
  // Belongs to this gate alone, so `held` and `release` do not see requests parked by another
  // gate.
  const waiting: (() => void)[] = [];
  const http: HttpFunction = async (input, init) => {
    const url = String(input);
    // Without `only`, each message request is parked; with it, just the URLs it accepts. Other
    // requests, such as mailbox lists, pass straight through.
    if (url.includes('/mail/real/message') && (!only || only(url))) {
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        heldRequests.push(resolve);
      });
    }
    return nodeFetch(input, init);
  };
  // The function stays installed after a release, so a message request made later is parked anew.
  // Install the gate before rendering if the screen's first load is to be caught.
  setHttpFunctionForTests(http);
  // `held` gives the number parked at this moment, not a total: it falls back to 0 after
  // `release`.
  return {
    held: () => waiting.length,
    release: () => waiting.splice(0).forEach((resolve) => resolve()),
  };
}

/** Alex writes to Sam with Dana on copy; Sam opens it. */
async function samOpensOffsiteAgenda() {
  const { inbox, row } = await offsiteAgendaInSamsInbox(local.alex, local.sam);
  const view = renderDetail(
    { initialEmailId: row.id, mailbox: 'inbox' },
    { inboxEmails: inbox, inboxEmailsRaw: inbox, authToken: local.sam.token, signedInEmail: local.sam.email },
  );
  return { view, row };
}

describe('answering waits for the message', () => {
  test('Reply all pressed before the body arrived keeps the recipients and the quote; a second press does nothing', async () => {
    const gate = holdMessageRequests();
    const { view } = await samOpensOffsiteAgenda();
    // Makes sure the screen's own load is already parked, so the press below really comes before
    // the body.
    await waitFor(() => expect(gate.held()).toBe(1));

    const replyAll = screen.getByRole('button', { name: 'Reply all' });
    fireEvent.press(replyAll);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reply all' })).toBeBusy());
    // The button is looked up again after the busy state has rendered. Neither this press nor the
    // one on Reply may queue a second answer, which the single navigation after the release
    // confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Reply all' }));
    fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
    expect(view.navigateCalls).not.toHaveBeenCalled();

    // The async act lets the promise callbacks behind the released request run, along with the
    // state updates they cause.
    await act(async () => gate.release());
    await waitFor(() => expect(view.navigateCalls).toHaveBeenCalledTimes(1));
    const params = view.navigateCalls.mock.calls[0][1];
    expect(params).toMatchObject({ composeKind: 'replyAll', prefillSubject: 'Re: Offsite agenda' });
    // Just Sam is signed in here, so Alex, the sender, stays among the recipients with Dana.
    // Sorting both sides leaves their order open.
    expect([...params.prefillToEmails].sort()).toEqual([local.alex.email, 'dana.reyes@example.org'].sort());
    expect(params.prefillBodyHtml).toContain('Draft agenda attached soon.');
    // The body was asked for once: the answer joined the screen's own load.
    expect(messageGets()).toHaveLength(1);
  });

  test('a page swiped away while its answer waits is still answered with its body', async () => {
    const inbox = await serviceRows(local.alex.token, local.alex.email, 'inbox');
    const first = bySubject(inbox, 'Quarterly report');
    const second = bySubject(inbox, 'This week in mobile');
    // Installed after the rows are fetched and before rendering, so the first page's load is the
    // one that waits.
    const gate = holdMessageRequests();
    const view = renderDetail(
      { initialEmailId: first.id, mailbox: 'inbox' },
      { inboxEmails: [first, second], authToken: local.alex.token, signedInEmail: local.alex.email },
    );
    await waitFor(() => expect(gate.held()).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: 'Forward' }));
    // Past the screen's own scroll guard, then a swipe to the next page.
    await act(() => new Promise<void>((r) => setTimeout(r, 250)));
    fireEvent(screen.getByTestId('detail-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: Dimensions.get('window').width, y: 0 } },
    });
    // Frees each request parked so far, which includes a load for the second page if the swipe has
    // started one.
    await act(async () => gate.release());
    await waitFor(() => expect(view.navigateCalls).toHaveBeenCalledTimes(1));
    const params = view.navigateCalls.mock.calls[0][1];
    // The second page is current by now, yet subject and body must both come from the message on
    // which Forward was pressed.
    expect(params.prefillSubject).toBe('Fwd: Quarterly report');
    expect(params.prefillBodyHtml).toContain('The summary for the quarter is attached.');
  });

  test('a body that never arrives: the answer says so after the time-out and opens nothing', async () => {
    // Set before rendering, so that the screen's first load already runs under the short limit.
    setMessageRequestTimeoutForTests(HELD_TIMEOUT_MS);
    holdMessageRequests();
    const { view } = await samOpensOffsiteAgenda();
    fireEvent.press(screen.getByRole('button', { name: 'Forward' }));
    await waitFor(() => expect(view.showToast).toHaveBeenCalledWith('Network error loading message'), PAST_TIMEOUT);
    expect(await screen.findByText('Network error loading message')).toBeTruthy();
    // The busy state must end with the failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Forward' })).not.toBeBusy();
    expect(view.navigateCalls).not.toHaveBeenCalled();
  });

  test('a threading fetch that hangs ends at the time-out, and the answer is built without its headers', async () => {
    const inbox = await serviceRows(local.alex.token, local.alex.email, 'inbox');
    const row = { ...bySubject(inbox, 'This week in mobile'), messageId: '' };
    // The body is complete in memory but carries no Message-ID: Reply asks the service for the headers.
    cachePutRealMessage(
      row.id,
      { subject: row.subject, body: 'Five stories', attachments: [] },
      { skipDiskWrite: true },
    );
    setMessageRequestTimeoutForTests(HELD_TIMEOUT_MS);
    // The body is already in memory, so what this gate is there to stop is the request for the
    // headers.
    holdMessageRequests();
    const view = renderDetail(
      { initialEmailId: row.id, mailbox: 'inbox' },
      { inboxEmails: [row], authToken: local.alex.token, signedInEmail: local.alex.email },
    );
    await screen.findByText('Five stories');
    fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
    // A header fetch that times out ends in the same message as one that finds no Message-ID.
    await waitFor(
      () => expect(view.showToast).toHaveBeenCalledWith('Cannot reply in-thread: the original email has no Message-ID'),
      PAST_TIMEOUT,
    );
    // A forward needs no Message-ID, so the missing headers may delay it by up to a time-out but
    // must not stop it.
    fireEvent.press(screen.getByRole('button', { name: 'Forward' }));
    await waitFor(() => expect(view.navigateCalls).toHaveBeenCalledTimes(1), PAST_TIMEOUT);
    expect(view.navigateCalls.mock.calls[0][1]).toMatchObject({
      composeKind: 'forward',
      prefillSubject: 'Fwd: This week in mobile',
    });
  });

  test('leaving the screen while the body or a download is on its way opens neither Compose nor the share sheet', async () => {
    const gate = holdMessageRequests();
    const { view, row } = await samOpensOffsiteAgenda();
    // The load has to be parked before Reply is pressed; otherwise the answer might have nothing
    // to wait for.
    await waitFor(() => expect(gate.held()).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
    act(() => view.nav.current?.goBack());
    // Finding the Inbox text proves that the detail screen is gone before the body is released.
    await screen.findByText(/^Inbox:/);
    await act(async () => gate.release());
    // The released load has ended: the answer it waited for has run.
    await waitFor(() => expect(cacheGetRealMessage(row.id)?.body).toBeTruthy());
    // An empty async act gives remaining callbacks a turn. The checks that nothing happened would
    // mean little if a late navigation were still pending.
    await act(async () => {});
    expect(view.navigateCalls).not.toHaveBeenCalled();
    expect(view.showToast).not.toHaveBeenCalled();

    // The same for an attachment whose download ends after the screen is gone.
    const rows = await serviceRows(local.alex.token, local.alex.email, 'inbox');
    const report = bySubject(rows, 'Quarterly report');
    // Starts as a function that does nothing and is replaced by the real resolver once the
    // attachment request is parked.
    let releaseDownload = () => {};
    // Takes the place of the gate installed above, so message bodies load normally and just the
    // attachment download is held.
    setHttpFunctionForTests(async (input, init) => {
      if (String(input).includes('/mail/real/attachment')) {
        await new Promise<void>((resolve) => {
          releaseDownload = resolve;
        });
      }
      return nodeFetch(input, init);
    });
    const again = renderDetail(
      { initialEmailId: report.id, mailbox: 'inbox' },
      { inboxEmails: rows, authToken: local.alex.token, signedInEmail: local.alex.email },
    );
    fireEvent.press(await screen.findByLabelText('Download attachment q3-summary.txt'));
    // The progress text shows that the download has started, so the screen is left in the middle
    // of it.
    await screen.findByText(/^Downloading/);
    act(() => again.nav.current?.goBack());
    await screen.findByText(/^Inbox:/);
    await act(async () => releaseDownload());
    // The download has ended: its file is written.
    await waitFor(() => expect([...fileSystemFake.files.keys()].some((uri) => uri.includes('q3-summary'))).toBe(true));
    await act(async () => {});
    // The file has been written by now, so an empty list means the share sheet was held back, not
    // that it is still to come.
    expect(deviceState.sharing.shared).toHaveLength(0);
    expect(again.showToast).not.toHaveBeenCalled();
  });
});

test('the threading merge completes the record on disk, not an empty one, when memory no longer holds it', async () => {
  const inbox = await serviceRows(local.alex.token, local.alex.email, 'inbox');
  const row = { ...bySubject(inbox, 'Quarterly report'), messageId: '' };
  // Blanked in the service too, so the loaded record has no Message-ID either and Reply has to ask
  // for the headers.
  local.service.state.accounts.get(local.alex.email)!.folders.inbox.messages.forEach((m) => {
    if (m.subject === 'Quarterly report') m.messageId = '';
  });
  const view = renderDetail(
    { initialEmailId: row.id, mailbox: 'inbox' },
    { inboxEmails: [row], authToken: local.alex.token, signedInEmail: local.alex.email },
  );
  await screen.findByLabelText('Download attachment q3-summary.txt');
  // The disk write may finish after the attachment shows on screen. Clearing memory before it is
  // done would leave no full record for the merge to read.
  await waitFor(async () => expect((await loadDiskBodyCache(row.id))?.attachments).toHaveLength(1));
  // Reading other mail evicted it from memory; its file still holds the whole record.
  clearSessionMailCaches();
  // The service's headers now differ from the file's, so the merge's write can be told apart.
  local.service.state.accounts.get(local.alex.email)!.folders.inbox.messages.forEach((m) => {
    if (m.subject === 'Quarterly report') m.references = '<earlier@example.org>';
  });

  fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
  await waitFor(() =>
    expect(view.showToast).toHaveBeenCalledWith('Cannot reply in-thread: the original email has no Message-ID'),
  );
  // The merged headers are on disk, written over the record the file held.
  await waitFor(async () => expect((await loadDiskBodyCache(row.id))?.references).toBe('<earlier@example.org>'));
  const onDisk = await loadDiskBodyCache(row.id);
  // The new references alone would also be there if the merge had started from an empty record;
  // the attachment and the body show that it started from the file.
  expect(onDisk?.attachments).toHaveLength(1);
  expect(onDisk?.body).toMatch(/The summary for the quarter is attached/);
});

describe('loading a conversation', () => {
  /** Five messages of one conversation in Alex's Inbox, oldest first. */
  async function conversationOfFive() {
    // Each send is awaited before the next, so the notes are delivered in the order of their
    // numbers.
    for (let n = 1; n <= 5; n += 1) {
      await requestSendMail(local.sam.token, {
        to: local.alex.email,
        subject: n === 1 ? 'Garden plans' : 'Re: Garden plans',
        body: `Garden note ${n}`,
        attachments: [],
      });
    }
    const inbox = await serviceRows(local.alex.token, local.alex.email, 'inbox');
    // The pattern is anchored at the end, so it matches both "Garden plans" and "Re: Garden
    // plans". Sorting by sortTs puts the oldest first, and the test below relies on ids[1] being
    // note 2.
    const ids = inbox
      .filter((r) => /Garden plans$/.test(r.subject))
      .sort((a, b) => a.sortTs - b.sortTs)
      .map((r) => String(r.id));
    return { inbox, ids };
  }

  test('one body request that never answers stops no other message; it shows the network error after the time-out', async () => {
    setMessageRequestTimeoutForTests(HELD_TIMEOUT_MS);
    const { inbox, ids } = await conversationOfFive();
    // Message ids can contain colons, which appear percent-encoded in a request URL (":" becomes
    // "%3A"), so the filter compares the encoded form.
    const held = encodeURIComponent(ids[1]);
    holdMessageRequests((url) => url.includes(held));
    renderDetail(
      { initialEmailId: ids[4], mailbox: 'inbox', threadMessageIds: ids },
      { inboxEmails: inbox, inboxEmailsRaw: inbox, authToken: local.alex.token, signedInEmail: local.alex.email },
    );
    // Loads go in slices of three: the slice after the held one starts once it has timed out.
    for (const n of [1, 3, 4, 5]) expect(await screen.findByText(`Garden note ${n}`, {}, PAST_TIMEOUT)).toBeTruthy();
    expect(await screen.findByText('Network error loading message', {}, PAST_TIMEOUT)).toBeTruthy();
    // Note 2 is the held one: its card shows the error in place of the body.
    expect(screen.queryByText('Garden note 2')).toBeNull();
  });

  test('the Sent folder is fetched once per conversation, not again for a new copy of the same rows', async () => {
    const inbox = await serviceRows(local.alex.token, local.alex.email, 'inbox');
    const sent = await serviceRows(local.alex.token, local.alex.email, 'sent');
    const thread = groupInboxIntoThreads(inbox, sent).find((row) => (row.threadMessageIds?.length ?? 0) > 1);
    if (!thread?.threadMessageIds) throw new Error('no conversation');
    // No sentEmails are passed below, so this callback is the source of the reply that the "1 sent
    // by you" count includes.
    const fetchSentMailboxForAccount = jest.fn(async () => sent);
    const view = renderDetail(
      { initialEmailId: thread.id, mailbox: 'inbox', threadMessageIds: thread.threadMessageIds },
      {
        inboxEmails: [thread],
        inboxEmailsRaw: inbox,
        authToken: local.alex.token,
        signedInEmail: local.alex.email,
        fetchSentMailboxForAccount,
      },
    );
    expect(await screen.findByText('3 messages · 1 sent by you')).toBeTruthy();
    // Each row is spread into a new object with equal content. A reload that depended on object
    // identity would fetch the Sent folder a second time here.
    act(() =>
      view.setProps((p) => ({ ...p, inboxEmailsRaw: inbox.map((r) => ({ ...r })), inboxEmails: [{ ...thread }] })),
    );
    // Gives a repeated fetch time to start; counting at once could miss it.
    await act(() => new Promise<void>((r) => setTimeout(r, 50)));
    expect(fetchSentMailboxForAccount).toHaveBeenCalledTimes(1);
    expect(fetchSentMailboxForAccount).toHaveBeenCalledWith(local.alex.email);
  });
});

test('rows that arrive after the screen opened show the tapped message', async () => {
  const inbox = await serviceRows(local.alex.token, local.alex.email, 'inbox');
  const tapped = bySubject(inbox, 'Quarterly report');
  const markEmailOpened = jest.fn();
  const view = renderDetail(
    { initialEmailId: tapped.id, mailbox: 'inbox' },
    {
      inboxEmails: inbox.filter((r) => r.id !== tapped.id),
      authToken: local.alex.token,
      signedInEmail: local.alex.email,
      markEmailOpened,
    },
  );
  // Waits until that other message has been marked, so the full list really arrives after the
  // screen has settled on the wrong page.
  await waitFor(() => expect(markEmailOpened).toHaveBeenCalled());
  act(() => view.setProps((p) => ({ ...p, inboxEmails: inbox })));
  await waitFor(() => expect(markEmailOpened).toHaveBeenLastCalledWith(tapped.id));
  // Forward acts on the current page, so its subject confirms that the tapped message is the one
  // shown and not merely the one marked as opened.
  fireEvent.press(screen.getByRole('button', { name: 'Forward' }));
  await waitFor(() => expect(view.navigateCalls).toHaveBeenCalledTimes(1));
  expect(view.navigateCalls.mock.calls[0][1].prefillSubject).toBe('Fwd: Quarterly report');
});
