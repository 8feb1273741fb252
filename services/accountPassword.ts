import { ApiError, replyErrorText } from '@/services/api/client';
import { requestVerifyPassword } from '@/services/api/endpoints';

export const ACCOUNT_PASSWORD_WRONG = 'Korvex password is incorrect';
export const ACCOUNT_SESSION_EXPIRED = 'Session expired. Please sign in again.';

/** The status the service answers for a password that is not the account's. */
const WRONG_PASSWORD_STATUS = 400;

/**
 * Asks the service whether `password` is the account's password; raises when it is
 * not or when the answer cannot be had, so nothing is wrapped with an unchecked one.
 * Only the service's wrong-password answer reads as a wrong password; a 401 says the
 * session has expired (status 401 on the error).
 */
export async function verifyAccountPassword(token: string, password: string): Promise<void> {
  let reply;
  try {
    reply = await requestVerifyPassword(token, password);
  } catch {
    throw new ApiError('Network error — could not check your Korvex password');
  }
  if (reply.ok) return;
  const { status } = reply;
  if (status === WRONG_PASSWORD_STATUS) throw new ApiError(ACCOUNT_PASSWORD_WRONG, { status });
  if (status === 401) throw new ApiError(ACCOUNT_SESSION_EXPIRED, { status });
  throw new ApiError(replyErrorText(reply.data) || `HTTP ${status}`, { status });
}

/** True for a failure that came from an expired session (a 401 reply). */
export function isSessionExpiry(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}
