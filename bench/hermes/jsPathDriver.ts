// Runs the encryption library's JavaScript path on whichever engine loads this
// bundle (the phone's Hermes VM or Node's V8) and prints one JSON line of timings.
// Set globalThis.__noNativeBase64 before it loads to time the library without the
// engine's own base64.
import { TextDecoder } from 'expo/src/winter/TextDecoder';

declare const print: ((line: string) => void) | undefined;

const g = globalThis as Record<string, unknown>;
if (g.__noNativeBase64) {
  g.atob = undefined;
  g.btoa = undefined;
}
if (typeof g.TextDecoder !== 'function') g.TextDecoder = TextDecoder;
if (typeof (g.crypto as { getRandomValues?: unknown } | undefined)?.getRandomValues !== 'function') {
  // Timing only: a seeded stand-in for the device's random source.
  let seed = 0x2545f491;
  g.crypto = {
    getRandomValues(out: Uint8Array) {
      for (let i = 0; i < out.length; i += 1) {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        out[i] = seed & 255;
      }
      return out;
    },
  };
}

async function main() {
  const { b64decode, b64encode } = await import('@/e2e/encoding');
  const { decryptKorvexAttachment, decryptKorvexBody, encryptKorvexBody } = await import('@/e2e/envelope');
  const { generateIdentity } = await import('@/e2e/keys');
  const { argon2idNoble } = await import('@/e2e/argon2idNoble');

  const MiB = 1024 * 1024;
  const now = () => Date.now();
  async function timed(fn: () => unknown, runs = 3): Promise<number> {
    await fn();
    const all: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const t = now();
      await fn();
      all.push(now() - t);
    }
    return all.sort((a, b) => a - b)[Math.floor(all.length / 2)];
  }

  const bytes = new Uint8Array(5 * MiB);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 131 + (i >> 7)) & 255;
  const text = b64encode(bytes);
  const identities = [generateIdentity(), generateIdentity(), generateIdentity()];
  const recipients = identities.map((id, i) => ({ email: `r${i}@korvex.test`, publicKeyJwk: id.publicKeyJwk }));
  const me = { email: recipients[0].email, privateKeyJwk: identities[0].privateKeyJwk };
  const attachments = [
    { filename: 'a.bin', contentType: 'application/octet-stream', contentBase64: text.slice(0, (text.length / 2) & ~3) },
    { filename: 'b.bin', contentType: 'application/octet-stream', contentBase64: text.slice((text.length / 2) & ~3) },
  ];
  const body = 'x'.repeat(100 * 1024);
  const sealed = await encryptKorvexBody(body, recipients, { attachments });
  const small = await encryptKorvexBody(body, recipients, { subject: 'bench' });

  const result = {
    b64encode5MiB: await timed(() => b64encode(bytes)),
    b64decode5MiB: await timed(() => b64decode(text)),
    seal5MiB3Recipients: await timed(() => encryptKorvexBody(body, recipients, { attachments }), 2),
    open5MiB: await timed(async () => {
      for (let i = 0; i < sealed.attachments.length; i += 1) {
        await decryptKorvexAttachment(sealed.body, me, i, sealed.attachments[i].contentBase64);
      }
    }, 2),
    open100KB: await timed(() => decryptKorvexBody(small.body, me), 5),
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
