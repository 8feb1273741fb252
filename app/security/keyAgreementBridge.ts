import { KEY_AGREEMENT_PAGE_URL, keyAgreementRequestScript } from '@/app/security/keyAgreementPage';
import { b64decode } from '@/e2e/encoding';
import {
  envelopePublicJwk,
  strictPrivateJwk,
  strictPublicJwk,
  type KeyAgreementProvider,
} from '@/e2e/keyAgreementCheck';

// A request the page does not answer in this time is done in pure JavaScript.
export const KEY_AGREEMENT_TIMEOUT_MS = 10_000;

type Reply = { kek: Uint8Array; epk?: { x: string; y: string } };
type Pending = {
  resolve: (reply: Reply) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};
// Android's web view reports a page loaded from HTML without a history address as
// about:blank, whatever its base address; the view loads no other page.
const PAGE_SOURCES: readonly (string | undefined)[] = [KEY_AGREEMENT_PAGE_URL, 'about:blank'];

type PageMessage = { type?: unknown; id?: unknown; kek?: unknown; epk?: unknown; subtle?: unknown };

/** What a message from the page meant to the host: the page is ready (with SubtleCrypto or without), or nothing. */
export type PageEvent = { ready: boolean } | null;

function pointOf(value: unknown): { x: string; y: string } | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return typeof x === 'string' && typeof y === 'string' ? { x, y } : undefined;
}

/**
 * The host side of the key agreement page: requests go in through `inject` (false when
 * there is no page to take them), answers come back through `onPageMessage`, which reads
 * only messages from the page's own address. Keys cross as JWK for the one call.
 */
export function createPageKeyAgreement(inject: (script: string) => boolean) {
  const pending = new Map<number, Pending>();
  let nextId = 1;

  function ask(request: Record<string, unknown>): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      const id = nextId++;
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error('Key agreement page did not answer'));
      }, KEY_AGREEMENT_TIMEOUT_MS);
      pending.set(id, { resolve, reject, timer });
      if (!inject(keyAgreementRequestScript(JSON.stringify({ id, ...request })))) {
        clearTimeout(timer);
        pending.delete(id);
        reject(new Error('Key agreement page not ready'));
      }
    });
  }

  const provider: KeyAgreementProvider = {
    deriveKek: async (privateJwk, publicJwk) => {
      const { kek } = await ask({ op: 'derive', key: strictPrivateJwk(privateJwk), peer: strictPublicJwk(publicJwk) });
      return kek;
    },
    sealKek: async (recipientJwk) => {
      const { kek, epk } = await ask({ op: 'seal', peer: strictPublicJwk(recipientJwk) });
      if (!epk) throw new Error('Key agreement page sent no public key');
      return { kek, epk: envelopePublicJwk(epk) };
    },
  };

  function onPageMessage(data: string, url: string | undefined): PageEvent {
    if (!PAGE_SOURCES.includes(url)) return null;
    let message: PageMessage;
    try {
      message = JSON.parse(data) as PageMessage;
    } catch {
      return null;
    }
    if (message?.type === 'ready') return { ready: message.subtle === true };
    const entry = typeof message?.id === 'number' ? pending.get(message.id) : undefined;
    if (!entry) return null;
    pending.delete(message.id as number);
    clearTimeout(entry.timer);
    const kek = message.type === 'kek' && typeof message.kek === 'string' ? b64decode(message.kek) : null;
    if (kek !== null && kek.length === 32) entry.resolve({ kek, epk: pointOf(message.epk) });
    else entry.reject(new Error('Key agreement failed'));
    return null;
  }

  /** Fails every waiting request: the page is gone. */
  function close(): void {
    for (const entry of pending.values()) {
      clearTimeout(entry.timer);
      entry.reject(new Error('Key agreement page closed'));
    }
    pending.clear();
  }

  return { provider, onPageMessage, close };
}

export type PageKeyAgreement = ReturnType<typeof createPageKeyAgreement>;
