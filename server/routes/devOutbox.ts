import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { ServiceError } from '@/server/http';
import { normalizeAddress, type ServiceState } from '@/server/state';

export const DEV_OUTBOX_PATH = '/dev/outbox';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOST_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Whether the Host header names this service on a loopback name, as a page reached through another name would not. */
function namesThisServiceOnLoopback(app: FastifyInstance, host: string | undefined): boolean {
  const address = app.server.address() as AddressInfo | string | null;
  if (typeof host !== 'string' || address === null || typeof address === 'string') return false;
  const given = host.trim().toLowerCase();
  return LOOPBACK_HOST_NAMES.some((name) => given === `${name}:${address.port}`);
}

/**
 * Development only: the codes the service would have e-mailed, newest first, so a
 * person trying the app can read them. Answered only to loopback callers that are
 * not a web page (a request with an Origin header is refused), so the browser build
 * cannot read it, and only when the Host header names it at 127.0.0.1, localhost or
 * [::1] with its port, so a page on another name that resolves to the loopback
 * address (DNS rebinding) cannot read it either. `?to=` narrows the list to one recipient.
 */
export function registerDevOutboxRoute(app: FastifyInstance, state: ServiceState): void {
  app.get(DEV_OUTBOX_PATH, async (request) => {
    if (!LOOPBACK.has(request.ip)) throw new ServiceError(404, 'Not found');
    if (request.headers.origin !== undefined) throw new ServiceError(403, 'Open this address directly');
    if (!namesThisServiceOnLoopback(app, request.headers.host)) {
      throw new ServiceError(403, 'Open this address at 127.0.0.1 or localhost');
    }
    const to = (request.query as { to?: unknown }).to;
    const address = typeof to === 'string' && to.trim() !== '' ? normalizeAddress(to) : '';
    const messages = state.outbox
      .filter((entry) => !address || entry.to === address)
      .map((entry) => ({ ...entry, createdAt: new Date(entry.createdAt).toISOString() }))
      .reverse();
    return { messages };
  });
}
