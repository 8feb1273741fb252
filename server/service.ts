/*
 * Builds the local mail service and hands back the controls for running and steering it. Settings
 * from the environment are merged with the caller's overrides, the state is created and seeded,
 * and then a Fastify app gets its CORS hook, error handling and routes. All routes share that one
 * state object, and the returned controls change it directly to simulate failed sends, a changed
 * mailbox password or a new app version. startServer adds listening on the loopback address to
 * what createServer does.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { ServiceError } from '@/server/http';
import { registerAppVersionRoute } from '@/server/routes/appVersion';
import { registerAuthRoutes } from '@/server/routes/auth';
import { registerDevOutboxRoute } from '@/server/routes/devOutbox';
import { registerKeyRoutes } from '@/server/routes/keys';
import { registerMailRoutes } from '@/server/routes/mail';
import { registerMailboxRoutes } from '@/server/routes/mailbox';
import { registerPushRoutes } from '@/server/routes/push';
import { registerSendRoute } from '@/server/routes/send';
import { registerSenderListRoutes } from '@/server/routes/senders';
import { hashPassword } from '@/server/secrets';
import { seedDemoData } from '@/server/seed';
import { settingsFromEnv, type ServiceSettings } from '@/server/settings';
import {
  createState,
  normalizeAddress,
  type OutboxEntry,
  type RecordedRequest,
  type ServiceState,
} from '@/server/state';

export const LISTEN_HOST = '127.0.0.1';

/**
 * Settings are passed flat beside the service's own options; createServer separates the two.
 */
export interface ServiceOptions extends Partial<ServiceSettings> {
  /** Keep every request (method, URL, content type, authorization, parsed body) for tests. */
  recordRequests?: boolean;
  /** Clock of the service (code expiry, rate limits, receipt times). */
  now?: () => number;
  /** Lists the development outbox at GET /dev/outbox (the run command's development mode only). */
  devOutboxRoute?: boolean;
}

export interface LocalService {
  app: FastifyInstance;
  state: ServiceState;
  /** Starts listening on 127.0.0.1; port 0 picks a free port. Answers the base URL. */
  listen(port: number): Promise<string>;
  close(): Promise<void>;
  /** Makes the next `count` sends fail as a temporary server failure (503 unless told otherwise). */
  setSendFailure(count: number, failure?: { status?: number; error?: string; code?: string }): void;
  /** Changes a mailbox's own password, as webmail would; the app's link to the mailbox breaks. */
  setMailboxPassword(email: string, password: string): Promise<void>;
  /** Changes what GET /app/version reports from now on (a newer build, forced below `minimumVersionCode`). */
  setAppVersion(version: Partial<ServiceSettings['appVersion']>): void;
  /**
   * Empty unless the service was created with recordRequests.
   */
  recordedRequests(): RecordedRequest[];
}

const CORS_ALLOWED_HEADERS = 'Authorization, Content-Type';
const CORS_ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

/**
 * Turns any thrown error into a status and a JSON body. The specific cases come first, and what is
 * left falls through to the generic reply at the end.
 */
function errorReply(error: FastifyError | ServiceError): {
  status: number;
  body: Record<string, unknown>;
} {
  // `extra` adds members such as a code. It is spread last, so an `error` member in it would
  // replace the message.
  if (error instanceof ServiceError) {
    return {
      status: error.statusCode,
      body: { error: error.message, ...error.extra },
    };
  }
  if (error.validation) {
    // Only the first problem is reported. The path "/unread" becomes "unread", giving a text like
    // "Invalid request: body unread must be boolean"; for a missing member of the body itself the
    // path is empty and left out.
    const path = error.validation[0]?.instancePath?.replace(/^\//, '') ?? '';
    return {
      status: 400,
      body: {
        error:
          `Invalid request: ${error.validationContext ?? 'body'}${path ? ` ${path}` : ''} ${error.validation[0]?.message ?? ''}`.trim(),
      },
    };
  }
  // Fastify's own error codes get fixed texts, so clients don't depend on the framework's wording.
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return {
        status: 413,
        body: { error: 'Request body too large', code: 'TOO_LARGE' },
      };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return {
        status: 415,
        body: { error: 'Send JSON with Content-Type application/json' },
      };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, body: { error: 'Empty JSON body' } };
    default:
      break;
  }
  // Both conditions are needed: a SyntaxError without status 400 comes from elsewhere and ends as
  // a 500 below.
  if (error.statusCode === 400 && error instanceof SyntaxError) {
    // The parser's own text quotes the body, which may hold a password.
    return { status: 400, body: { error: 'Malformed JSON body' } };
  }
  // A missing status or one below 400 becomes 500. Texts of 4xx errors reach the client, while
  // those of 5xx errors are replaced because they may reveal internals.
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  return {
    status,
    body: { error: status >= 500 ? 'Internal error' : error.message },
  };
}

export async function createServer(options: ServiceOptions = {}): Promise<LocalService> {
  // Takes out the options that aren't settings, so `overrides` holds settings only.
  const { recordRequests, now, devOutboxRoute = false, ...overrides } = options;
  // Overrides win over the environment. One given explicitly as undefined also wins and erases the
  // value, so leave out what shouldn't change.
  const settings: ServiceSettings = { ...settingsFromEnv(), ...overrides };
  const state = createState(settings, { recordRequests, now });
  // Awaited here, so the demo accounts exist before the first request can arrive.
  if (settings.seedDemoData) await seedDemoData(state);

  // Fastify would by default coerce types and strip unknown members. With both off, "false" isn't
  // accepted as a boolean. Query values stay strings too, so a schema asking for a number there
  // would refuse them.
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  // onRequest runs before the body is parsed and before the handlers, so a preflight is answered
  // without a token. Other requests from unlisted origins are still served, but without the grant
  // that lets a browser page read the reply.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && settings.allowedOrigins.includes(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', origin);
      // The reply names one origin, so caches must not reuse it for another.
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      // An OPTIONS request with no Origin header ends here too.
      if (!allowed) return reply.code(403).send({ error: 'Origin not allowed' });
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', CORS_ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  if (state.recordedRequests) {
    const log = state.recordedRequests;
    // At preValidation the body is parsed but not yet checked. Requests refused by a schema are
    // therefore recorded, while preflights and bodies that can't be parsed are not.
    app.addHook('preValidation', async (request) => {
      log.push({
        method: request.method,
        url: request.url,
        contentType: request.headers['content-type'],
        authorization: request.headers.authorization,
        body: request.body,
      });
    });
  }

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, body } = errorReply(error);
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  registerAuthRoutes(app, state);
  registerMailboxRoutes(app, state);
  registerPushRoutes(app, state);
  registerMailRoutes(app, state);
  registerSendRoute(app, state);
  registerSenderListRoutes(app, state);
  registerKeyRoutes(app, state);
  registerAppVersionRoute(app, state);
  // Off by default, because the outbox holds reset and verification codes.
  if (devOutboxRoute) registerDevOutboxRoute(app, state);

  return {
    app,
    state,
    async listen(port: number) {
      await app.listen({ host: LISTEN_HOST, port });
      // Read only after listening, when port 0 has been replaced by the real port. The cast holds
      // because a TCP server reports an object, not a pipe name.
      const address = app.server.address() as AddressInfo;
      return `http://${LISTEN_HOST}:${address.port}`;
    },
    close: () => app.close(),
    setSendFailure(count, failure = {}) {
      // Replaces any earlier failure, including its remaining count. A count of 2.7 becomes 2, and
      // a negative one becomes 0.
      state.sendFailure = {
        remaining: Math.max(0, Math.floor(count)),
        status: failure.status ?? 503,
        error: failure.error ?? 'Mail server busy, try again later',
        code: failure.code ?? 'SMTP_TEMP_UNAVAILABLE',
      };
    },
    async setMailboxPassword(email, password) {
      const account = state.accounts.get(normalizeAddress(email));
      if (!account) throw new Error('No such account');
      // Only the mailbox password changes; the hash in appPasswordHash stays as it is. An unknown
      // address throws before this point.
      account.mailboxPasswordHash = await hashPassword(password, settings.scryptCost);
      account.mailboxConnected = false;
    },
    setAppVersion(version) {
      // Merges into a new object, so members not given keep their values. Code that held on to the
      // earlier object won't see the change.
      state.settings.appVersion = { ...state.settings.appVersion, ...version };
    },
    recordedRequests: () => state.recordedRequests ?? [],
  };
}

/** Creates the service and starts it on 127.0.0.1. */
export async function startServer(
  options: ServiceOptions & { port?: number } = {},
): Promise<LocalService & { url: string }> {
  // With no port given, 0 lets the system pick a free one, so several services can run side by
  // side.
  const { port = 0, ...rest } = options;
  const service = await createServer(rest);
  const url = await service.listen(port);
  // Copying the members is fine because the methods work through closures and don't use `this`.
  return { ...service, url };
}

/** Messages the service would have e-mailed (reset and verification codes), oldest first. */
export function readDevOutbox(service: LocalService, to?: string): OutboxEntry[] {
  // Without `to`, all entries are returned. Otherwise the address is normalized and must equal the
  // entry's recipient exactly.
  const address = to === undefined ? undefined : normalizeAddress(to);
  return service.state.outbox.filter((entry) => address === undefined || entry.to === address);
}
