/*
 * Sends real HTTP requests to a local service and checks when it stops answering guesses and which
 * public keys it accepts. The service reads its time from a variable here, so a test can let a
 * whole window pass without waiting. The sign-in and reset tests fill an account's failures up to
 * ten, expect 429 even for the right secret, then move the clock and expect success. The key tests
 * upload as one account and look the key up as another, so they see what others would be given.
 */
import { TOO_MANY_ATTEMPTS_TEXT } from '@/server/attemptLimits';
import { readDevOutbox } from '@/server/service';
import { DEMO_PASSWORD, localServicePerTest } from '@/server/testing';
import { generateIdentity } from '@/e2e/keys';
import { nodeFetch } from '@/test/nodeFetch';

/**
 * The service calls back for this value on each reading, so time stands still during a test until
 * the test adds to it.
 */
let clock = Date.parse('2026-03-01T10:00:00Z');
/**
 * Moving the clock by exactly one window is enough: the limiter keeps only failures strictly newer
 * than now minus the window, so one aged exactly the window no longer counts.
 */
const WINDOW_MS = 15 * 60 * 1000;
const svc = localServicePerTest({ now: () => clock });

// Tests push the clock forward, so it is put back before each one.
beforeEach(() => {
  clock = Date.parse('2026-03-01T10:00:00Z');
});

/**
 * Returns the status together with the parsed body, so a test can compare a whole refusal at once.
 * Publishing a key is the one path here sent as PUT.
 */
async function post(path: string, body: unknown, token?: string) {
  const reply = await nodeFetch(`${svc.url}${path}`, {
    method: path === '/mail/e2e/me' ? 'PUT' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

const TOO_MANY = { status: 429, body: { error: TOO_MANY_ATTEMPTS_TEXT, code: 'TOO_MANY_ATTEMPTS' } };

describe('failed sign-ins per account', () => {
  test.each([
    ['the sign-in', ['/auth/login']],
    ['the sign-in and the mailbox-password sign-in together', ['/auth/login', '/auth/sync-mail-password']],
  ])(
    'ten failures through %s refuse the account, the right password too, until the window passes',
    async (_n, paths) => {
      // With two paths the guesses alternate, five to each. The tenth still gets 401 because only
      // nine failures are on record when it is checked.
      for (let i = 0; i < 10; i += 1) {
        const reply = await post(paths[i % paths.length], { email: svc.alex.email, password: `guess-${i}` });
        expect(reply.status).toBe(401);
      }
      // Both routes must refuse, whichever took the guesses, because they count against one shared
      // limiter that is asked before the password is looked at.
      for (const path of ['/auth/login', '/auth/sync-mail-password']) {
        expect(await post(path, { email: svc.alex.email, password: DEMO_PASSWORD })).toEqual(TOO_MANY);
      }
      // Other accounts, and addresses typed in another case, are the same account or untouched.
      expect(await post('/auth/login', { email: svc.alex.email.toUpperCase(), password: DEMO_PASSWORD })).toEqual(
        TOO_MANY,
      );
      expect((await post('/auth/login', { email: svc.sam.email, password: DEMO_PASSWORD })).status).toBe(200);

      // All ten failures carry the same time, so they leave the window together.
      clock += WINDOW_MS;
      expect((await post('/auth/login', { email: svc.alex.email, password: DEMO_PASSWORD })).status).toBe(200);
    },
  );

  test('an address without an account is refused the same way, so a refusal tells nothing', async () => {
    for (let i = 0; i < 10; i += 1) await post('/auth/login', { email: 'nobody@korvex.example', password: `x${i}` });
    expect(await post('/auth/login', { email: 'nobody@korvex.example', password: 'x' })).toEqual(TOO_MANY);
  });

  test('a success forgets earlier failures', async () => {
    // Nine is one short of the limit. Had the success not cleared them, the first guess of the
    // next round would be the tenth failure and the second would get 429.
    for (let i = 0; i < 9; i += 1) await post('/auth/login', { email: svc.alex.email, password: `guess-${i}` });
    expect((await post('/auth/login', { email: svc.alex.email, password: DEMO_PASSWORD })).status).toBe(200);
    for (let i = 0; i < 9; i += 1) {
      expect((await post('/auth/login', { email: svc.alex.email, password: `again-${i}` })).status).toBe(401);
    }
  });
});

describe('wrong reset codes per account', () => {
  const reset = (code: string, email = svc.sam.email) =>
    post('/auth/reset-password', { email, code, newPassword: 'a-new-password-1' });
  const latestCode = () => readDevOutbox(svc.service, 'sam.recovery@example.net').at(-1)?.code ?? '';
  // Must never hit the real code by chance, so it switches to another value when the latest code
  // is all zeros.
  const wrongCode = () => (latestCode() === '000000' ? '000001' : '000000');

  test('new codes do not bring new guesses: ten wrong ones refuse even the right code', async () => {
    for (let i = 0; i < 10; i += 1) {
      // A fresh code every second guess, each with attempts of its own.
      if (i % 2 === 0) await post('/auth/forgot-password', { email: svc.sam.email });
      expect(await reset(wrongCode())).toEqual({ status: 400, body: { error: 'Invalid or expired code' } });
    }
    // This code is new and has all its own attempts left, so the 429 can only come from the count
    // kept per account. A used-up code would answer 400.
    await post('/auth/forgot-password', { email: svc.sam.email });
    expect(await reset(latestCode())).toEqual(TOO_MANY);

    clock += WINDOW_MS;
    // The code was mailed before the clock moved, so this also needs a code lifetime of at least
    // one window.
    expect((await reset(latestCode())).status).toBe(200);
  });
});

describe('published keys', () => {
  const wrappedPrivate = { salt: 'c2FsdA', iv: 'aXY', ct: 'Y3Q' };

  // The second case pairs the x of one generated key with the y of another: both are well formed,
  // but together they do not lie on the curve.
  test.each([
    ['coordinates too short to be a point', { kty: 'EC', crv: 'P-256', x: 'AAAA', y: 'AAAA' }],
    ['a point off the curve', (() => ({ ...generateIdentity().publicKeyJwk, y: generateIdentity().publicKeyJwk.y }))()],
    ['coordinates that are not base64url', { kty: 'EC', crv: 'P-256', x: '!!!!', y: '????' }],
  ])('%s is refused and never handed to others', async (_name, publicKeyJwk) => {
    const reply = await post('/mail/e2e/me', { publicKeyJwk, wrappedPrivate }, svc.alex.token);
    expect(reply).toEqual({
      status: 400,
      body: { error: 'The public key is not a point on P-256', code: 'INVALID_PUBLIC_KEY' },
    });
    const lookup = await nodeFetch(`${svc.url}/mail/e2e/pubkeys?emails=${svc.alex.email}`, {
      headers: { Authorization: `Bearer ${svc.sam.token}` },
    });
    // An empty result shows that the refused upload stored nothing.
    expect(await lookup.json()).toEqual({ keys: {} });
  });

  test('a real key is kept and handed out', async () => {
    const { publicKeyJwk } = generateIdentity();
    expect((await post('/mail/e2e/me', { publicKeyJwk, wrappedPrivate }, svc.alex.token)).status).toBe(200);
    const lookup = await nodeFetch(`${svc.url}/mail/e2e/pubkeys?emails=${svc.alex.email}`, {
      headers: { Authorization: `Bearer ${svc.sam.token}` },
    });
    expect((await lookup.json()).keys[svc.alex.email]).toEqual(publicKeyJwk);
  });
});
