/*
 * Serves an account's stored mail: listing, searching, reading, downloading attachments, changing
 * flags, moving, unsubscribing and deleting. Listing and searching check the session and the
 * mailbox themselves, while the routes that act on a single message go through `locate`, which
 * makes the same checks and then resolves the id. Ids come from `messageIdOf` and carry the
 * address, folder and uid, so a message that moves gets a new id. Handlers work directly on the
 * message maps in the shared state, so a change is visible to the next request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bodySchema, requireAccount, ServiceError } from '@/server/http';
import {
  FOLDER_KEYS,
  FOLDER_NAMES,
  fileMessage,
  messageIdOf,
  normalizeAddress,
  type AccountRecord,
  type FolderKey,
  type ServiceState,
  type StoredMessage,
} from '@/server/state';
import { requireMailbox } from '@/server/routes/mailbox';

const MAX_LIST_LIMIT = 200;
/**
 * Three parts separated by colons: address, folder name, uid. The cap of 15 digits keeps the uid
 * below 2^53, so `Number` converts it exactly and the map look-up cannot hit a neighbouring uid
 * through rounding.
 */
const MESSAGE_ID_PATTERN = /^imap:([^:]+):([^:]+):([0-9]{1,15})$/i;

const mailboxEnum = { type: 'string', enum: [...FOLDER_KEYS] } as const;
/**
 * Query values arrive as text. This pattern rules out signs, fractions and empty strings, so
 * handlers can call `Number` on them without getting NaN.
 */
const digits = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

interface Located {
  account: AccountRecord;
  folder: FolderKey;
  message: StoredMessage;
}

/**
 * Finds the message an id names among the bearer's own mail. An id of another
 * account, an unknown folder or an unknown uid all answer the same 404.
 */
function locate(state: ServiceState, request: FastifyRequest, id: unknown): Located {
  const account = requireAccount(state, request);
  requireMailbox(account);
  const match = MESSAGE_ID_PATTERN.exec(String(id ?? ''));
  // The id holds the folder's display name, not its key, so the name is mapped back to a key
  // without regard to case. The uid alone is not enough, because the look-up happens within one
  // folder's map.
  const folder = match
    ? FOLDER_KEYS.find((key) => FOLDER_NAMES[key].toLowerCase() === match[2].toLowerCase())
    : undefined;
  // The address in the id must be the bearer's own before any folder is read. The folder is always
  // taken from the bearer's account, so an id cannot lead into somebody else's mail.
  const message =
    match && folder && normalizeAddress(match[1]) === account.email
      ? account.folders[folder].messages.get(Number(match[3]))
      : undefined;
  if (!message || !folder) throw new ServiceError(404, 'Message not found');
  // Returns the stored object itself, not a copy: the read and flag routes rely on this when they
  // assign to it.
  return { account, folder, message };
}

/**
 * The short form used by list and search. It leaves out the body, cc and attachments, which the
 * client fetches with the `id` given here.
 */
function listItem(account: AccountRecord, folder: FolderKey, message: StoredMessage) {
  return {
    id: messageIdOf(account, folder, message.uid),
    sender: message.from,
    subject: message.subject,
    unread: message.unread,
    flagged: message.flagged,
    receivedAt: message.receivedAt,
    messageId: message.messageId,
    inReplyTo: message.inReplyTo,
    references: message.references,
    to: message.to,
  };
}

/**
 * Copies into a new array first, so it accepts a map's iterator and leaves the source order alone.
 * Messages with the same `receivedAt` are ordered by higher uid: uids 4 and 5 filed at the same
 * moment come out as 5, 4.
 */
function newestFirst(messages: Iterable<StoredMessage>): StoredMessage[] {
  return [...messages].sort((a, b) => b.receivedAt - a.receivedAt || b.uid - a.uid);
}

/**
 * Out-of-range values are refused, not clamped: `0` and `201` give a 400, `200` passes. It depends
 * on the `digits` schema, since NaN would pass both comparisons.
 */
function limitOf(text: string | undefined, fallback: number): number {
  const limit = text === undefined ? fallback : Number(text);
  if (limit < 1 || limit > MAX_LIST_LIMIT) throw new ServiceError(400, `limit must be between 1 and ${MAX_LIST_LIMIT}`);
  return limit;
}

const idParam = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 500 } },
  },
};

export function registerMailRoutes(app: FastifyInstance, state: ServiceState): void {
  app.get(
    '/mail/real',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mailbox'],
          properties: { mailbox: mailboxEnum, limit: digits, sinceUid: digits },
        },
      },
    },
    async (request) => {
      const account = requireAccount(state, request);
      requireMailbox(account);
      const query = request.query as {
        mailbox: FolderKey;
        limit?: string;
        sinceUid?: string;
      };
      const limit = limitOf(query.limit, 50);
      const sinceUid = Number(query.sinceUid ?? 0);
      const { messages } = account.folders[query.mailbox];
      // Taken over the whole folder, before the `sinceUid` filter and the limit. The leading 0 is
      // the answer for an empty folder, where `Math.max` without arguments would give -Infinity.
      const highestUid = Math.max(0, ...messages.keys());
      // With uids 3, 7 and 9, `sinceUid=7` selects only 9, while a missing or zero `sinceUid`
      // selects all three and is reported as `fullSync`. The limit is applied after sorting, so it
      // keeps the newest.
      const chosen = newestFirst([...messages.values()].filter((m) => sinceUid <= 0 || m.uid > sinceUid)).slice(
        0,
        limit,
      );
      // Listing counts as a poll; `/push/status` reports this time.
      account.push.lastPollAt = state.now();
      return {
        items: chosen.map((m) => listItem(account, query.mailbox, m)),
        highestUid,
        fullSync: sinceUid <= 0,
      };
    },
  );

  app.get(
    '/mail/real/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mailbox', 'q'],
          properties: {
            mailbox: mailboxEnum,
            q: { type: 'string', minLength: 1, maxLength: 200 },
            limit: digits,
          },
        },
      },
    },
    async (request) => {
      const account = requireAccount(state, request);
      requireMailbox(account);
      const query = request.query as {
        mailbox: FolderKey;
        q: string;
        limit?: string;
      };
      const limit = limitOf(query.limit, 40);
      const needle = query.q.trim().toLowerCase();
      // A plain substring match, ignoring case, on sender, subject or body. The limit is applied
      // afterwards, so it counts hits and not messages examined.
      const hits = newestFirst(account.folders[query.mailbox].messages.values()).filter((m) =>
        [m.from, m.subject, m.body].some((field) => field.toLowerCase().includes(needle)),
      );
      return {
        items: hits.slice(0, limit).map((m) => listItem(account, query.mailbox, m)),
      };
    },
  );

  app.get(
    '/mail/real/message',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      const { message } = locate(state, request, (request.query as { id: string }).id);
      // Attachments are described but their content is left out. The `idx` and `part` given here
      // are what the attachment route expects back.
      return {
        subject: message.subject,
        body: message.body,
        from: message.from,
        to: message.to,
        cc: message.cc,
        messageId: message.messageId,
        inReplyTo: message.inReplyTo,
        references: message.references,
        receivedAt: message.receivedAt,
        attachments: message.attachments.map((a, idx) => ({
          idx,
          part: String(idx + 2),
          filename: a.filename,
          contentType: a.contentType,
          size: a.size,
        })),
        attachmentsReady: true,
      };
    },
  );

  app.get(
    '/mail/real/attachment',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mid', 'idx'],
          properties: {
            mid: { type: 'string', maxLength: 500 },
            idx: digits,
            part: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request, reply) => {
      const query = request.query as {
        mid: string;
        idx: string;
        part?: string;
      };
      const { message } = locate(state, request, query.mid);
      const idx = Number(query.idx);
      const attachment = message.attachments[idx];
      // `part` is optional, but when given it must agree with `idx` by the same rule the message
      // route uses: `idx=0` goes with part `2`, so `idx=0&part=3` is a 404, as is an index past
      // the end.
      if (!attachment || (query.part !== undefined && query.part !== String(idx + 2))) {
        throw new ServiceError(404, 'Attachment not found');
      }
      // The stored type came from the sender, so it goes into the header only as a bare
      // type/subtype. A value with parameters, such as `text/html; charset=utf-8`, fails the
      // pattern and is served as `application/octet-stream`.
      const safeType = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i.test(attachment.contentType)
        ? attachment.contentType
        : 'application/octet-stream';
      // Percent-encoding keeps quotes, line breaks and non-ASCII letters out of the header:
      // `é.pdf` becomes `%C3%A9.pdf`. The `attachment` disposition and `nosniff` tell a browser to
      // download the content and not to guess another type for it.
      return reply
        .header('Content-Type', safeType)
        .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(attachment.filename)}`)
        .header('X-Content-Type-Options', 'nosniff')
        .send(Buffer.from(attachment.contentBase64, 'base64'));
    },
  );

  app.post(
    '/mail/real/:id/read',
    { schema: { ...idParam, ...bodySchema({ unread: { type: 'boolean' } }) } },
    async (request) => {
      const { message } = locate(state, request, (request.params as { id: string }).id);
      message.unread = (request.body as { unread: boolean }).unread;
      return { ok: true };
    },
  );

  app.post(
    '/mail/real/:id/flag',
    { schema: { ...idParam, ...bodySchema({ flagged: { type: 'boolean' } }) } },
    async (request) => {
      const { message } = locate(state, request, (request.params as { id: string }).id);
      message.flagged = (request.body as { flagged: boolean }).flagged;
      return { ok: true };
    },
  );

  app.post(
    '/mail/real/:id/move',
    {
      schema: {
        ...idParam,
        ...bodySchema({
          mailbox: { type: 'string', enum: ['archive', 'inbox', 'spam'] },
        }),
      },
    },
    async (request) => {
      const { account, folder, message } = locate(state, request, (request.params as { id: string }).id);
      const target = (request.body as { mailbox: FolderKey }).mailbox;
      // Without this early return, a move to the same folder would delete and refile the message,
      // changing its id for nothing.
      if (target === folder) return { ok: true, id: messageIdOf(account, folder, message.uid) };
      account.folders[folder].messages.delete(message.uid);
      // A uid belongs to one folder, so the old one is dropped and `fileMessage` supplies the one
      // for the target. The old id answers 404 from then on; the client must continue with the id
      // returned below.
      const { uid: _oldUid, ...rest } = message;
      const moved = fileMessage(account.folders[target], rest);
      return { ok: true, id: messageIdOf(account, target, moved.uid) };
    },
  );

  app.post('/mail/real/:id/unsubscribe', { schema: idParam }, async (request) => {
    const { message } = locate(state, request, (request.params as { id: string }).id);
    // Messages filed by the send route have an empty `unsubscribeMailto`, so they take this 400.
    if (!message.unsubscribeMailto) {
      throw new ServiceError(400, 'This message does not support automatic unsubscribe', { ok: false });
    }
    // The list takes no one-click unsubscribe here: the reply hands its link to the app, as the service does.
    return { ok: false, mailto: message.unsubscribeMailto };
  });

  app.delete('/mail/real/:id', { schema: idParam }, async (request) => {
    const { account, folder, message } = locate(state, request, (request.params as { id: string }).id);
    // Removes the message outright, without passing it to another folder; repeating the request
    // gives a 404.
    account.folders[folder].messages.delete(message.uid);
    return { ok: true };
  });
}
