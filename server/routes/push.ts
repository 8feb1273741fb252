/*
 * Keeps the push tokens of an account and reports its alert state. Registering and unregistering
 * edit the token map on the account record; the send route reads that map's size on delivery and
 * updates the times that the status route returns.
 */
import type { FastifyInstance } from 'fastify';

import { bodySchema, requireAccount } from '@/server/http';
import type { ServiceState } from '@/server/state';

const POLL_INTERVAL_SEC = 60;

export function registerPushRoutes(app: FastifyInstance, state: ServiceState): void {
  app.post(
    '/push/register',
    {
      schema: bodySchema({
        expoPushToken: { type: 'string', minLength: 1, maxLength: 512 },
      }),
    },
    async (request) => {
      const account = requireAccount(state, request);
      // Keyed by token, so registering the same device token again only refreshes its time and
      // adds no second entry.
      account.push.tokens.set((request.body as { expoPushToken: string }).expoPushToken, state.now());
      return { ok: true, notice: `New-mail alerts on for ${account.email}` };
    },
  );

  app.post(
    '/push/unregister',
    {
      schema: bodySchema({ expoPushToken: { type: 'string', maxLength: 512 } }),
    },
    async (request) => {
      const account = requireAccount(state, request);
      // Deleting an unknown token does nothing and still answers ok, so a client can safely repeat
      // the call.
      account.push.tokens.delete((request.body as { expoPushToken: string }).expoPushToken);
      return { ok: true };
    },
  );

  app.get('/push/status', async (request) => {
    const account = requireAccount(state, request);
    return {
      registered: account.push.tokens.size > 0,
      pollIntervalSec: POLL_INTERVAL_SEC,
      lastPollAt: account.push.lastPollAt,
      lastNotifyAt: account.push.lastNotifyAt,
    };
  });
}
