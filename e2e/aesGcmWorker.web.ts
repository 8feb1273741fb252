/**
 * AES-256-GCM on base64 files in a worker, so that the page's thread neither waits
 * for SubtleCrypto nor converts large base64 texts itself. The worker's script is
 * this file's own constant; it talks only to the page that made it.
 */
const WORKER_SCRIPT = `
'use strict';
function fromBase64(text) {
  if (typeof Uint8Array.fromBase64 === 'function') return Uint8Array.fromBase64(text, { lastChunkHandling: 'strict' });
  if (text.length % 4 !== 0) throw new Error('not standard base64');
  var binary = atob(text);
  var out = new Uint8Array(binary.length);
  for (var i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}
function toBase64(bytes) {
  if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
  var parts = [];
  for (var i = 0; i < bytes.length; i += 24576) {
    parts.push(btoa(String.fromCharCode.apply(null, bytes.subarray(i, i + 24576))));
  }
  return parts.join('');
}
// Texts travel in slices, so that neither side spends long on one message.
var SLICE = 1 << 22;
var incoming = {};
function reply(id, text, size) {
  var count = Math.max(1, Math.ceil(text.length / SLICE));
  for (var i = 0; i < count; i += 1) {
    self.postMessage({ id: id, part: text.slice(i * SLICE, (i + 1) * SLICE), last: i === count - 1, size: size });
  }
}
function run(m, text) {
  var data;
  try {
    data = fromBase64(text);
  } catch (e) {
    self.postMessage({ id: m.id, unread: true });
    return;
  }
  crypto.subtle
    .importKey('raw', m.key, 'AES-GCM', false, [m.op === 'seal' ? 'encrypt' : 'decrypt'])
    .then(function (key) {
      var params = { name: 'AES-GCM', iv: m.iv, tagLength: 128 };
      return m.op === 'seal' ? crypto.subtle.encrypt(params, key, data) : crypto.subtle.decrypt(params, key, data);
    })
    .then(function (result) {
      reply(m.id, toBase64(new Uint8Array(result)), data.length);
    }, function () {
      self.postMessage({ id: m.id, failed: true });
    });
}
self.onmessage = function (event) {
  var m = event.data;
  var parts = incoming[m.id] || (incoming[m.id] = []);
  parts.push(m.part);
  if (!m.last) return;
  delete incoming[m.id];
  run(m, parts.join(''));
};
`;

type Reply = { id: number; part?: string; last?: boolean; size?: number; failed?: boolean; unread?: boolean };
// Characters per message in either direction.
const SLICE = 1 << 22;
/** The result, or null when the text was not standard base64 (the caller reads it itself). */
export type WorkerResult = { text: string; inputSize: number } | null;
type Waiting = { resolve: (result: WorkerResult) => void; reject: (error: Error) => void; parts: string[] };

// A few workers, so that the files of one message are sealed side by side.
const POOL_SIZE = 3;
let pool: Worker[] | null | undefined;
let turn = 0;
const waiting = new Map<number, Waiting>();
let nextId = 1;

function onReply(event: MessageEvent<Reply>): void {
  const entry = waiting.get(event.data.id);
  if (!entry) return;
  if (typeof event.data.part === 'string') {
    entry.parts.push(event.data.part);
    if (!event.data.last) return;
    waiting.delete(event.data.id);
    entry.resolve({ text: entry.parts.join(''), inputSize: event.data.size ?? 0 });
    return;
  }
  waiting.delete(event.data.id);
  if (event.data.unread) entry.resolve(null);
  else entry.reject(new Error('AES-GCM failed'));
}

/** Posts the slices of one request, each in a task of its own. */
function postInSlices(worker: Worker, head: { id: number; op: string; key: Uint8Array; iv: Uint8Array }, text: string) {
  const count = Math.max(1, Math.ceil(text.length / SLICE));
  for (let i = 0; i < count; i += 1) {
    const part = text.slice(i * SLICE, (i + 1) * SLICE);
    setTimeout(() => worker.postMessage({ ...head, part, last: i === count - 1 }), 0);
  }
}

function startPool(): Worker[] | null {
  if (typeof Worker !== 'function' || typeof Blob !== 'function') return null;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SCRIPT], { type: 'text/javascript' }));
    const workers = Array.from({ length: POOL_SIZE }, () => new Worker(url));
    for (const w of workers) {
      w.onmessage = onReply;
      w.onerror = () => {
        // A worker that fails takes the pool with it; later calls work in place.
        for (const entry of waiting.values()) entry.reject(new Error('AES-GCM worker stopped'));
        waiting.clear();
        pool = null;
      };
    }
    return workers;
  } catch {
    return null;
  }
}

/** Seals or opens standard base64 in a worker; null when the platform has no workers. */
export function aesGcmInWorker(
  op: 'seal' | 'open',
  key: Uint8Array,
  iv: Uint8Array,
  text: string,
): Promise<WorkerResult> | null {
  if (pool === undefined) pool = startPool();
  if (pool === null) return null;
  const worker = pool[turn++ % pool.length];
  const head = { id: nextId++, op, key: key.slice(), iv: iv.slice() };
  return new Promise<WorkerResult>((resolve, reject) => {
    waiting.set(head.id, { resolve, reject, parts: [] });
    postInSlices(worker, head, text);
  });
}
