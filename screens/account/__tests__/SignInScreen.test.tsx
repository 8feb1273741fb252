/*
 * Mounts the sign-in screen in a real native stack, with a jest mock standing in for the sign-in
 * call and small probe screens at the routes it opens. The tests type into the fields, press
 * buttons or return keys, and read the outcome from field props, the mock's calls or a probe's
 * text. The pending address lives in the accounts store, outside the rendered tree, so it is
 * emptied before each test and set only by the tests that need it. Going to a probe and back is
 * how the tests make the screen lose and regain focus.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { peekPendingSignInEmail, setPendingSignInEmail, takePendingSignInEmail } from '@/services/accountsStore';
import { PRIMARY_MAIL_DOMAIN, WEBMAIL_HOST } from '@/services/config';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Shows the address it was handed so a test can read it from the screen. An empty string shows as
 * "forgot:" because ?? replaces only null and undefined; a missing address would show
 * "forgot:none". Pressing the text goes back, which brings sign-in into focus again.
 */
function ForgotProbe({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>) {
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{`forgot:${route.params?.email ?? 'none'}`}</Text>
    </Pressable>
  );
}

function SignUpProbe() {
  return <Text>sign-up probe</Text>;
}

/**
 * Mounts the stack with sign-in as its first route and hands back the mock and the navigation ref.
 * The mock resolves at once, so a test that needs a running request must replace its
 * implementation before pressing the button.
 */
async function renderSignIn(initialParams?: RootStackParamList['SignIn']) {
  const onSignIn = jest.fn(async () => {});
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SignIn" initialParams={initialParams}>
          {(props) => <SignInScreen {...props} isLight={false} onSignIn={onSignIn} />}
        </Stack.Screen>
        <Stack.Screen name="SignUp" component={SignUpProbe} />
        <Stack.Screen name="ForgotPassword" component={ForgotProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the icon font of the password eye finish loading.
  await act(async () => {});
  return { onSignIn, navigationRef };
}

/**
 * These are functions, not stored elements, so each use looks up the current tree and sees props
 * from the latest render.
 */
const emailField = () => screen.getByPlaceholderText(`name@${PRIMARY_MAIL_DOMAIN}`);
const passwordField = () => screen.getByPlaceholderText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

beforeEach(() => {
  // Taking the address also clears it, so one left by an earlier test cannot prefill the field in
  // the next.
  takePendingSignInEmail();
});

describe('SignInScreen', () => {
  test('draws the title block, the webmail hint and both ways on', async () => {
    await renderSignIn();
    expect(screen.getByText('Korvex Beta')).toBeTruthy();
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
    expect(screen.getByText('Early access beta — features may change. Not a Play Store release yet.')).toBeTruthy();
    expect(
      screen.getByText(
        `Use the same password as Korvex webmail (${WEBMAIL_HOST}). If you changed it there, use that password here.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText(`Create a @${PRIMARY_MAIL_DOMAIN} address`)).toBeTruthy();
    expect(emailField().props.keyboardType).toBe('email-address');
    expect(emailField().props.value).toBe('');
  });

  // A bare name is lowercased and given the mail domain, while a full address is only trimmed and
  // keeps its capitals. The password goes through untouched: a single space counts as filled in,
  // and ' secret ' keeps both spaces.
  test.each([
    ['alice', 'pw', `alice@${PRIMARY_MAIL_DOMAIN}`, 'pw'],
    ['Alice', ' ', `alice@${PRIMARY_MAIL_DOMAIN}`, ' '],
    ['  Bob@Example.ORG ', ' secret ', 'Bob@Example.ORG', ' secret '],
  ])('%j with password %j is ready and signs in as %s', async (typed, password, address, sentPassword) => {
    const { onSignIn } = await renderSignIn();
    fireEvent.changeText(emailField(), typed);
    fireEvent.changeText(passwordField(), password);
    expect(signInButton()).toBeEnabled();
    // The async act waits for the mock's promise, so state changes made after the sign-in resolves
    // are applied before the assertion.
    await act(async () => fireEvent.press(signInButton()));
    expect(onSignIn).toHaveBeenCalledWith(address, sentPassword);
  });

  test('a second tap while the sign-in runs does nothing; the button comes back when it ends', async () => {
    const { onSignIn } = await renderSignIn();
    // The placeholder is replaced as soon as the mock is called, because a Promise runs its
    // executor synchronously. From then on, calling finish ends that request.
    let finish = () => {};
    onSignIn.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.changeText(emailField(), 'alice');
    fireEvent.changeText(passwordField(), 'pw');
    fireEvent.press(signInButton());
    fireEvent.press(signInButton());
    // The return key is another way to submit, so it has to be held back during a running request
    // just like the button.
    fireEvent(passwordField(), 'submitEditing');
    expect(onSignIn).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(signInButton()).toBeDisabled();
    await act(async () => finish());
    expect(signInButton()).toBeEnabled();
    await act(async () => fireEvent.press(signInButton()));
    // The count is cumulative: one call from the first press and one from the press after the
    // button came back.
    expect(onSignIn).toHaveBeenCalledTimes(2);
  });

  test("the password's return key signs in once the form is ready", async () => {
    const { onSignIn } = await renderSignIn();
    fireEvent.changeText(emailField(), 'alice');
    // With the address filled but the password still empty, the return key must not submit; the
    // same event goes through once 'pw' is typed.
    fireEvent(passwordField(), 'submitEditing');
    expect(onSignIn).not.toHaveBeenCalled();
    fireEvent.changeText(passwordField(), 'pw');
    await act(async () => fireEvent(passwordField(), 'submitEditing'));
    expect(onSignIn).toHaveBeenCalledWith(`alice@${PRIMARY_MAIL_DOMAIN}`, 'pw');
  });

  // Each row has one flaw and is otherwise complete: no password, a space inside the name, a
  // domain without a dot, two @ signs, no address.
  test.each([
    ['alice', ''],
    ['al ice', 'pw'],
    ['alice@korvex', 'pw'],
    ['a@@b.example', 'pw'],
    ['', 'pw'],
  ])('%j with password %j stays dimmed and a press does nothing', async (typed, password) => {
    const { onSignIn } = await renderSignIn();
    fireEvent.changeText(emailField(), typed);
    fireEvent.changeText(passwordField(), password);
    expect(signInButton()).toBeDisabled();
    // A style prop may be a nested array, so it is flattened first; toMatchObject then checks the
    // opacity and ignores the other keys.
    expect(StyleSheet.flatten(signInButton().props.style)).toMatchObject({ opacity: 0.45 });
    fireEvent.press(signInButton());
    expect(onSignIn).not.toHaveBeenCalled();
  });

  test('the return key completes a bare name in place; a full address keeps its capitals', async () => {
    await renderSignIn();
    // The key submits without leaving the field.
    expect(emailField().props.submitBehavior).toBe('submit');
    fireEvent.changeText(emailField(), ' Alice ');
    fireEvent(emailField(), 'submitEditing');
    expect(emailField().props.value).toBe(`alice@${PRIMARY_MAIL_DOMAIN}`);
    fireEvent.changeText(emailField(), 'Bob@Example.ORG');
    fireEvent(emailField(), 'submitEditing');
    expect(emailField().props.value).toBe('Bob@Example.ORG');
  });

  // The empty row expects "forgot:", so an empty field is passed on as an empty string instead of
  // being left out. 'carol' arrives already completed with the domain.
  test.each([
    ['', 'forgot:'],
    ['carol', `forgot:carol@${PRIMARY_MAIL_DOMAIN}`],
  ])('"Forgot password?" with %j hands over %s', async (typed, shown) => {
    await renderSignIn();
    fireEvent.changeText(emailField(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password' }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('"Create a … address" opens sign-up', async () => {
    await renderSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'Go to sign up' }));
    expect(await screen.findByText('sign-up probe')).toBeTruthy();
  });

  test('the pending address fills Email once and is taken; a later focus does not bring it back', async () => {
    setPendingSignInEmail('Dana@Korvex.Example');
    await renderSignIn();
    expect(emailField().props.value).toBe('dana@korvex.example');
    // Peeking reads the store without clearing it, so the empty result shows that the screen
    // itself took the address.
    expect(peekPendingSignInEmail()).toBe('');

    // This round trip returns with nothing pending. The field still holds the bare 'someone',
    // although the probe was given the completed address: handing it over does not rewrite what
    // was typed.
    fireEvent.changeText(emailField(), 'someone');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password' }));
    fireEvent.press(await screen.findByText(`forgot:someone@${PRIMARY_MAIL_DOMAIN}`));
    await act(async () => {});
    expect(emailField().props.value).toBe('someone');

    // A reset finished while away: its address shows on return.
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password' }));
    setPendingSignInEmail('erin@korvex.example');
    fireEvent.press(await screen.findByText(`forgot:someone@${PRIMARY_MAIL_DOMAIN}`));
    await act(async () => {});
    expect(emailField().props.value).toBe('erin@korvex.example');
    expect(peekPendingSignInEmail()).toBe('');
  });

  test('a route address wins over the pending one, which is discarded; a new route address replaces the text', async () => {
    setPendingSignInEmail('pending@korvex.example');
    // A route address gets the same completion as typed text, so ' Frank ' becomes frank at the
    // mail domain. The pending one must be gone too, or a later focus could put it over this one.
    const { navigationRef } = await renderSignIn({ email: ' Frank ' });
    expect(emailField().props.value).toBe(`frank@${PRIMARY_MAIL_DOMAIN}`);
    expect(peekPendingSignInEmail()).toBe('');

    fireEvent.changeText(emailField(), 'typed@example.org');
    // setParams changes the params of the mounted route without remounting it, so the screen has
    // to react to the change and not just read the address once.
    act(() => navigationRef.setParams({ email: 'Gina@Example.org' }));
    expect(emailField().props.value).toBe('Gina@Example.org');
  });

  test('the eye shows the password, and leaving the screen empties it but keeps the address', async () => {
    await renderSignIn();
    fireEvent.changeText(emailField(), 'alice');
    fireEvent.changeText(passwordField(), 'hunter2');
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByDisplayValue('hunter2').props.secureTextEntry).toBe(false);

    // The stack keeps sign-in mounted beneath the probe, so the emptied password comes from losing
    // focus, not from a fresh mount; the address surviving shows the same.
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password' }));
    fireEvent.press(await screen.findByText(`forgot:alice@${PRIMARY_MAIL_DOMAIN}`));
    await act(async () => {});
    expect(passwordField().props.value).toBe('');
    expect(emailField().props.value).toBe('alice');
    expect(signInButton()).toBeDisabled();
  });
});
