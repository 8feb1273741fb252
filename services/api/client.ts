import { API_BASE_URL } from '@/services/config';

export type HttpFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
/**
 * Receives the failed request's bearer token. Answering `false` at once says the
 * 401 is not a session expiry (a token still being signed in): the 5 s guard is not used up.
 */
export type UnauthorizedHandler = (token: string) => unknown;

/** An error the user waits on: the reply's text, with the HTTP status where there was a reply. */
export class ApiError extends Error {
  readonly status: number | undefined;
  readonly code: string | undefined;

  constructor(message: string, options: { status?: number; code?: string } = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = options.status;
    this.code = options.code;
  }
}

const EXPIRY_GUARD_MS = 5000;

const missingFetch: HttpFunction = () => Promise.reject(new Error('Network request failed'));

/** The platform's HTTP client, captured once when the module loads. */
const platformFetch: HttpFunction =
  typeof globalThis.fetch === 'function' ? globalThis.fetch.bind(globalThis) : missingFetch;

/** Reports the bytes of a request body sent so far, and the body's size (0 when unknown). */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

/** An HTTP client that reports the upload of the request body as it goes. */
export type UploadFunction = (
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  onUploadProgress: UploadProgress,
) => Promise<Response>;

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function headerList(headers: HeadersInit | undefined): [string, string][] {
  if (!headers) return [];
  if (typeof (headers as Headers).forEach === 'function' && !Array.isArray(headers)) {
    const list: [string, string][] = [];
    (headers as Headers).forEach((value, name) => list.push([name, value]));
    return list;
  }
  if (Array.isArray(headers)) return headers.map(([name, value]) => [String(name), String(value)]);
  return Object.entries(headers as Record<string, string>).map(([name, value]) => [name, String(value)]);
}

function responseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header the platform refuses is left out.
    }
  }
  return headers;
}

/**
 * The platform's XMLHttpRequest, which both the phone and the browser build have
 * and which, unlike fetch, reports the upload's progress. Answers a Response as
 * fetch would; a transport failure rejects as "Network request failed".
 */
const xhrUpload: UploadFunction = (input, init, onUploadProgress) =>
  new Promise<Response>((resolve, reject) => {
    const Xhr = globalThis.XMLHttpRequest;
    const signal = init?.signal ?? null;
    const aborted = () => new DOMExceptionLike('The operation was aborted', 'AbortError');
    if (signal?.aborted) {
      reject(aborted());
      return;
    }
    const xhr = new Xhr();
    const onAbort = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', onAbort);
    try {
      xhr.open(init?.method ?? 'GET', requestUrlText(input));
      for (const [name, value] of headerList(init?.headers)) xhr.setRequestHeader(name, value);
    } catch {
      // A method, address or header the platform refuses.
      reject(new TypeError('Network request failed'));
      return;
    }
    xhr.responseType = 'text';
    if (xhr.upload) {
      xhr.upload.onprogress = (event: ProgressEvent) => {
        try {
          onUploadProgress(event.loaded, event.lengthComputable ? event.total : 0);
        } catch {
          // The caller's own failure.
        }
      };
    }
    xhr.onload = () => {
      settle();
      const status = xhr.status;
      try {
        resolve(
          new Response(NULL_BODY_STATUSES.has(status) ? null : String(xhr.responseText ?? ''), {
            status,
            statusText: xhr.statusText,
            headers: responseHeaders(xhr.getAllResponseHeaders() ?? ''),
          }),
        );
      } catch {
        reject(new TypeError('Network request failed'));
      }
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError('Network request failed'));
    };
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      settle();
      reject(aborted());
    };
    signal?.addEventListener('abort', onAbort);
    try {
      xhr.send((init?.body ?? null) as XMLHttpRequestBodyInit | null);
    } catch {
      settle();
      reject(new TypeError('Network request failed'));
    }
  });

/** An abort error with the name fetch gives it, where the platform has no DOMException. */
class DOMExceptionLike extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
}

let httpFunction: HttpFunction = platformFetch;
/** Null while a test's HTTP client is in force: uploads then go through that client, without progress. */
let uploadFunction: UploadFunction | null = xhrUpload;
let baseUrl = API_BASE_URL;
let unauthorizedHandler: UnauthorizedHandler | null = null;
let expiryGuard = false;
/** Counts the guard's periods, so that the timer of an earlier one leaves a later one alone. */
let expiryGuardPeriod = 0;

/**
 * Replaces the HTTP client (tests use Node's own fetch against the local service); null restores it.
 * A new client starts with no expiry reported.
 */
export function setHttpFunctionForTests(fn: HttpFunction | null): void {
  httpFunction = fn ?? platformFetch;
  uploadFunction = fn ? null : xhrUpload;
  expiryGuard = false;
  expiryGuardPeriod += 1;
}

/** Points the client at another service (the local one in tests); null restores `API_BASE_URL`. */
export function setApiBaseUrlForTests(url: string | null): void {
  baseUrl = url === null ? API_BASE_URL : url.replace(/\/+$/, '');
}

/** The HTTP client in force, for the few requests that do not go through `apiFetch`. */
export function currentHttpFunction(): HttpFunction {
  return httpFunction;
}

export function apiUrl(path: string): string {
  return `${baseUrl}${path}`;
}

export function setOnUnauthorizedHandler(handler: UnauthorizedHandler | null | undefined): void {
  unauthorizedHandler = typeof handler === 'function' ? handler : null;
}

function headerValue(headers: unknown): unknown {
  if (headers === null || typeof headers !== 'object') return '';
  const lookup = (headers as { get?: unknown }).get;
  if (typeof lookup === 'function') {
    const collection = headers as { get(name: string): string | null };
    return collection.get('Authorization') ?? collection.get('authorization') ?? '';
  }
  if (Array.isArray(headers)) return '';
  const record = headers as Record<string, unknown>;
  return record.Authorization ?? record.authorization ?? '';
}

/** The bearer token of a request's options, or "". */
export function bearerTokenFromFetchInit(init: RequestInit | null | undefined): string {
  try {
    if (!init || !init.headers) return '';
    const match = /^Bearer\s+(.+)$/is.exec(String(headerValue(init.headers) ?? ''));
    return match ? match[1].trim() : '';
  } catch {
    return '';
  }
}

function requestUrlText(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  const url = (input as { url?: unknown } | null)?.url;
  return typeof url === 'string' ? url : '';
}

function reportUnauthorized(input: RequestInfo | URL, init: RequestInit | undefined): void {
  try {
    if (requestUrlText(input).includes('/auth/')) return;
    const handler = unauthorizedHandler;
    if (!handler || expiryGuard) return;
    expiryGuard = true;
    let outcome: unknown;
    try {
      outcome = handler(bearerTokenFromFetchInit(init));
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // The handler's failures are its own.
    }
    if (outcome === false) {
      expiryGuard = false;
      return;
    }
    const period = ++expiryGuardPeriod;
    setTimeout(() => {
      if (period === expiryGuardPeriod) expiryGuard = false;
    }, EXPIRY_GUARD_MS);
  } catch {
    // The caller always gets its response.
  }
}

export interface ApiFetchOptions {
  /** Asks for the upload's progress; the request then goes through XMLHttpRequest. */
  onUploadProgress?: UploadProgress;
}

/**
 * Sends a request unchanged and answers its response unchanged. A 401 outside
 * "/auth/" reports the session as expired, at most once per 5 s.
 */
export async function apiFetch(
  input: RequestInfo | URL,
  init?: RequestInit,
  options: ApiFetchOptions = {},
): Promise<Response> {
  const { onUploadProgress } = options;
  const upload = uploadFunction;
  const response =
    onUploadProgress && upload && typeof globalThis.XMLHttpRequest === 'function'
      ? await upload(input, init, onUploadProgress)
      : await httpFunction(input, init);
  if (response.status === 401) reportUnauthorized(input, init);
  return response;
}

export type ReplyBody = Record<string, unknown>;

/** The reply body as a JSON object; anything that does not parse to an object counts as {}. */
export async function readReplyBody(response: Response): Promise<ReplyBody> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ReplyBody) : {};
  } catch {
    return {};
  }
}

/** The reply's `error` when it is a non-empty text. */
export function replyErrorText(body: ReplyBody): string {
  return typeof body.error === 'string' && body.error.trim() !== '' ? body.error : '';
}
