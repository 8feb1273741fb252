/*
 * Stores one end-to-end key record per account and hands out the public halves to other signed-in
 * users. The PUT route writes `account.e2e`, and the GET route gives the owner back both the
 * public key and the wrapped private key. The look-up route reads the same field on other
 * accounts, but returns only `publicKeyJwk`. The records live in the shared `state.accounts`, so a
 * new key shows up in the next look-up.
 */
import type { FastifyInstance } from 'fastify';

import { isP256PublicKeyJwk } from '@/e2e/keys';
import { requireAccount, ServiceError } from '@/server/http';
import { looksLikeAddress, normalizeAddress, type E2eRecord, type ServiceState } from '@/server/state';

const MAX_LOOKUP_ADDRESSES = 50;

const jwkText = { type: 'string', minLength: 1, maxLength: 200 } as const;
const keyRecordSchema = {
  body: {
    type: 'object',
    required: ['publicKeyJwk', 'wrappedPrivate'],
    properties: {
      publicKeyJwk: {
        type: 'object',
        required: ['kty', 'crv', 'x', 'y'],
        properties: {
          kty: { const: 'EC' },
          crv: jwkText,
          x: jwkText,
          y: jwkText,
        },
        maxProperties: 16,
      },
      wrappedPrivate: {
        type: 'object',
        required: ['salt', 'iv', 'ct'],
        properties: {
          salt: jwkText,
          iv: jwkText,
          ct: { type: 'string', minLength: 1, maxLength: 8192 },
        },
        maxProperties: 16,
      },
    },
  },
} as const;

export function registerKeyRoutes(app: FastifyInstance, state: ServiceState): void {
  app.get('/mail/e2e/me', async (request) => {
    const account = requireAccount(state, request);
    // Having no keys yet is a normal answer here, not an error, so a client can tell it apart from
    // a failed request.
    if (!account.e2e) return { configured: false };
    return {
      configured: true,
      publicKeyJwk: account.e2e.publicKeyJwk,
      wrappedPrivate: account.e2e.wrappedPrivate,
    };
  });

  app.put('/mail/e2e/me', { schema: keyRecordSchema }, async (request) => {
    const account = requireAccount(state, request);
    // The schema has checked only shape and lengths by now; `crv`, `x` and `y` may still be
    // arbitrary text.
    const body = request.body as E2eRecord;
    // Others encrypt to this key: only a point on the curve is handed out.
    if (!isP256PublicKeyJwk(body.publicKeyJwk)) {
      throw new ServiceError(400, 'The public key is not a point on P-256', { code: 'INVALID_PUBLIC_KEY' });
    }
    // Both halves are replaced together, so a new public key never sits beside the wrapped private
    // key of an older pair.
    account.e2e = {
      publicKeyJwk: body.publicKeyJwk,
      wrappedPrivate: body.wrappedPrivate,
    };
    return { ok: true };
  });

  app.get(
    '/mail/e2e/pubkeys',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['emails'],
          properties: { emails: { type: 'string', maxLength: 20000 } },
        },
      },
    },
    async (request) => {
      requireAccount(state, request);
      const addresses = [
        ...new Set((request.query as { emails: string }).emails.split(',').map(normalizeAddress).filter(Boolean)),
      ];
      if (addresses.length > MAX_LOOKUP_ADDRESSES) {
        throw new ServiceError(400, `At most ${MAX_LOOKUP_ADDRESSES} addresses per look-up`);
      }
      const keys: Record<string, Record<string, unknown>> = {};
      for (const address of addresses) {
        // A malformed address, an unknown account and an account without keys are all just left
        // out of `keys`; one bad entry does not fail the look-up.
        if (!looksLikeAddress(address)) continue;
        const record = state.accounts.get(address)?.e2e;
        if (record) keys[address] = record.publicKeyJwk;
      }
      return { keys };
    },
  );
}
