/**
 * AES-256-GCM on base64 files in the browser build. SubtleCrypto does its work on the
 * calling thread, so the cipher runs in a worker; the page's thread reads the base64
 * in slices, each in a task of its own, and the bytes cross to the worker and back by
 * transfer, not by copy. Strings would be copied twice on the way to a worker, which
 * costs more than reading them. The worker's script is this file's own
 * constant; it talks only to the page that made it.
 */
const WORKER_SCRIPT = `
'use strict';
self.onmessage = function (event) {
  var m = event.data;
  crypto.subtle
    .importKey('raw', m.key, 'AES-GCM', false, [m.op === 'seal' ? 'encrypt' : 'decrypt'])
    .then(function (key) {
      m.key.fill(0);
      var params = { name: 'AES-GCM', iv: m.iv, tagLength: 128 };
      var data = new Uint8Array(m.data, 0, m.length);
      return m.op === 'seal' ? crypto.subtle.encrypt(params, key, data) : crypto.subtle.decrypt(params, key, data);
    })
    .then(function (result) {
      return { id: m.id, result: result };
    }, function () {
      return { id: m.id, failed: true };
    })
    .then(function (reply) {
      // The input goes back with the answer, for the page to read the next file into;
      // what was to be sealed is cleared first.
      if (m.op === 'seal') new Uint8Array(m.data).fill(0);
      reply.spare = m.data;
      self.postMessage(reply, reply.result ? [reply.result, m.data] : [m.data]);
    });
};
`;

/** The result, or null when the text was not standard base64 (the caller reads it itself). */
export type WorkerResult = { text: string; inputSize: number } | null;

type Reply = { id: number; result?: ArrayBuffer; failed?: boolean; spare?: ArrayBuffer };
type Waiting = { resolve: (result: ArrayBuffer) => void; reject: (error: Error) => void };

type TypedBase64 = {
  setFromBase64?: (
    text: string,
    options: { lastChunkHandling: 'strict' | 'stop-before-partial' },
  ) => { read: number; written: number };
  toBase64?: () => string;
};
const typedProto = Uint8Array.prototype as unknown as TypedBase64;
const setFromBase64 = typedProto.setFromBase64;
const toBase64 = typedProto.toBase64;

// Characters read in one task (a few milliseconds).
const DECODE_SLICE = 1 << 22;

// A few workers, so that the files of one message are sealed side by side.
const POOL_SIZE = 3;
let pool: Worker[] | null | undefined;
let turn = 0;
const waiting = new Map<number, Waiting>();
let nextId = 1;

// The last input buffer a worker gave back, kept a few seconds for the next file: memory
// the page has not used yet costs more to write than reading the base64 into it.
const SPARE_KEPT_MS = 5000;
let spare: ArrayBuffer | null = null;
let spareTimer: ReturnType<typeof setTimeout> | null = null;

function takeBuffer(size: number): Uint8Array {
  if (spare === null || spare.byteLength < size) return new Uint8Array(size);
  const buffer = spare;
  spare = null;
  return new Uint8Array(buffer, 0, size);
}

function keepBuffer(buffer: ArrayBuffer): void {
  if (spare !== null && spare.byteLength >= buffer.byteLength) return;
  spare = buffer;
  if (spareTimer !== null) clearTimeout(spareTimer);
  spareTimer = setTimeout(() => {
    spare = null;
    spareTimer = null;
  }, SPARE_KEPT_MS);
}

function onReply(event: MessageEvent<Reply>): void {
  if (event.data.spare instanceof ArrayBuffer) keepBuffer(event.data.spare);
  const entry = waiting.get(event.data.id);
  if (!entry) return;
  waiting.delete(event.data.id);
  if (event.data.result instanceof ArrayBuffer) entry.resolve(event.data.result);
  else entry.reject(new Error('AES-GCM failed'));
}

function startPool(): Worker[] | null {
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof MessageChannel !== 'function') return null;
  if (typeof setFromBase64 !== 'function' || typeof toBase64 !== 'function') return null;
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

// Task boundaries through a message channel: nested timers would be held back by 4 ms each.
let channel: MessageChannel | null = null;
const resumes: (() => void)[] = [];
function nextTask(): Promise<void> {
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => resumes.shift()?.();
  }
  const port = channel.port2;
  return new Promise<void>((resume) => {
    resumes.push(resume);
    port.postMessage(0);
  });
}

// One conversion at a time, in the order asked, so that each file reaches a worker as
// early as it can while the next one is read.
let conversions: Promise<unknown> = Promise.resolve();
function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = conversions.then(job);
  conversions = run.catch(() => undefined);
  return run;
}

/** The bytes of standard base64 (white space allowed), or null for any other text. */
async function decodeInSlices(text: string): Promise<Uint8Array | null> {
  const out = takeBuffer(Math.ceil(text.length / 4) * 3);
  let read = 0;
  let written = 0;
  try {
    for (;;) {
      const last = text.length - read <= DECODE_SLICE;
      const part = last ? text.slice(read) : text.slice(read, read + DECODE_SLICE);
      const done = (setFromBase64 as NonNullable<TypedBase64['setFromBase64']>).call(out.subarray(written), part, {
        lastChunkHandling: last ? 'strict' : 'stop-before-partial',
      });
      read += done.read;
      written += done.written;
      if (last) return done.read === part.length ? out.subarray(0, written) : null;
      // A slice without one whole group of four is no standard base64 worth slicing.
      if (done.read === 0) return null;
      await nextTask();
    }
  } catch {
    return null;
  }
}

function inWorker(worker: Worker, op: 'seal' | 'open', key: Uint8Array, iv: Uint8Array, data: Uint8Array) {
  const id = nextId++;
  return new Promise<ArrayBuffer>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    try {
      // The key's copy moves to the worker, which clears it once imported.
      const keyCopy = key.slice();
      const message = { id, op, key: keyCopy, iv: iv.slice(), data: data.buffer, length: data.length };
      worker.postMessage(message, [data.buffer as ArrayBuffer, keyCopy.buffer]);
    } catch {
      waiting.delete(id);
      reject(new Error('AES-GCM worker unreachable'));
    }
  });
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
  return (async () => {
    const data = await inTurn(() => decodeInSlices(text));
    if (data === null) return null;
    const inputSize = data.length;
    const result = await inWorker(worker, op, key, iv, data);
    // One call: the engine writes the text at memory speed, and a text made of slices
    // would be copied once more by whoever reads it.
    return { text: (toBase64 as NonNullable<TypedBase64['toBase64']>).call(new Uint8Array(result)), inputSize };
  })();
}
