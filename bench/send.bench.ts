// One send of 6 attachments (50 MB in all) through the app's send path to the
// local service: sealed for 3 service recipients (and the sender) against the
// same request sent in plain text to 3 outside addresses. Time, the process's
// peak resident size and the peak heap growth over the start of each run. The
// local service runs in this process too, so its copy of the request counts in
// both rows alike.
import './deviceStubs';

import { randomBytes } from 'node:crypto';

import { sendEmail, type OutgoingEmail, type SendDeps } from '@/app/send/sendEmail';
import { storePut } from '@/e2e/identityStore';
import { generateIdentity } from '@/e2e/keys';
import { demoAddresses } from '@/server/seed';
import { startServer } from '@/server/service';
import { setApiBaseUrlForTests } from '@/services/api/client';
import type { PickedAttachment } from '@/services/attachments';

const MB = 1024 * 1024;
const PASSWORD = 'bench-password-1';
// 50 MB in all, within the 52428800-byte limit counted from the base64 length.
const SIZES = [18, 12, 8, 6, 4, 2].map((m) => m * MB - 4096);
const RUNS = 3;

/**
 * Without --expose-gc this does nothing, and the heap baselines then include garbage left by
 * earlier work.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * Sorts a copy, so the caller's list keeps its order. For three runs it takes index 1, the middle
 * one; for an even count it takes the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs once and samples memory every 5 ms alongside. The timer fires only when the run yields to
 * the event loop, so a peak inside a long synchronous stretch can be missed. RSS is returned as an
 * absolute peak, heap as growth over the baseline: 40 MB at the start and 190 MB at the peak give
 * 150.
 */
async function measure(run: () => Promise<void>): Promise<{ ms: number; peakRssMb: number; peakHeapMb: number }> {
  gc();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed;
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  }, 5);
  const t0 = performance.now();
  await run();
  const ms = performance.now() - t0;
  clearInterval(sampler);
  // One last reading covers what was allocated after the last timer tick, or during a run that
  // never let the timer fire.
  const end = process.memoryUsage();
  peakRss = Math.max(peakRss, end.rss);
  peakHeap = Math.max(peakHeap, end.heapUsed);
  return { ms, peakRssMb: peakRss / MB, peakHeapMb: (peakHeap - base.heapUsed) / MB };
}

async function main(): Promise<void> {
  // Port 0 lets the system pick a free port, so the app's client has to be pointed at service.url
  // before anything is sent.
  const service = await startServer({ port: 0, demoPassword: PASSWORD, scryptCost: 1024 });
  setApiBaseUrlForTests(service.url);
  try {
    const { alex, sam } = demoAddresses(service.state);
    const domain = alex.split('@')[1];
    const extra = [`kim@${domain}`, `lee@${domain}`];
    // These accounts must exist before the key loop below, which looks each one up in the
    // service's state and throws if it is absent.
    for (const email of extra) {
      const reply = await fetch(`${service.url}/auth/signup`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD }),
      });
      if (!reply.ok) throw new Error(`sign-up of ${email} failed: ${reply.status}`);
    }
    const login = await fetch(`${service.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: alex, password: PASSWORD }),
    });
    const token = String(((await login.json()) as { token?: string }).token);
    // Public keys are written straight into the service's accounts, with no upload request. Only
    // the sender's full pair goes into this process's identity store; the other private keys are
    // dropped, as nothing here opens the mail.
    for (const email of [alex, sam, ...extra]) {
      const pair = generateIdentity();
      if (email === alex) await storePut({ email, ...pair });
      const account = service.state.accounts.get(email);
      if (!account) throw new Error(`no account ${email}`);
      account.e2e = { publicKeyJwk: pair.publicKeyJwk, wrappedPrivate: { salt: 's', iv: 'i', ct: 'c' } };
    }

    // Built once and shared by all runs, so making the random bytes and their base64 text stays
    // outside the measured time. The text is a third longer than the bytes.
    const files: PickedAttachment[] = SIZES.map((size, i) => ({
      name: `file-${i + 1}.bin`,
      uri: `file:///bench/${i + 1}`,
      mimeType: 'application/octet-stream',
      size,
      base64: randomBytes(size).toString('base64'),
    }));
    const deps: SendDeps = {
      session: { signedIn: true, email: alex, token },
      tokenByEmail: { [alex]: token },
      showToast: () => undefined,
    };
    const outgoing = (to: string): OutgoingEmail => ({
      id: '1',
      sender: to,
      subject: 'Quarter files',
      message: 'The files are attached.',
      time: 'Now',
      sortTs: 1,
      to,
      cc: '',
      bcc: '',
      attachments: files,
      fromAccountEmail: alex,
    });
    // Returns a function without arguments, as measure expects. A failed send throws, so it can't
    // pass for a fast run. Clearing Inbox and Sent afterwards keeps one run's stored messages out
    // of the next run's baseline; this happens inside the timed part, for both kinds of send.
    const send = (to: string) => async () => {
      const result = await sendEmail(deps, outgoing(to), { suppressErrorToast: true });
      if (!result.ok) throw new Error(result.error);
      for (const account of service.state.accounts.values()) {
        for (const key of ['inbox', 'sent'] as const) account.folders[key].messages.clear();
      }
    };
    const sealed = send([sam, ...extra].join(', '));
    const plain = send('a@outside.example, b@outside.example, c@outside.example');

    const results = {
      sealed: [] as Awaited<ReturnType<typeof measure>>[],
      plain: [] as Awaited<ReturnType<typeof measure>>[],
    };
    // The two kinds alternate, so a slow drift of the machine or the heap falls on both rather
    // than on the one measured last.
    for (let r = 0; r < RUNS; r += 1) {
      results.plain.push(await measure(plain));
      results.sealed.push(await measure(sealed));
    }
    // Takes the median of the times but the highest of the memory peaks. Runs of 900, 1000 and
    // 1500 ms print as 1000 ms, while heap peaks of 120, 180 and 150 MB print as 180.
    const row = (label: string, list: Awaited<ReturnType<typeof measure>>[]) => {
      const ms = median(list.map((m) => m.ms));
      const rss = Math.max(...list.map((m) => m.peakRssMb));
      const heap = Math.max(...list.map((m) => m.peakHeapMb));
      console.log(
        `${label.padEnd(36)} ${ms.toFixed(0).padStart(7)} ms   peak RSS ${rss.toFixed(0).padStart(5)} MB   peak heap +${heap.toFixed(0).padStart(4)} MB`,
      );
      return { ms, rss, heap };
    };
    console.log(
      `6 attachments, ${(SIZES.reduce((a, b) => a + b, 0) / MB).toFixed(1)} MB in all; median of ${RUNS} runs`,
    );
    // The memory ratios divide by at least 1 MB, so a plain run with almost no heap growth can't
    // blow up the result: 150 MB against 0.2 MB prints as 150.0x.
    const p = row('plain, 3 outside recipients', results.plain);
    const s = row('sealed for 3 recipients + sender', results.sealed);
    console.log(
      `ratio sealed / plain: time ${(s.ms / p.ms).toFixed(1)}x, peak RSS ${(s.rss / Math.max(1, p.rss)).toFixed(1)}x, peak heap ${(s.heap / Math.max(1, p.heap)).toFixed(1)}x`,
    );
  } finally {
    await service.close();
  }
}

// The non-zero exit code is what makes bench/run.mjs count this benchmark as failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
