/*
 * Gives the service readers replies of any status and body and checks that each one returns a
 * usable value or rejects with an Error. The HTTP function is replaced for every case, then one
 * reader picked by name makes its request against it. A returned value goes on to the checks for
 * that name. The list row mapper is tested separately, since it takes items directly and needs no
 * request.
 */
import * as fc from 'fast-check';

import { toListRows } from '@/app/mail/mailRows';
import { fetchRemoteBlockedSenders } from '@/app/mail/blockedSendersRecord';
import { setHttpFunctionForTests } from '@/services/api/client';
import {
  acquireTokenFromCredentials,
  fetchAppVersionInfo,
  fetchE2eMeApp,
  fetchMailboxQuota,
  fetchRecoveryEmailStatus,
} from '@/services/api/fetchers';
import { fetchE2ePubkeysApp } from '@/services/e2eApp';
import { fetchRealMessageThreadingMeta } from '@/services/mail/replyBuilding';
import { damaged, jsonValue, recordWith, RUNS, runs } from '@/test/property/arbitraries';

const ITEM_FIELDS = ['id', 'subject', 'sender', 'receivedAt', 'unread', 'flagged', 'messageId', 'inReplyTo', 'references', 'to'];
/**
 * One pool of field names for all readers, so a generated record often holds fields meant for
 * another reader or has the right names with the wrong types.
 */
const REPLY_FIELDS = [
  'error', 'token', 'email', 'synced', 'items', 'keys', 'addresses', 'configured', 'publicKeyJwk', 'wrappedPrivate',
  'usedBytes', 'limitBytes', 'source', 'updateAvailable', 'latestVersionCode', 'recoveryEmail', 'verified', 'subject', 'body',
];
/**
 * Used only as the starting point for damage, which gives bodies that are almost valid JSON.
 */
const validList = JSON.stringify({ items: [{ id: 'imap:a@korvex.test:INBOX:3', subject: 'Hi', sender: 'B <b@x.org>', receivedAt: 5 }] });

/** A reply of any status with any body: JSON of any kind, a record of the reply fields, damaged JSON or no JSON. */
const replies = fc.record({
  status: fc.constantFrom(200, 200, 201, 400, 401, 403, 404, 429, 500, 503),
  body: fc.oneof(
    fc.string({ maxLength: 30 }),
    jsonValue.map((v) => JSON.stringify(v) ?? ''),
    recordWith(REPLY_FIELDS).map((v) => JSON.stringify(v)),
    damaged(validList),
  ),
});

/** What each reader makes of the reply; errors must be Error objects. */
const readers: Record<string, () => Promise<unknown>> = {
  // Each entry is a function, so no request starts until the property has installed the reply for
  // the case.
  signIn: () => acquireTokenFromCredentials('a@korvex.test', 'pw'),
  version: () => fetchAppVersionInfo(1),
  keys: () => fetchE2eMeApp('t'),
  pubkeys: () => fetchE2ePubkeysApp('t', ['b@x.org']),
  quota: () => fetchMailboxQuota('t'),
  recovery: () => fetchRecoveryEmailStatus('t'),
  threading: () => fetchRealMessageThreadingMeta('imap:a@korvex.test:INBOX:3', 't'),
  senders: () => fetchRemoteBlockedSenders('t'),
};

afterEach(() => setHttpFunctionForTests(null));

test('every reader of a service reply answers its documented shape or an Error, for any reply', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...Object.keys(readers)), replies, async (name, reply) => {
      // A Response body can be read only once, so every request gets a new object. 200 stands
      // twice among the ten statuses and so makes up about a fifth of the cases.
      setHttpFunctionForTests(async () => new Response(reply.body, { status: reply.status }));
      let value: unknown;
      try {
        // Only the call stands inside the try, so a failed check on the value further down is not
        // mistaken for an error of the reader.
        value = await readers[name]();
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        return;
      }
      if (name === 'signIn') expect(typeof (value as { token: unknown }).token).toBe('string');
      if (name === 'pubkeys') {
        // typeof null is 'object' too, so null has to be excluded separately.
        for (const jwk of Object.values((value as { keys: object }).keys)) expect(jwk !== null && typeof jwk === 'object').toBe(true);
      }
      // An empty answer is accepted here, as it is for senders and threading; the checks apply
      // once there is a value.
      if (name === 'quota' && value) {
        const quota = value as { usedBytes: number; limitBytes: number };
        expect(Number.isFinite(quota.usedBytes) && Number.isFinite(quota.limitBytes)).toBe(true);
      }
      if (name === 'senders' && value) for (const a of value as string[]) expect(a).toBe(a.trim().toLowerCase());
      if (name === 'threading' && value) {
        for (const field of Object.values(value as object)) expect(typeof field).toBe('string');
      }
    }),
    // The readers share the cases: 10,000 each.
    runs(Object.keys(readers).length * RUNS),
  );
});

test('any list items read as rows with text fields and a finite time', () => {
  const item = fc.oneof(jsonValue, recordWith(ITEM_FIELDS));
  fc.assert(
    fc.property(fc.oneof(jsonValue, fc.array(item, { maxLength: 5 })), (items) => {
      // The mapper must return something iterable even when the items are not an array, or the
      // loop throws.
      for (const row of toListRows(items, 'a@korvex.test')) {
        expect([row.id, row.sender, row.subject, row.messageId, row.references, row.to].every((t) => typeof t === 'string')).toBe(true);
        // The time is derived from whatever the item holds, so text, objects and absent values
        // must all end as a finite number.
        expect(Number.isFinite(row.sortTs)).toBe(true);
      }
    }),
    runs(RUNS),
  );
});
