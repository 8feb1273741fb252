// The browser build's encryption path (SubtleCrypto AES-GCM through the platform
// module, the engine's base64) in headless Chromium, against Node's OpenSSL doing the
// same work in this process: 6 attachments of 50 MiB in all, sealed for 3 recipients
// and opened again. Also the longest task that blocks the page's thread meanwhile.
import * as nodeCrypto from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openE2eLibraryPage } from '../test/browser/e2eLibraryBundle';
import { launchBrowser } from '../test/browser/harness';

const MiB = 1024 * 1024;
const SIZES = [20, 10, 8, 6, 4, 2].map((m) => m * MiB);

function nodeSealAndOpen(): { sealMs: number; openMs: number } {
  const files = SIZES.map((s) => nodeCrypto.randomBytes(s).toString('base64'));
  const cek = nodeCrypto.randomBytes(32);
  const t0 = performance.now();
  const sealed = files.map((b64) => {
    const iv = nodeCrypto.randomBytes(12);
    const c = nodeCrypto.createCipheriv('aes-256-gcm', cek, iv);
    const ct = Buffer.concat([c.update(Buffer.from(b64, 'base64')), c.final(), c.getAuthTag()]);
    return { iv, b64: ct.toString('base64') };
  });
  for (let r = 0; r < 3; r += 1) {
    const eph = nodeCrypto.createECDH('prime256v1');
    eph.generateKeys();
  }
  const t1 = performance.now();
  for (const { iv, b64 } of sealed) {
    const ct = Buffer.from(b64, 'base64');
    const d = nodeCrypto.createDecipheriv('aes-256-gcm', cek, iv);
    d.setAuthTag(ct.subarray(ct.length - 16));
    Buffer.concat([d.update(ct.subarray(0, ct.length - 16)), d.final()]).toString('base64');
  }
  return { sealMs: t1 - t0, openMs: performance.now() - t1 };
}

async function main() {
  const server = createServer((_req, res) => res.end(''));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await openE2eLibraryPage(page, origin);
    const inPage = await page.evaluate(async (sizes: number[]) => {
      const { aes, encoding, envelope, keys } = (globalThis as never as { e2eLibrary: any }).e2eLibrary;
      const ids = [keys.generateIdentity(), keys.generateIdentity(), keys.generateIdentity()];
      const recipients = ids.map((id: any, i: number) => ({ email: `r${i}@korvex.test`, publicKeyJwk: id.publicKeyJwk }));
      const me = { email: 'r0@korvex.test', privateKeyJwk: ids[0].privateKeyJwk };
      const attachments = sizes.map((size, i) => {
        const bytes = new Uint8Array(size);
        for (let o = 0; o < size; o += 65536) crypto.getRandomValues(bytes.subarray(o, Math.min(size, o + 65536)));
        return { filename: `f${i}`, contentType: 'application/octet-stream', contentBase64: encoding.b64encode(bytes) };
      });
      // The longest task Chromium reports (it reports those over 50 ms), and the longest gap between
      // two turns of a timer, while `work` runs.
      async function watch(work: () => Promise<unknown>) {
        let longTask = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTask = Math.max(longTask, entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        let last = performance.now();
        let longestGap = 0;
        let running = true;
        const tick = () => {
          const now = performance.now();
          longestGap = Math.max(longestGap, now - last);
          last = now;
          if (running) setTimeout(tick, 0);
        };
        setTimeout(tick, 0);
        const start = performance.now();
        const value = await work();
        const ms = performance.now() - start;
        running = false;
        await new Promise((ok) => setTimeout(ok, 20));
        observer.disconnect();
        return { ms, longTask, longestGap, value };
      }
      const results: Record<string, { ms: number; longTask: number; longestGap: number }> = {};
      for (const backend of ['native', 'noble'] as const) {
        aes.resetAesGcmBackendForTests();
        const chosen = backend === 'native' ? await aes.aesGcmBackend() : aes.nobleAesGcm;
        aes.resetAesGcmBackendForTests(chosen);
        const seal = await watch(() => envelope.encryptKorvexBody('body', recipients, { attachments }));
        const sealed = seal.value as { body: string; attachments: { contentBase64: string }[] };
        const open = await watch(async () => {
          for (let i = 0; i < sealed.attachments.length; i += 1) {
            await envelope.decryptKorvexAttachment(sealed.body, me, i, sealed.attachments[i].contentBase64);
          }
        });
        results[`${backend} seal`] = { ms: seal.ms, longTask: seal.longTask, longestGap: seal.longestGap };
        results[`${backend} open`] = { ms: open.ms, longTask: open.longTask, longestGap: open.longestGap };
      }
      return results;
    }, SIZES);
    const node = nodeSealAndOpen();
    console.log('50 MiB in 6 attachments, 3 recipients; Chromium page against Node OpenSSL (with base64) in this process');
    for (const [label, r] of Object.entries(inPage)) {
      const ref = label.endsWith('seal') ? node.sealMs : node.openMs;
      console.log(
        `${label.padEnd(12)} ${r.ms.toFixed(0).padStart(7)} ms   node ${ref.toFixed(0).padStart(5)} ms   ratio ${(r.ms / ref)
          .toFixed(1)
          .padStart(5)}x   longest task ${r.longTask ? `${r.longTask.toFixed(0)} ms` : 'under 50 ms'}, longest gap between timer turns ${r.longestGap.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
