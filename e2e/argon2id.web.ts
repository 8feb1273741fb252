import { argon2idMatchesReference, type Argon2idParams, type Argon2idProvider } from '@/e2e/argon2idCheck';
import { ARGON2_WASM_LIBRARY_SOURCE } from '@/e2e/argon2WasmSource';

export type { Argon2idParams, Argon2idProvider };

/**
 * The worker's script: the WebAssembly library and one handler. The derivation takes tens
 * of milliseconds or more, which would hold the page's thread for as long. It talks only
 * to the page that made it and clears the password it was given.
 */
const WORKER_SCRIPT = `${ARGON2_WASM_LIBRARY_SOURCE}
;self.onmessage = function (event) {
  var m = event.data;
  Promise.resolve()
    .then(function () {
      return hashwasm.argon2id({
        password: m.password,
        salt: m.salt,
        memorySize: m.memory,
        iterations: m.time,
        parallelism: m.parallelism,
        hashLength: 32,
        outputType: 'binary'
      });
    })
    .then(function (key) {
      m.password.fill(0);
      self.postMessage({ id: m.id, key: key });
    }, function () {
      m.password.fill(0);
      self.postMessage({ id: m.id, failed: true });
    });
};
`;

type Waiting = { resolve: (key: Uint8Array) => void; reject: (error: Error) => void };

let worker: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
let nextId = 1;

function startWorker(): Worker | null {
  if (typeof WebAssembly !== 'object' || typeof Worker !== 'function' || typeof Blob !== 'function') return null;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SCRIPT], { type: 'text/javascript' }));
    const started = new Worker(url);
    started.onmessage = (event: MessageEvent<{ id: number; key?: Uint8Array }>) => {
      const entry = waiting.get(event.data.id);
      if (!entry) return;
      waiting.delete(event.data.id);
      if (event.data.key instanceof Uint8Array && event.data.key.length === 32) entry.resolve(event.data.key);
      else entry.reject(new Error('Derivation failed'));
    };
    started.onerror = () => {
      // A worker that fails is not asked again; later derivations run in pure JavaScript.
      for (const entry of waiting.values()) entry.reject(new Error('Derivation worker stopped'));
      waiting.clear();
      worker = null;
    };
    return started;
  } catch {
    return null;
  }
}

const inWorker: Argon2idProvider = (password, salt, params) =>
  new Promise<Uint8Array>((resolve, reject) => {
    if (worker === undefined) worker = startWorker();
    if (worker === null) {
      reject(new Error('No derivation worker'));
      return;
    }
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    // The password's copy moves to the worker, which clears it once used.
    const copy = password.slice();
    worker.postMessage(
      {
        id,
        password: copy,
        salt: salt.slice(),
        memory: params.memory,
        time: params.time,
        parallelism: params.parallelism,
      },
      [copy.buffer],
    );
  });

// The pure-JS derivation is loaded only when the worker cannot answer, so it stays out of the page's bundle.
const pureJs: Argon2idProvider = async (password, salt, params) =>
  (await import('@/e2e/argon2idNoble')).argon2idNoble(password, salt, params);

let workerChecked: Promise<boolean> | null = null;

/** The browser runs WebAssembly itself; no provider is handed in. */
export function setArgon2idProvider(): void {}

/** The 32-byte Argon2id key: WebAssembly in a worker, pure JavaScript when that is unavailable. */
export async function argon2idDerive(
  password: Uint8Array,
  salt: Uint8Array,
  params: Argon2idParams,
): Promise<Uint8Array> {
  workerChecked ??= argon2idMatchesReference(inWorker);
  if (await workerChecked) {
    try {
      return await inWorker(password, salt, params);
    } catch {
      // Falls through to the pure-JS derivation.
    }
  }
  return pureJs(password, salt, params);
}
