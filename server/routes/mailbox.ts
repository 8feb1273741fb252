/*
 * Connects an account to its mailbox and reports the mailbox's state and size. The connect route
 * checks the mailbox password and sets `mailboxConnected` on the account record; `requireMailbox`
 * reads that flag and guards the quota route here as well as the mail and send routes.
 */
import type { FastifyInstance } from 'fastify';

import { bodySchema, requireAccount, schemaText, ServiceError } from '@/server/http';
import { verifyPassword } from '@/server/secrets';
import { FOLDER_KEYS, messageSize, normalizeAddress, type AccountRecord, type ServiceState } from '@/server/state';

/**
 * Call it after `requireAccount`, which supplies the record. It throws and returns nothing, so
 * callers need no check of their own.
 */
export function requireMailbox(account: AccountRecord): void {
  if (!account.mailboxConnected) throw new ServiceError(400, 'Mailbox not connected');
}

export function registerMailboxRoutes(app: FastifyInstance, state: ServiceState): void {
  const { settings } = state;

  app.get('/mailbox/quota', async (request) => {
    const account = requireAccount(state, request);
    requireMailbox(account);
    // Summed afresh over every folder on each request, so no running total has to be kept in step
    // when mail is filed, moved or deleted.
    let usedBytes = 0;
    for (const key of FOLDER_KEYS) {
      for (const message of account.folders[key].messages.values()) usedBytes += messageSize(message);
    }
    return {
      usedBytes,
      limitBytes: settings.mailboxLimitBytes,
      source: 'imap',
    };
  });

  // Does not call `requireMailbox`: a disconnected mailbox is something to report here, with the
  // same error text that the guard would throw.
  app.get('/mailbox/status', async (request) => {
    const account = requireAccount(state, request);
    return {
      connected: account.mailboxConnected,
      ...(account.mailboxConnected ? {} : { error: 'Mailbox not connected' }),
      imap: { host: `imap.${settings.primaryDomain}`, port: 993 },
      smtp: { host: `smtp.${settings.primaryDomain}`, port: 465 },
    };
  });

  app.post(
    '/mailbox/connect',
    {
      schema: bodySchema({
        email: schemaText(320),
        password: schemaText(1024),
      }),
    },
    async (request) => {
      const account = requireAccount(state, request);
      const body = request.body as { email: string; password: string };
      // Both sides are compared in normalized form, and a foreign address is turned away before
      // the password hash is checked.
      if (normalizeAddress(body.email) !== account.email) {
        throw new ServiceError(403, 'This mailbox belongs to another account');
      }
      // A wrong password is a 400, not a 401: the session itself is still valid.
      if (!(await verifyPassword(body.password, account.mailboxPasswordHash))) {
        throw new ServiceError(400, 'Mailbox password is incorrect');
      }
      account.mailboxConnected = true;
      return { ok: true, connected: true };
    },
  );
}
