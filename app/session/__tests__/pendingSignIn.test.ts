/*
 * Checks that a 401 for an account still being added does not sign out the accounts already
 * stored. Requests go to a local service, apart from the connect call, which is answered by hand.
 */
import { act } from '@testing-library/react-native';

import { renderSession, storeAccounts, storedAccounts } from '@/app/session/__tests__/harness';
import { setHttpFunctionForTests } from '@/services/api/client';
import { localServicePerTest, DEMO_PASSWORD } from '@/server/testing';
import { nodeFetch } from '@/test/nodeFetch';

// One file per 401 sent through the client: its five-second guard is module state.
const service = localServicePerTest();

test('a 401 for the token of an account still being added leaves the stored accounts signed in', async () => {
  const { alex, sam } = service;
  storeAccounts([alex]);
  // Only the connect step is refused; sign-in for the second account still gets a real answer from
  // the local service.
  setHttpFunctionForTests(async (input, init) =>
    String(input).endsWith('/mailbox/connect')
      ? new Response(JSON.stringify({ error: 'Session not valid' }), { status: 401 })
      : nodeFetch(input, init),
  );
  const h = renderSession({ signedIn: true, ...alex }, [alex]);
  await act(() => h.result.current.ops.onAddAccount(sam.email, DEMO_PASSWORD, { dispatch: jest.fn() }));
  await act(async () => {
    // Waits briefly in real time, so that a sign-out started in the background would show before
    // the assertions.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

  expect(h.toasts()).toEqual(['Session not valid']);
  expect(h.result.current.session).toEqual({ signedIn: true, email: alex.email, token: alex.token });
  expect(Object.keys(storedAccounts()?.accounts ?? {})).toEqual([alex.email]);
  h.unmount();
});
