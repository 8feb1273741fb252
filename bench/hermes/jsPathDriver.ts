// Runs the encryption library's JavaScript path on whichever engine loads this
// bundle (the phone's Hermes VM or Node's V8) and prints one JSON line of timings.
// Set globalThis.__noNativeBase64 before it loads to time the library without the
// engine's own base64. Set globalThis.__bridgedNative to time what stays on the
// JavaScript thread when AES-GCM and the key agreement are native: stand-ins answer
// at once, after a turn of the event loop (as a native reply arrives) and the crossing
// of their bridge: for the key agreement page the host's own JSON and base64 requests
// and replies, for the AES-GCM module copies of the bytes it is given and gives back.
import { TextDecoder } from 'expo/src/winter/TextDecoder';

declare const print: ((line: string) => void) | undefined;

const g = globalThis as Record<string, unknown>;
if (g.__noNativeBase64) {
  g.atob = undefined;
  g.btoa = undefined;
}
if (typeof g.TextDecoder !== 'function') g.TextDecoder = TextDecoder;
// Timing only: a seeded stand-in for the device's random source, reseeded before each
// timed round so that rounds repeat the same work.
const SEED = 0x2545f491;
let seed = SEED;
const reseed = () => {
  seed = SEED;
};
Object.defineProperty(g, 'crypto', {
  configurable: true,
  value: {
    getRandomValues(out: Uint8Array) {
      for (let i = 0; i < out.length; i += 1) {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        out[i] = seed & 255;
      }
      return out;
    },
  },
});

const now = () => Date.now();
const nextTurn = () => new Promise<void>((resume) => setTimeout(resume, 0));

async function installBridgedNatives(): Promise<void> {
  const { b64decode, b64encode, base64ByteLength } = await import('@/e2e/encoding');
  const { gcmOpen, gcmSeal, resetAesGcmBackendForTests } = await import('@/e2e/aesGcm');
  const { setKeyAgreementProvider } = await import('@/e2e/keyAgreement');
  const { nobleKeyAgreement } = await import('@/e2e/keyAgreementNoble');
  const { createPageKeyAgreement } = await import('@/app/security/keyAgreementBridge');
  const { KEY_AGREEMENT_PAGE_URL } = await import('@/app/security/keyAgreementPage');

  // AES-GCM is a native module: bytes cross by copy, base64 texts as they are. The answer
  // for a key and nonce is the one the real work gave the first time (each message has its own).
  const answers = new Map<string, Uint8Array | string>();
  async function native<T extends Uint8Array | string>(
    op: string,
    key: Uint8Array,
    iv: Uint8Array,
    input: T,
    work: () => T,
  ) {
    const copied = (typeof input === 'string' ? input : input.slice()) as T;
    const id = `${op} ${b64encode(key)} ${b64encode(iv)} ${copied.length}`;
    let answer = answers.get(id) as T | undefined;
    if (answer === undefined) {
      answer = work();
      answers.set(id, answer);
    }
    await nextTurn();
    return (typeof answer === 'string' ? answer : answer.slice()) as T;
  }
  resetAesGcmBackendForTests({
    name: 'native',
    seal: (key, iv, plain) => native('seal', key, iv, plain, () => gcmSeal(key, iv, plain)),
    open: (key, iv, sealed) => native('open', key, iv, sealed, () => gcmOpen(key, iv, sealed)),
    sealBase64: async (key, iv, text) => {
      const base64 = await native('seal64', key, iv, text, () => b64encode(gcmSeal(key, iv, b64decode(text))));
      return { base64, plaintextSize: base64ByteLength(text) };
    },
    openBase64: (key, iv, text) => native('open64', key, iv, text, () => b64encode(gcmOpen(key, iv, b64decode(text)))),
  });

  // The page's side: what it would answer, from the real work the first time a request
  // (without its id) came. Its work is the web view's, not this thread's.
  const page = new Map<string, string>();
  const bridge = createPageKeyAgreement((script) => {
    const id = Number(/\\"id\\":(\d+)/.exec(script)?.[1]);
    const key = script.replace(/\\"id\\":\d+,/, '');
    const reply = page.get(key);
    // Answered in a microtask: the bare VM ignores timer delays, so a timer would lose the
    // race against the request's time-out. (The AES-GCM stand-in gives the loop its turns.)
    const send = (text: string) =>
      void Promise.resolve().then(() =>
        bridge.onPageMessage(text.replace('"id":0', `"id":${id}`), KEY_AGREEMENT_PAGE_URL),
      );
    if (reply !== undefined) {
      send(reply);
      return true;
    }
    const request = JSON.parse(JSON.parse(/\((".*")\);true;$/.exec(script)?.[1] ?? '""') as string) as {
      op: string;
      key: { kty: string; crv: string; d: string; x: string; y: string };
      peer: { kty: string; crv: string; x: string; y: string };
    };
    const work =
      request.op === 'seal'
        ? nobleKeyAgreement
            .sealKek(request.peer)
            .then(({ epk, kek }) => ({ type: 'kek', id: 0, kek: b64encode(kek), epk: { x: epk.x, y: epk.y } }))
        : nobleKeyAgreement
            .deriveKek(request.key, request.peer)
            .then((kek) => ({ type: 'kek', id: 0, kek: b64encode(kek) }));
    void work
      .catch(() => ({ type: 'failed', id: 0 }))
      .then((answer) => {
        const text = JSON.stringify(answer);
        page.set(key, text);
        send(text);
      });
    return true;
  });
  setKeyAgreementProvider(bridge.provider);
}

async function main() {
  // The first P-256 multiplication builds the base point's table: what the app's warm-up at idle costs.
  const { buildPureJsTables } = await import('@/e2e/keyAgreementNoble');
  let t = now();
  buildPureJsTables();
  const p256TablesWarmUp = now() - t;

  if (g.__bridgedNative) await installBridgedNatives();
  const { b64decode, b64encode } = await import('@/e2e/encoding');
  const { decryptKorvexAttachment, decryptKorvexBody, encryptKorvexBody } = await import('@/e2e/envelope');
  const { generateIdentity } = await import('@/e2e/keys');
  const { argon2idNoble } = await import('@/e2e/argon2idNoble');

  const MiB = 1024 * 1024;
  async function timed(fn: () => unknown, runs = 3): Promise<number> {
    reseed();
    await fn();
    const all: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      reseed();
      const start = now();
      await fn();
      all.push(now() - start);
    }
    return all.sort((a, b) => a - b)[Math.floor(all.length / 2)];
  }

  /** The longest stretch without a turn of the event loop while `fn` runs (a ticker's longest gap). */
  async function longestRun(fn: () => Promise<unknown>): Promise<{ total: number; longest: number }> {
    reseed();
    await fn();
    reseed();
    let last = now();
    let longest = 0;
    let running = true;
    const tick = () => {
      const at = now();
      longest = Math.max(longest, at - last);
      last = at;
      if (running) setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
    const start = now();
    await fn();
    const total = now() - start;
    running = false;
    longest = Math.max(longest, now() - last);
    return { total, longest };
  }

  const bytes = new Uint8Array(5 * MiB);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 131 + (i >> 7)) & 255;
  const text = b64encode(bytes);
  const identities = [generateIdentity(), generateIdentity(), generateIdentity()];
  const recipients = identities.map((id, i) => ({ email: `r${i}@korvex.test`, publicKeyJwk: id.publicKeyJwk }));
  const me = { email: recipients[0].email, privateKeyJwk: identities[0].privateKeyJwk };
  const attachments = [
    {
      filename: 'a.bin',
      contentType: 'application/octet-stream',
      contentBase64: text.slice(0, (text.length / 2) & ~3),
    },
    { filename: 'b.bin', contentType: 'application/octet-stream', contentBase64: text.slice((text.length / 2) & ~3) },
  ];
  const body = 'x'.repeat(100 * 1024);
  const sealed = await encryptKorvexBody(body, recipients, { attachments });
  const small = await encryptKorvexBody(body, recipients, { subject: 'bench' });
  // The Inbox's background job: 25 encrypted messages of a few KB, opened three at a time.
  const inbox = await Promise.all(
    Array.from({ length: 25 }, (_, i) =>
      encryptKorvexBody(`message ${i} `.repeat(400), [recipients[0]], { subject: `s${i}` }),
    ),
  );
  const subjects = await longestRun(async () => {
    for (let i = 0; i < inbox.length; i += 3) {
      await Promise.all(inbox.slice(i, i + 3).map((m) => decryptKorvexBody(m.body, me)));
    }
  });

  t = now();
  const result = {
    p256TablesWarmUp,
    b64encode5MiB: await timed(() => b64encode(bytes)),
    b64decode5MiB: await timed(() => b64decode(text)),
    seal5MiB3Recipients: await timed(() => encryptKorvexBody(body, recipients, { attachments }), 2),
    open5MiB: await timed(async () => {
      for (let i = 0; i < sealed.attachments.length; i += 1) {
        await decryptKorvexAttachment(sealed.body, me, i, sealed.attachments[i].contentBase64);
      }
    }, 2),
    open100KB: await timed(() => decryptKorvexBody(small.body, me), 5),
    send100KB3Recipients: await timed(() => encryptKorvexBody(body, recipients, { subject: 'bench' }), 5),
    subjects25Total: subjects.total,
    subjects25LongestRun: subjects.longest,
    argon2idStandardNoble: await timed(
      () => argon2idNoble(new Uint8Array(8), new Uint8Array(16), { memory: 19456, time: 2, parallelism: 1 }),
      1,
    ),
  };
  const line = JSON.stringify(result);
  if (typeof print === 'function') print(line);
  else console.log(line);
}

main().catch((e: unknown) => {
  const line = `ERROR ${String(e instanceof Error ? e.stack : e)}`;
  if (typeof print === 'function') print(line);
  else console.log(line);
});
