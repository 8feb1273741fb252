/*
 * Registers the account routes: sign-in, sign-up, password reset and change, and the recovery
 * address. They work on the shared state, where each account holds an app and a mailbox password
 * hash, a confirmed recovery address, one still waiting, and a reset code. Codes go to the outbox
 * in that state. A recovery address must first be confirmed with its code before a reset code is
 * sent to it. Failed sign-ins and failed resets are counted per typed address, in two separate
 * limiters.
 */
import type { FastifyInstance } from 'fastify';

import { AttemptLimiter } from '@/server/attemptLimits';
import {
  bearerOf,
  bodySchema,
  codeMatches,
  newPendingCode,
  requireAccount,
  schemaText,
  ServiceError,
} from '@/server/http';
import { hashPassword, verifyPassword } from '@/server/secrets';
import {
  isLocalDomainAddress,
  issueToken,
  looksLikeAddress,
  newAccount,
  normalizeAddress,
  revokeTokens,
  type AccountRecord,
  type OutboxEntry,
  type ServiceState,
} from '@/server/state';

const MIN_PASSWORD_LENGTH = 8;
const RESERVED_LOCAL_PARTS = new Set([
  'abuse',
  'admin',
  'administrator',
  'hostmaster',
  'mailer-daemon',
  'no-reply',
  'noreply',
  'postmaster',
  'root',
  'security',
  'support',
  'webmaster',
]);
/**
 * One to 64 characters, with a letter or digit at both ends. Only lower case matches, so the
 * address is normalized first. The pattern would accept two dots in a row, which is why sign-up
 * tests for them separately.
 */
const LOCAL_PART_PATTERN = /^[a-z0-9](?:[a-z0-9._-]{0,62}[a-z0-9])?$/;
/**
 * Codes stay text throughout, so leading zeros count: 001234 is not the same as 1234.
 */
const CODE_PATTERN = '^[0-9]{6}$';

const credentialsSchema = bodySchema({
  email: schemaText(320),
  password: schemaText(1024),
});

/** "s***y@example.net": enough to recognise the address, not to read it. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at);
  // A local part of one or two letters shows only its first, since first and last would give it
  // away whole: "al" becomes "a***", while "sam" becomes "s***m".
  const shown = local.length <= 2 ? `${local.slice(0, 1)}***` : `${local[0]}***${local[local.length - 1]}`;
  return `${shown}${address.slice(at)}`;
}

function requirePasswordLength(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new ServiceError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`, {
      code: 'WEAK_PASSWORD',
    });
  }
}

/**
 * Nothing is mailed here. The entry is added at the end of the outbox, so the newest comes last.
 */
function sendCode(state: ServiceState, entry: Omit<OutboxEntry, 'createdAt'>): void {
  state.outbox.push({ ...entry, createdAt: state.now() });
}

/**
 * The limiters and the dummy hash belong to this one registration, so failure counts live in
 * memory and start empty with each new service.
 */
export function registerAuthRoutes(app: FastifyInstance, state: ServiceState): void {
  const { settings } = state;
  // Holds the promise rather than the finished hash, so requests arriving together wait for the
  // same one instead of each computing their own.
  let dummyHash: Promise<string> | null = null;
  // Keyed by the address typed, whether or not it has an account, so a refusal tells no one which exist.
  const signIns = new AttemptLimiter(settings.signInRateLimit, () => state.now());
  // Kept apart from the sign-in count, so someone locked out by wrong passwords can still reset
  // the password.
  const resetCodes = new AttemptLimiter(settings.resetCodeRateLimit, () => state.now());

  /** A sign-in with either password of the account, counted against the account's failed sign-ins. */
  async function signInAccount(address: string, password: string, which: 'app' | 'mailbox'): Promise<AccountRecord> {
    const email = normalizeAddress(address);
    // Comes before the password check, so a refused attempt costs no hashing. It is not recorded
    // either, so trying on during the refusal does not prolong it.
    signIns.assertAllowed(email);
    const account = state.accounts.get(email);
    // The password check has to stand first: testing for the account first would skip the dummy
    // hash and make unknown addresses answer faster.
    if (!(await checkPassword(account, password, which)) || !account) {
      // Unknown addresses are counted too, so they reach the 429 after as many failures as real
      // ones.
      signIns.recordFailure(email);
      throw new ServiceError(401, 'Wrong email or password');
    }
    signIns.clear(email);
    return account;
  }

  /** Checks a password; an unknown account costs the same hash so timing does not tell accounts apart. */
  async function checkPassword(account: AccountRecord | undefined, password: string, which: 'app' | 'mailbox') {
    if (!account) {
      // Made on first need with the same cost setting as real hashes, so that checking against it
      // takes about as long.
      dummyHash ??= hashPassword('not a password', settings.scryptCost);
      // The result is ignored on purpose; only the time spent matters.
      await verifyPassword(password, await dummyHash);
      return false;
    }
    return verifyPassword(password, which === 'app' ? account.appPasswordHash : account.mailboxPasswordHash);
  }

  app.post('/auth/login', { schema: credentialsSchema }, async (request) => {
    const body = request.body as { email: string; password: string };
    const account = await signInAccount(body.email, body.password, 'app');
    return { token: issueToken(state, account.email), email: account.email };
  });

  app.post('/auth/sync-mail-password', { schema: credentialsSchema }, async (request) => {
    const body = request.body as { email: string; password: string };
    const account = await signInAccount(body.email, body.password, 'mailbox');
    // Signing in with the mailbox password makes it the app password too. Copying the hash is
    // enough, as the plain text was just checked against it.
    account.appPasswordHash = account.mailboxPasswordHash;
    return {
      token: issueToken(state, account.email),
      email: account.email,
      synced: true,
    };
  });

  app.post(
    '/auth/signup',
    {
      schema: bodySchema(
        {
          email: schemaText(320),
          password: schemaText(1024),
          recoveryEmail: schemaText(320),
        },
        ['email', 'password'],
      ),
    },
    async (request) => {
      const body = request.body as {
        email: string;
        password: string;
        recoveryEmail?: string;
      };
      const email = normalizeAddress(body.email);
      if (!looksLikeAddress(email))
        throw new ServiceError(400, 'Enter a valid email address', {
          code: 'INVALID_LOCAL',
        });
      // The checks run from the form of the address to its availability, and the costly hashing
      // waits until all of them have passed.
      if (!isLocalDomainAddress(settings, email)) {
        throw new ServiceError(400, `Addresses must end in @${settings.primaryDomain} or @${settings.secondDomain}`, {
          code: 'DOMAIN_NOT_ALLOWED',
        });
      }
      // Cut at the last @, so the part before it is tested whole.
      const local = email.slice(0, email.lastIndexOf('@'));
      if (!LOCAL_PART_PATTERN.test(local) || local.includes('..')) {
        throw new ServiceError(400, 'Use letters, digits, dots, hyphens and underscores', { code: 'INVALID_LOCAL' });
      }
      if (RESERVED_LOCAL_PARTS.has(local))
        throw new ServiceError(400, 'This address is reserved', {
          code: 'RESERVED',
        });
      if (state.accounts.has(email))
        throw new ServiceError(409, 'This email already exists', {
          code: 'EMAIL_EXISTS',
        });
      requirePasswordLength(body.password);
      // The field is optional; an empty result here skips every recovery step below.
      const recovery = normalizeAddress(body.recoveryEmail);
      if (recovery && !looksLikeAddress(recovery)) {
        throw new ServiceError(400, 'Enter a valid recovery email', {
          code: 'INVALID_RECOVERY_EMAIL',
        });
      }
      // A reset code mailed to the account itself could not be read by someone locked out of it.
      if (recovery && recovery === email) {
        throw new ServiceError(400, 'Use a recovery email other than the new address', {
          code: 'RECOVERY_SAME_AS_ACCOUNT',
        });
      }
      const account = newAccount(email, '', await hashPassword(body.password, settings.scryptCost));
      state.accounts.set(email, account);
      if (recovery) {
        const { code, pending } = newPendingCode(state);
        // The address only waits here. Until its code is verified, a forgotten password sends
        // nothing to it, so a mistyped address cannot receive reset codes.
        account.pendingRecovery = { address: recovery, code: pending };
        sendCode(state, {
          to: recovery,
          account: email,
          purpose: 'recovery-verification',
          subject: 'Korvex recovery email verification',
          text: `Your Korvex verification code is ${code}.`,
          code,
        });
      }
      return {
        token: issueToken(state, email),
        email,
        mailboxConnected: true,
        mailboxCreated: true,
        notice: 'Mailbox created',
      };
    },
  );

  app.post('/auth/forgot-password', { schema: bodySchema({ email: schemaText(320) }) }, async (request) => {
    const email = normalizeAddress((request.body as { email: string }).email);
    const account = state.accounts.get(email);
    // Only a confirmed recovery address gets a code; a waiting one does not count.
    if (account?.recovery) {
      const { code, pending } = newPendingCode(state);
      // A new request replaces the earlier code, which stops working at once. The new one brings
      // fresh attempts, but the limiter's count for the address goes on.
      account.resetCode = pending;
      sendCode(state, {
        to: account.recovery.address,
        account: email,
        purpose: 'password-reset',
        subject: 'Korvex password reset',
        text: `Your Korvex password reset code is ${code}.`,
        code,
      });
    }
    // The same answer either way, so the reply does not tell which addresses exist.
    return {
      ok: true,
      notice: 'If this account has a verified recovery email, we sent a 6-digit code there.',
    };
  });

  app.post(
    '/auth/reset-password',
    {
      schema: bodySchema({
        email: schemaText(320),
        code: { type: 'string', pattern: CODE_PATTERN },
        newPassword: schemaText(1024),
      }),
    },
    async (request) => {
      const body = request.body as {
        email: string;
        code: string;
        newPassword: string;
      };
      // Checked before the code, so a password that is too short uses up neither an attempt nor
      // the code.
      requirePasswordLength(body.newPassword);
      const email = normalizeAddress(body.email);
      resetCodes.assertAllowed(email);
      const account = state.accounts.get(email);
      // An unknown address, no code, a wrong one, an expired one and a used-up one all end in the
      // same reply and all count as a failure.
      if (!account || !codeMatches(state, account.resetCode, body.code)) {
        resetCodes.recordFailure(email);
        throw new ServiceError(400, 'Invalid or expired code');
      }
      resetCodes.clear(email);
      const hash = await hashPassword(body.newPassword, settings.scryptCost);
      // App and mailbox share one hash from here on, so the new password works for both sign-ins.
      account.appPasswordHash = hash;
      account.mailboxPasswordHash = hash;
      account.mailboxConnected = true;
      // The code has done its work and must not open the account a second time.
      account.resetCode = null;
      // No token is passed as an exception here, because a reset proves itself by code and not by
      // a session.
      revokeTokens(state, account.email);
      return {
        ok: true,
        notice: 'Password updated. Sign in with your new password.',
      };
    },
  );

  app.get('/auth/recovery-email', async (request) => {
    const account = requireAccount(state, request);
    const pending = account.pendingRecovery;
    // A waiting address is shown ahead of the confirmed one. While a replacement waits, the reply
    // names the new address and says it is not verified, though reset codes still go to the old
    // one.
    const address = pending?.address ?? account.recovery?.address ?? '';
    return {
      recoveryEmail: address,
      verified: !pending && Boolean(account.recovery),
      hasRecoveryEmail: address !== '',
      recoveryEmailMasked: address ? maskAddress(address) : '',
    };
  });

  app.post('/auth/recovery-email', { schema: bodySchema({ recoveryEmail: schemaText(320) }) }, async (request) => {
    const account = requireAccount(state, request);
    const address = normalizeAddress((request.body as { recoveryEmail: string }).recoveryEmail);
    if (!looksLikeAddress(address)) throw new ServiceError(400, 'Enter a valid recovery email');
    if (address === account.email) throw new ServiceError(400, 'Use an address other than this account');
    const { code, pending } = newPendingCode(state);
    // The confirmed address stays in force until the new one is verified. Asking again overwrites
    // the waiting address and its code together, so a code can only confirm the address it was
    // mailed to.
    account.pendingRecovery = { address, code: pending };
    sendCode(state, {
      to: address,
      account: account.email,
      purpose: 'recovery-verification',
      subject: 'Korvex recovery email verification',
      text: `Your Korvex verification code is ${code}.`,
      code,
    });
    return {
      ok: true,
      notice: `We sent a 6-digit code to ${maskAddress(address)}`,
    };
  });

  app.post(
    '/auth/recovery-email/verify',
    { schema: bodySchema({ code: { type: 'string', pattern: CODE_PATTERN } }) },
    async (request) => {
      const account = requireAccount(state, request);
      const pending = account.pendingRecovery;
      if (!pending) throw new ServiceError(400, 'No recovery email is waiting for verification');
      // A wrong guess lowers the attempts left on the stored code. When they run out, a new code
      // has to be requested, since the waiting entry itself remains.
      if (!codeMatches(state, pending.code, (request.body as { code: string }).code)) {
        throw new ServiceError(400, 'Invalid or expired code');
      }
      // The address comes from the waiting entry and not from the request, so the caller cannot
      // swap it at this step.
      account.recovery = { address: pending.address };
      account.pendingRecovery = null;
      return { ok: true, notice: 'Recovery email verified' };
    },
  );

  app.post('/auth/verify-password', { schema: bodySchema({ password: schemaText(1024) }) }, async (request) => {
    const account = requireAccount(state, request);
    if (!(await checkPassword(account, (request.body as { password: string }).password, 'app'))) {
      // Answers 400 and not 401, because the session is valid and only the typed password is
      // wrong.
      throw new ServiceError(400, 'Current password is incorrect');
    }
    return { ok: true };
  });

  app.post(
    '/auth/change-password',
    {
      schema: bodySchema({
        currentPassword: schemaText(1024),
        newPassword: schemaText(1024),
      }),
    },
    async (request) => {
      const account = requireAccount(state, request);
      const body = request.body as {
        currentPassword: string;
        newPassword: string;
      };
      // A valid session is not enough: the current app password must be given again before
      // anything changes.
      if (!(await checkPassword(account, body.currentPassword, 'app'))) {
        throw new ServiceError(400, 'Current password is incorrect');
      }
      requirePasswordLength(body.newPassword);
      const hash = await hashPassword(body.newPassword, settings.scryptCost);
      // Both hashes change together, so a mailbox password that differed until now is replaced as
      // well.
      account.appPasswordHash = hash;
      account.mailboxPasswordHash = hash;
      // Hands over the token of this request, which the reset route has none of, so the session
      // making the change can be told from the others.
      revokeTokens(state, account.email, bearerOf(request));
      return { ok: true, notice: 'Password updated' };
    },
  );
}
