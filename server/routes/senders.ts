/*
 * Serves the three per-account sender lists (reported, trusted, blocked) and the edits to them.
 * The POST handlers find the account, normalize and check the submitted addresses, then put new
 * arrays on the account record and answer with the changed list. Reporting and trusting move an
 * address between two lists, while blocking takes it off both and deletes its mail. Reports and
 * trust updates draw on one shared rate limit per account; blocks and removals don't count towards
 * it.
 */
import type { FastifyInstance } from 'fastify';

import { addressListSchema, requireAccount, ServiceError } from '@/server/http';
import { FOLDER_KEYS, looksLikeAddress, normalizeAddress, type AccountRecord, type ServiceState } from '@/server/state';

type ListName = 'reported' | 'trusted' | 'blocked';

const addressesBody = {
  body: {
    type: 'object',
    required: ['addresses'],
    properties: { addresses: addressListSchema },
  },
} as const;

function addressesOf(body: unknown): string[] {
  // The cast relies on the route's schema having checked the body. Normalizing before building the
  // Set makes entries that normalize to the same text count once.
  const addresses = [...new Set((body as { addresses: string[] }).addresses.map(normalizeAddress))];
  const bad = addresses.find((a) => !looksLikeAddress(a));
  if (bad !== undefined) throw new ServiceError(400, 'Each entry must be an email address');
  return addresses;
}

function addTo(list: string[], addresses: string[]): string[] {
  // Keeps the existing order and appends what is new: [a, b] plus [b, c] gives [a, b, c]. Repeats
  // within `addresses` would get through, so callers pass the distinct list from addressesOf.
  return [...list, ...addresses.filter((a) => !list.includes(a))];
}

function removeFrom(list: string[], addresses: string[]): string[] {
  return list.filter((a) => !addresses.includes(a));
}

/** Deletes every message from the sender in every folder; answers how many were deleted. */
function deleteMailFrom(account: AccountRecord, address: string): number {
  let deleted = 0;
  for (const key of FOLDER_KEYS) {
    const { messages } = account.folders[key];
    // Deleting the current entry while iterating a Map is well defined in JavaScript and skips
    // none of the others.
    for (const [uid, message] of messages) {
      if (message.fromAddress === address) {
        messages.delete(uid);
        deleted += 1;
      }
    }
  }
  return deleted;
}

export function registerSenderListRoutes(app: FastifyInstance, state: ServiceState): void {
  // Read once at registration, so a later change to this setting doesn't reach the running routes.
  const { max, windowMs } = state.settings.senderListRateLimit;

  function throttle(account: AccountRecord, message: string): void {
    const now = state.now();
    // Sliding window: with windowMs 60000, a request made at 0 still counts at 59999 and is
    // dropped at 60000.
    account.senderListRequestTimes = account.senderListRequestTimes.filter((t) => now - t < windowMs);
    // Thrown before the push, so refused requests aren't recorded and retrying doesn't prolong the
    // wait.
    if (account.senderListRequestTimes.length >= max) throw new ServiceError(429, message);
    account.senderListRequestTimes.push(now);
  }

  for (const name of ['reported', 'trusted', 'blocked'] as const) {
    app.get(`/spam/${name}`, async (request) => ({
      addresses: requireAccount(state, request).senders[name],
    }));
  }

  app.post('/spam/report', { schema: addressesBody }, async (request) => {
    const account = requireAccount(state, request);
    const addresses = addressesOf(request.body);
    // Placed after validation, so a malformed request uses up no allowance, and before the edits,
    // so a refused one leaves both lists as they were.
    throttle(account, 'Too many reports. Try again later.');
    account.senders.trusted = removeFrom(account.senders.trusted, addresses);
    account.senders.reported = addTo(account.senders.reported, addresses);
    return { ok: true, addresses: account.senders.reported };
  });

  app.post('/spam/trust', { schema: addressesBody }, async (request) => {
    const account = requireAccount(state, request);
    const addresses = addressesOf(request.body);
    throttle(account, 'Too many updates. Try again later.');
    account.senders.reported = removeFrom(account.senders.reported, addresses);
    account.senders.trusted = addTo(account.senders.trusted, addresses);
    return { ok: true, addresses: account.senders.trusted };
  });

  app.post('/spam/block', { schema: addressesBody }, async (request) => {
    const account = requireAccount(state, request);
    const addresses = addressesOf(request.body);
    // Must come before the edits below: mail the user sent carries this address as its sender and
    // would be deleted too.
    if (addresses.includes(account.email)) throw new ServiceError(400, 'You can’t block your own address');
    account.senders.blocked = addTo(account.senders.blocked, addresses);
    account.senders.reported = removeFrom(account.senders.reported, addresses);
    account.senders.trusted = removeFrom(account.senders.trusted, addresses);
    // The addresses are distinct and a message has one sender address, so no message is counted
    // twice.
    const deleted = addresses.reduce((sum, address) => sum + deleteMailFrom(account, address), 0);
    return { ok: true, addresses: account.senders.blocked, deleted };
  });

  const removals: [string, ListName][] = [
    ['/spam/unblock', 'blocked'],
    ['/spam/unreport', 'reported'],
    ['/spam/untrust', 'trusted'],
  ];
  for (const [path, name] of removals) {
    app.post(path, { schema: addressesBody }, async (request) => {
      const account = requireAccount(state, request);
      // A bad address throws before the assignment, leaving the list as it was. Removing an
      // address that isn't listed is no error.
      account.senders[name] = removeFrom(account.senders[name], addressesOf(request.body));
      return { ok: true, addresses: account.senders[name] };
    });
  }
}
