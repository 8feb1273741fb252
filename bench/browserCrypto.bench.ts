// The browser build's encryption path (SubtleCrypto AES-GCM through the platform
// module, the engine's base64) in headless Chromium, against Node's OpenSSL doing the
// same work in this process: 6 attachments of 50 MiB in all, sealed for 3 recipients
// and opened again one at a time, as a tap on an attachment opens one. Both sides do the
// whole of the library's work: the body, the key wrapped for each recipient (P-256 ECDH,
// HKDF, AES-GCM), the envelope, base64 in and out; opening a file reads the envelope and
// unwraps the key again. Results are read to their end on both sides, so that a text
// the engine has not yet made flat counts too. Also the longest task that blocks the
// page's thread meanwhile. Each figure is the median of a few rounds. Every round seals
// files it has not seen (fresh random bytes on both sides) and starts after the page's
// spare input buffer has expired, as a user's first send does. The page seals its six
// files on its three workers side by side, and also one at a time, beside Node's one
// thread. Also: opening a 100 KB message, key agreement included, against Node.
import * as nodeCrypto from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openE2eLibraryPage } from '../test/browser/e2eLibraryBundle';
import { launchBrowser } from '../test/browser/harness';
import { installTaskWatch, type PageTaskWatch, type Watched } from './pageTaskWatch';

const MiB = 1024 * 1024;
const SIZES = [20, 10, 8, 6, 4, 2].map((m) => m * MiB);
const ROUNDS = 5;
const HKDF_INFO = Buffer.from('korvex-e2e-v1');
const ZERO_SALT = Buffer.alloc(32);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function gcmSeal(key: Buffer, data: Buffer) {
  const iv = nodeCrypto.randomBytes(12);
  const c = nodeCrypto.createCipheriv('aes-256-gcm', key, iv);
  return { iv, ct: Buffer.concat([c.update(data), c.final(), c.getAuthTag()]) };
}

function gcmOpen(key: Buffer, iv: Buffer, sealed: Buffer) {
  const d = nodeCrypto.createDecipheriv('aes-256-gcm', key, iv);
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]);
}

function kek(own: nodeCrypto.ECDH, peer: Buffer) {
  return Buffer.from(nodeCrypto.hkdfSync('sha256', own.computeSecret(peer), ZERO_SALT, HKDF_INFO, 32));
}

type NodeRecipient = { email: string; ecdh: nodeCrypto.ECDH; pub: Buffer };
type NodeEnvelope = {
  iv: string;
  ct: string;
  recipients: { email: string; epk: string; iv: string; ek: string }[];
  attachments: { iv: string; size: number }[];
};

function nodeSealMessage(recipients: NodeRecipient[], files: string[]) {
  const cek = nodeCrypto.randomBytes(32);
  const body = gcmSeal(cek, Buffer.from('body'));
  const records = recipients.map((r) => {
    const eph = nodeCrypto.createECDH('prime256v1');
    const epk = eph.generateKeys();
    const ek = gcmSeal(kek(eph, r.pub), cek);
    return { email: r.email, epk: epk.toString('base64'), iv: ek.iv.toString('base64'), ek: ek.ct.toString('base64') };
  });
  const sealed = files.map((b64) => {
    const plain = Buffer.from(b64, 'base64');
    const { iv, ct } = gcmSeal(cek, plain);
    return { meta: { iv: iv.toString('base64'), size: plain.length }, text: ct.toString('base64') };
  });
  const payload: NodeEnvelope = {
    iv: body.iv.toString('base64'),
    ct: body.ct.toString('base64'),
    recipients: records,
    attachments: sealed.map((f) => f.meta),
  };
  const envelope = `-----BEGIN-----\n${Buffer.from(JSON.stringify(payload)).toString('base64')}\n-----END-----\n`;
  return { envelope, attachments: sealed.map((f) => f.text) };
}

function nodeOpenFile(envelope: string, self: NodeRecipient, position: number, text: string): string {
  const inner = envelope.slice(envelope.indexOf('\n') + 1, envelope.lastIndexOf('\n-----END')).replace(/\s+/g, '');
  const payload = JSON.parse(Buffer.from(inner, 'base64').toString('utf8')) as NodeEnvelope;
  const record = payload.recipients.find((r) => r.email === self.email);
  if (!record) throw new Error('not a recipient');
  const cek = gcmOpen(
    kek(self.ecdh, Buffer.from(record.epk, 'base64')),
    Buffer.from(record.iv, 'base64'),
    Buffer.from(record.ek, 'base64'),
  );
  return gcmOpen(cek, Buffer.from(payload.attachments[position].iv, 'base64'), Buffer.from(text, 'base64')).toString(
    'base64',
  );
}

/** A 100 KB body sealed for the recipients, as the envelope carries it. */
function nodeSealBody(recipients: NodeRecipient[], body: string): string {
  const cek = nodeCrypto.randomBytes(32);
  const ct = gcmSeal(cek, Buffer.from(body, 'utf8'));
  const records = recipients.map((r) => {
    const eph = nodeCrypto.createECDH('prime256v1');
    const epk = eph.generateKeys();
    const ek = gcmSeal(kek(eph, r.pub), cek);
    return { email: r.email, epk: epk.toString('base64'), iv: ek.iv.toString('base64'), ek: ek.ct.toString('base64') };
  });
  const payload = { iv: ct.iv.toString('base64'), ct: ct.ct.toString('base64'), recipients: records, attachments: [] };
  return `-----BEGIN-----\n${Buffer.from(JSON.stringify(payload)).toString('base64')}\n-----END-----\n`;
}

/** Reads the envelope, agrees the key with the ephemeral one, and opens the body. */
function nodeOpenBody(envelope: string, self: NodeRecipient): string {
  const inner = envelope.slice(envelope.indexOf('\n') + 1, envelope.lastIndexOf('\n-----END')).replace(/\s+/g, '');
  const payload = JSON.parse(Buffer.from(inner, 'base64').toString('utf8')) as NodeEnvelope;
  const record = payload.recipients.find((r) => r.email === self.email);
  if (!record) throw new Error('not a recipient');
  const cek = gcmOpen(
    kek(self.ecdh, Buffer.from(record.epk, 'base64')),
    Buffer.from(record.iv, 'base64'),
    Buffer.from(record.ek, 'base64'),
  );
  return gcmOpen(cek, Buffer.from(payload.iv, 'base64'), Buffer.from(payload.ct, 'base64')).toString('utf8');
}

/** Node's side: files of the same sizes (new ones each round) and recipients, one round of sealing and opening at a time. */
function nodeReference() {
  const recipients = [0, 1, 2].map((i) => {
    const ecdh = nodeCrypto.createECDH('prime256v1');
    return { email: `r${i}@korvex.test`, ecdh, pub: ecdh.generateKeys() };
  });
  const body = nodeCrypto
    .randomBytes(75 * 1024)
    .toString('base64')
    .slice(0, 100 * 1024);
  return (): { seal: number; open: number; open100KB: number } => {
    const files = SIZES.map((s) => nodeCrypto.randomBytes(s).toString('base64'));
    let t = performance.now();
    const sealed = nodeSealMessage(recipients, files);
    const seal = performance.now() - t;
    t = performance.now();
    for (let i = 0; i < sealed.attachments.length; i += 1) {
      const opened = nodeOpenFile(sealed.envelope, recipients[0], i, sealed.attachments[i]);
      if (opened.length !== files[i].length) throw new Error('node reference opened a different file');
    }
    const open = performance.now() - t;
    const message = nodeSealBody(recipients, body);
    t = performance.now();
    const text = nodeOpenBody(message, recipients[0]);
    const open100KB = performance.now() - t;
    if (text !== body) throw new Error('node reference opened another body');
    return { seal, open, open100KB };
  };
}

/** Puts the recipients and one round of sealing and opening (of new files each time) on the page. */
function preparePage(sizes: number[]) {
  const { aes, encoding, envelope, keys } = (globalThis as never as { e2eLibrary: any }).e2eLibrary;
  const ids = [keys.generateIdentity(), keys.generateIdentity(), keys.generateIdentity()];
  const recipients = ids.map((id: any, i: number) => ({ email: `r${i}@korvex.test`, publicKeyJwk: id.publicKeyJwk }));
  const me = { email: 'r0@korvex.test', privateKeyJwk: ids[0].privateKeyJwk };
  const freshFiles = () =>
    sizes.map((size, i) => {
      const bytes = new Uint8Array(size);
      for (let o = 0; o < size; o += 65536) crypto.getRandomValues(bytes.subarray(o, Math.min(size, o + 65536)));
      return { filename: `f${i}`, contentType: 'application/octet-stream', contentBase64: encoding.b64encode(bytes) };
    });
  const watch = (globalThis as never as PageTaskWatch).watchTasks;
  // Reading the last character makes the engine build a flat text if it had not yet.
  const readToEnd = (text: string) => text.charCodeAt(text.length - 1);
  /** The backend with its file calls made one at a time: each waits for the one before. */
  function oneAtATime(backend: any) {
    let last: Promise<unknown> = Promise.resolve();
    const inTurn =
      (name: string) =>
      (...args: unknown[]) => {
        const run = last.then(() => backend[name](...args));
        last = run.catch(() => undefined);
        return run;
      };
    return { ...backend, sealBase64: inTurn('sealBase64'), openBase64: inTurn('openBase64') };
  }
  async function round(mode: 'native' | 'native one file at a time' | 'noble') {
    aes.resetAesGcmBackendForTests();
    const native = await aes.aesGcmBackend();
    aes.resetAesGcmBackendForTests(
      mode === 'noble' ? aes.nobleAesGcm : mode === 'native' ? native : oneAtATime(native),
    );
    const attachments = freshFiles();
    const seal = await watch(async () => {
      const done = await envelope.encryptKorvexBody('body', recipients, { attachments });
      for (const file of done.attachments) readToEnd(file.contentBase64);
      return done;
    });
    const sealed = seal.value as { body: string; attachments: { contentBase64: string }[] };
    const open = await watch(async () => {
      const texts: string[] = [];
      for (let i = 0; i < sealed.attachments.length; i += 1) {
        const file = await envelope.decryptKorvexAttachment(sealed.body, me, i, sealed.attachments[i].contentBase64);
        readToEnd(file.contentBase64);
        texts.push(file.contentBase64);
      }
      return texts;
    });
    if ((open.value as string[]).some((text, i) => text !== attachments[i].contentBase64)) {
      throw new Error(`${mode} opened another file`);
    }
    const { value: _s, ...sealFigures } = seal;
    const { value: _o, ...openFigures } = open;
    return { seal: sealFigures, open: openFigures };
  }
  /** Opens a 100 KB message sealed for the three recipients: envelope, key agreement, body. */
  async function open100KB(): Promise<number> {
    aes.resetAesGcmBackendForTests();
    const bytes = new Uint8Array(75 * 1024);
    for (let o = 0; o < bytes.length; o += 65536) crypto.getRandomValues(bytes.subarray(o, o + 65536));
    const body = encoding.b64encode(bytes).slice(0, 100 * 1024);
    const { body: message } = await envelope.encryptKorvexBody(body, recipients);
    const start = performance.now();
    const opened = await envelope.decryptKorvexBody(message, me);
    const ms = performance.now() - start;
    if (opened.plaintext !== body) throw new Error('opened another body');
    return ms;
  }
  (globalThis as never as { benchRound: typeof round; benchOpen100KB: typeof open100KB }).benchRound = round;
  (globalThis as never as { benchOpen100KB: typeof open100KB }).benchOpen100KB = open100KB;
}

// A round starts once the page's spare input buffer (kept 5 s after a file) has gone.
const SPARE_EXPIRED_MS = 5200;

async function main() {
  const server = createServer((_req, res) => res.end(''));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await openE2eLibraryPage(page, origin);
    await page.evaluate(installTaskWatch);
    await page.evaluate(preparePage, SIZES);
    const nodeRound = nodeReference();
    // Each round starts from a collected heap on both sides, so that freeing what the rounds before
    // left (hundreds of megabytes of texts) does not land in the next one's figures.
    const cdp = await page.context().newCDPSession(page);
    const collect = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      (globalThis as { gc?: () => void }).gc?.();
    };
    // A first message opened, untimed: the page checks its SubtleCrypto once.
    await page.evaluate(() => (globalThis as never as { benchOpen100KB: () => Promise<number> }).benchOpen100KB());
    // Rounds of the page and of Node take turns, so that both see the same load on the machine.
    const figures: Record<string, Watched[]> = {};
    const node: { seal: number[]; open: number[]; open100KB: number[] } = { seal: [], open: [], open100KB: [] };
    const pageOpen100KB: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      for (const mode of ['native', 'native one file at a time', 'noble'] as const) {
        await collect();
        await new Promise((ok) => setTimeout(ok, SPARE_EXPIRED_MS));
        const r = await page.evaluate(
          (m) =>
            (
              globalThis as never as { benchRound: (m: string) => Promise<{ seal: Watched; open: Watched }> }
            ).benchRound(m),
          mode,
        );
        (figures[`${mode} seal`] ??= []).push(r.seal);
        (figures[`${mode} open`] ??= []).push(r.open);
      }
      await collect();
      pageOpen100KB.push(
        await page.evaluate(() => (globalThis as never as { benchOpen100KB: () => Promise<number> }).benchOpen100KB()),
      );
      const n = nodeRound();
      node.seal.push(n.seal);
      node.open.push(n.open);
      node.open100KB.push(n.open100KB);
    }
    console.log(
      `50 MiB in 6 attachments, 3 recipients, files opened one at a time; Chromium page (native: 3 workers side by side, and one file at a time) against one Node thread (OpenSSL) doing the same work in this process; new files each round; medians of ${ROUNDS} rounds, longest task and gap over all`,
    );
    for (const [label, list] of Object.entries(figures)) {
      const ms = median(list.map((r) => r.ms));
      const ref = median(label.endsWith('seal') ? node.seal : node.open);
      const longTask = Math.max(...list.map((r) => r.longTask));
      const longestGap = Math.max(...list.map((r) => r.longestGap));
      console.log(
        `${label.padEnd(31)} ${ms.toFixed(0).padStart(7)} ms   node ${ref.toFixed(0).padStart(5)} ms   ratio ${(
          ms / ref
        )
          .toFixed(1)
          .padStart(
            5,
          )}x   longest task ${longTask ? `${longTask.toFixed(0)} ms` : 'under 50 ms'}, longest gap between timer turns ${longestGap.toFixed(0)} ms`,
      );
    }
    const pageMs = median(pageOpen100KB);
    const nodeMs = median(node.open100KB);
    console.log(
      `open 100 KB message, key agreement included: page ${pageMs.toFixed(2)} ms   node ${nodeMs.toFixed(2)} ms   ratio ${(pageMs / nodeMs).toFixed(1)}x (median of ${ROUNDS})`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
