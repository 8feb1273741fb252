import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigateFromOutside } from '@/app/navigation/navigationActions';
import type { RootStackParamList, RouteName } from '@/app/navigation/routes';
import { encryptKorvexBody, KORVEX_E2E_SUBJECT_MARKER, type PublicKeyJwk } from '@/e2e';
import { identityCache } from '@/e2e/identityStore';
import { readDevOutbox, type LocalService } from '@/server/service';
import type { LocalServiceHandle } from '@/server/testing';
import { requestMailList, requestMessage, requestSendMail } from '@/services/api/endpoints';
import { clearSessionMailCaches } from '@/services/cache/memoryCaches';
import { STORAGE_KEYS } from '@/services/constants';
import { decryptBodyForAccount } from '@/services/e2eApp';
import { keyValueFake, secureStoreFake } from '@/test/fakes/memoryStores';

/** A phone as the app finds it at first start: empty stores, Getting started already dismissed. */
export function freshPhone(): void {
  secureStoreFake.reset();
  keyValueFake.reset();
  identityCache.clear();
  clearSessionMailCaches();
  keyValueFake.data.set(STORAGE_KEYS.onboarding, JSON.stringify({ dismissed: true, selfTestSent: false }));
}

/** Signs in through the sign-in screen and waits for the Inbox. */
export async function signInThroughScreen(email: string, password: string): Promise<void> {
  const signIn = await screen.findByTestId('screen-SignIn');
  fireEvent.changeText(within(signIn).getByPlaceholderText(/^name@/), email);
  fireEvent.changeText(within(signIn).getByPlaceholderText('Password'), password);
  fireEvent.press(within(signIn).getByRole('button', { name: 'Sign in' }));
  await screen.findByTestId('screen-Inbox');
}

/** Navigates from outside a screen and waits for the route's frame. */
export async function openRoute<R extends RouteName>(name: R, params?: RootStackParamList[R]): Promise<void> {
  await act(async () => navigateFromOutside(name, params));
  await screen.findByTestId(`screen-${name}`);
}

/** The newest code the service mailed to `to`. */
export function latestCode(service: LocalService, to: string): string {
  const sent = readDevOutbox(service, to);
  if (sent.length === 0) throw new Error(`no code was sent to ${to}`);
  return sent[sent.length - 1].code;
}

/** A six-digit code other than `code`. */
export function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

/** Sends `to`, from the other demo account, a message sealed for `to`'s published key. */
export async function sendEncryptedMail(local: LocalServiceHandle, to: string, text: string): Promise<void> {
  const record = local.service.state.accounts.get(to)?.e2e;
  if (!record) throw new Error(`${to} has published no key`);
  const sealed = await encryptKorvexBody(text, [{ email: to, publicKeyJwk: record.publicKeyJwk as PublicKeyJwk }]);
  const sender = to === local.alex.email ? local.sam : local.alex;
  const sent = await requestSendMail(sender.token, {
    to,
    subject: KORVEX_E2E_SUBJECT_MARKER,
    body: sealed.body,
    attachments: [],
  });
  if (!sent.ok) throw new Error('the encrypted message was not sent');
}

/** Opens the encrypted message of `email`'s Inbox with the identity this phone holds, as the message view does. */
export async function readEncryptedMail(token: string, email: string): Promise<string> {
  let body = '';
  await waitFor(async () => {
    const list = await requestMailList(token, 'inbox');
    const items = (list.data.items ?? []) as { id: string; subject: string }[];
    const item = items.find((i) => i.subject === KORVEX_E2E_SUBJECT_MARKER);
    if (!item) throw new Error('not delivered yet');
    const message = await requestMessage(token, item.id);
    body = (await decryptBodyForAccount(message.data.body, email)).body;
  });
  return body;
}
