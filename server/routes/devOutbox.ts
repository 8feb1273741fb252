import type { FastifyInstance } from 'fastify';

import { ServiceError } from '@/server/http';
import { normalizeAddress, type ServiceState } from '@/server/state';

export const DEV_OUTBOX_PATH = '/dev/outbox';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Development only: the codes the service would have e-mailed, newest first, so a
 * person trying the app can read them. Answered only to loopback callers that are
 * not a web page (a request with an Origin header is refused), so the browser build
 * cannot read it. `?to=` narrows the list to one recipient.
 */
export function registerDevOutboxRoute(app: FastifyInstance, state: ServiceState): void {
  app.get(DEV_OUTBOX_PATH, async (request) => {
    if (!LOOPBACK.has(request.ip)) throw new ServiceError(404, 'Not found');
    if (request.headers.origin !== undefined) throw new ServiceError(403, 'Open this address directly');
    const to = (request.query as { to?: unknown }).to;
    const address = typeof to === 'string' && to.trim() !== '' ? normalizeAddress(to) : '';
    const messages = state.outbox
      .filter((entry) => !address || entry.to === address)
      .map((entry) => ({ ...entry, createdAt: new Date(entry.createdAt).toISOString() }))
      .reverse();
    return { messages };
  });
}
