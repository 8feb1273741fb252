/*
 * Holds what the routes share: an error type that carries an HTTP status, bearer-token lookup,
 * six-digit codes and schema pieces. Routes throw the error instead of building replies. A code's
 * life starts in newPendingCode, which gives the caller the plain code to mail and a pending
 * record to store, and ends in codeMatches, which checks a typed code against that record and
 * changes it on a wrong guess.
 */
import type { FastifyRequest } from 'fastify';

import { digestsEqual, newSixDigitCode, sha256 } from '@/server/secrets';
import { accountForToken, type AccountRecord, type PendingCode, type ServiceState } from '@/server/state';

/** An answer other than success: the status and the reply {error, ...extra}. */
export class ServiceError extends Error {
  readonly statusCode: number;
  readonly extra: Record<string, unknown>;

  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.extra = extra;
  }
}

/**
 * Gives an empty string when the header is missing or malformed. The scheme matches in any case,
 * and the token may not contain spaces.
 */
export function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : '';
}

/** The account the request's bearer token belongs to; 401 otherwise. */
export function requireAccount(state: ServiceState, request: FastifyRequest): AccountRecord {
  const token = bearerOf(request);
  if (!token) throw new ServiceError(401, 'Missing bearer token');
  const account = accountForToken(state, token);
  if (!account) throw new ServiceError(401, 'Session expired. Please sign in again.');
  return account;
}

/**
 * The plain code is returned once, for the mail; the record to be stored holds only its digest.
 */
export function newPendingCode(state: ServiceState): {
  code: string;
  pending: PendingCode;
} {
  const code = newSixDigitCode();
  return {
    code,
    pending: {
      digest: sha256(code),
      expiresAt: state.now() + state.settings.codeLifetimeMs,
      attemptsLeft: state.settings.codeMaxAttempts,
    },
  };
}

/** Checks a typed code; every wrong guess uses up one attempt. */
export function codeMatches(state: ServiceState, pending: PendingCode | null, typed: string): boolean {
  // A code still counts at the exact moment of expiry. Once no attempts are left, even the right
  // code fails.
  if (!pending || pending.attemptsLeft <= 0 || state.now() > pending.expiresAt) return false;
  // A match does not use the record up, so the caller has to clear it to make the code work once
  // only.
  if (digestsEqual(pending.digest, sha256(typed))) return true;
  pending.attemptsLeft -= 1;
  return false;
}

/** JSON-schema pieces shared by the routes. */
export const schemaText = (maxLength = 1000) => ({ type: 'string', maxLength }) as const;

/**
 * Every property is required unless the caller names the required ones, as sign-up does for its
 * optional recovery address.
 */
export function bodySchema(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { body: { type: 'object', properties, required } };
}

export const addressListSchema = {
  type: 'array',
  minItems: 1,
  maxItems: 40,
  items: { type: 'string', maxLength: 320 },
} as const;
