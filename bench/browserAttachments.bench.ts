// The browser build's whole attachment path for one file of 50 MiB, in headless Chromium,
// through the app's own modules: a picked file (an object URL, as the browser's picker
// gives) read as base64 as sending reads it, sealed for 3 recipients, and the send request
// handed to the HTTP client; then the sealed file downloaded into the in-memory file layer,
// read back as base64, opened, written as plaintext and handed to the browser as a
// download. For each step, the longest task that blocks the page's thread (Chromium's
// long-task observer reports those over 50 ms) and the longest gap between timer turns.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openE2eLibraryPage } from '../test/browser/e2eLibraryBundle';
import { launchBrowser } from '../test/browser/harness';
import { installTaskWatch, type PageTaskWatch } from './pageTaskWatch';

const MiB = 1024 * 1024;
const SIZE = 50 * MiB;
const ROUNDS = 3;

/**
 * A function given to page.evaluate travels as source text and cannot see this module's imports,
 * so the bundle leaves the app's modules on globalThis for preparePage to pick up.
 */
const ENTRY = `
import * as aes from '@/e2e/aesGcm';
import * as envelope from '@/e2e/envelope';
import * as keys from '@/e2e/keys';
import * as client from '@/services/api/client';
import * as endpoints from '@/services/api/endpoints';
import * as attachments from '@/services/attachments';
import * as files from '@/services/attachmentFiles';
globalThis.appModules = { aes, envelope, keys, client, endpoints, attachments, files };
`;

/**
 * Times are in milliseconds. A longTask of 0 means that no long task was reported, which the
 * printout words as "under 50 ms".
 */
type Step = { step: string; ms: number; longTask: number; longestGap: number };

/**
 * Runs inside the page, so the size comes in as an argument instead of from SIZE. The identities
 * and the random file are made once and shared by the rounds; what stays behind is benchRound,
 * which main calls.
 */
function preparePage(size: number) {
  const { aes, envelope, keys, client, endpoints, attachments, files } = (globalThis as never as { appModules: any })
    .appModules;
  client.setApiBaseUrlForTests(location.origin);
  const ids = [keys.generateIdentity(), keys.generateIdentity(), keys.generateIdentity()];
  const recipients = ids.map((id: any, i: number) => ({ email: `r${i}@korvex.test`, publicKeyJwk: id.publicKeyJwk }));
  const me = { email: 'r0@korvex.test', privateKeyJwk: ids[0].privateKeyJwk };
  const bytes = new Uint8Array(size);
  // getRandomValues refuses more than 65,536 bytes per call, so the file is filled in slices, 800
  // of them for 50 MiB.
  for (let o = 0; o < size; o += 65536) crypto.getRandomValues(bytes.subarray(o, Math.min(size, o + 65536)));
  const picked = new File([bytes], 'big.bin', { type: 'application/octet-stream' });

  const watch = (globalThis as never as PageTaskWatch).watchTasks;

  async function round(): Promise<Step[]> {
    aes.resetAesGcmBackendForTests();
    // The backend is chosen here, ahead of the first timed step, and set for the round, so that
    // choosing it does not count towards sealing.
    aes.resetAesGcmBackendForTests(await aes.aesGcmBackend());
    const steps: Step[] = [];
    // Separates a step's result from its figures: the result goes on to the next step, while steps
    // keeps only numbers, so no attachment text has to cross from the page to Node when the round
    // returns.
    const run = async <T>(step: string, work: () => Promise<T>): Promise<T> => {
      const { value, ...figures } = await watch(work);
      steps.push({ step, ...figures });
      return value;
    };
    const uri = URL.createObjectURL(picked);
    const file = { name: picked.name, uri, mimeType: picked.type, size: picked.size };
    const content: string = await run('send: read picked file', () => attachments.readAttachmentContent(file));
    URL.revokeObjectURL(uri);
    // Base64 spends 4 characters on 3 bytes, padding included: 52,428,800 bytes become 69,905,068
    // characters, which count back as 52,428,801. The check therefore looks for a short read and
    // not for an exact size.
    if (!content || Math.floor((content.length * 3) / 4) < size - 2) throw new Error('picked file read short');
    const sealed: { body: string; attachments: unknown[] } = await run('send: seal', () =>
      envelope.encryptKorvexBody('body', recipients, {
        attachments: [{ filename: file.name, contentType: file.mimeType, contentBase64: content }],
      }),
    );
    const reply: { ok: boolean; status: number } = await run('send: request', () =>
      endpoints.requestSendMail('token', {
        to: recipients.map((r: { email: string }) => r.email).join(', '),
        subject: 'big',
        body: sealed.body,
        attachments: sealed.attachments,
        cc: '',
        bcc: '',
        inReplyTo: '',
        references: '',
      }),
    );
    if (!reply.ok) throw new Error(`send answered ${reply.status}`);

    const target = `${files.attachmentCacheFolder()}sealed.bin`;
    // The server hands back the attachment it kept from the send above, so this step must follow a
    // successful send; otherwise the bytes would not belong to this round's envelope.
    const outcome: { status: number } | null = await run('open: download', () =>
      files.startAttachmentDownload(`${location.origin}/download`, target, {}, () => undefined).result,
    );
    if (!outcome || outcome.status !== 200) throw new Error('download failed');
    const sealedText: string = await run('open: read download', () => files.readFileBase64(target));
    const opened: { contentBase64: string; contentType: string } = await run('open: open', () => envelope.decryptKorvexAttachment(sealed.body, me, 0, sealedText));
    // Compared outside the timed steps. A round yields figures only if the file came back from
    // sealing, upload, download and opening as the same text.
    if (opened.contentBase64 !== content) throw new Error('opened another file');
    const plain = `${files.decryptedAttachmentFolder()}big.bin`;
    await run('open: write plaintext', () => files.writeFileBase64(plain, opened.contentBase64));
    await run('open: hand to browser', () =>
      files.shareLocalFile(plain, { mimeType: opened.contentType, dialogTitle: 'big', name: 'big.bin' }),
    );
    // Both file names are the same in each round, so the files are removed before the next one,
    // outside the timed steps.
    await files.deleteQuietly(target);
    await files.clearDecryptedAttachments();
    return steps;
  }
  (globalThis as never as { benchRound: typeof round }).benchRound = round;
}

/** Reads a send request and keeps its first attachment's bytes for the download. */
async function takeSend(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const request = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { attachments: { contentBase64: string }[] };
  // /download serves raw bytes, so the base64 is decoded here. A body that does not parse or has
  // no attachment rejects, the server answers 400, and the round stops at its reply.ok check.
  return Buffer.from(request.attachments[0].contentBase64, 'base64');
}

async function main() {
  let stored: Buffer = Buffer.alloc(0);
  const server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/mail/real/send') {
      takeSend(req).then(
        (bytes) => {
          // Set before the reply goes out, so the page cannot ask for the download while the
          // previous round's bytes are still in place.
          stored = bytes;
          res.setHeader('Content-Type', 'application/json');
          res.end('{"ok":true}');
        },
        () => {
          res.statusCode = 400;
          res.end('{}');
        },
      );
      return;
    }
    if (req.url === '/download') {
      res.setHeader('Content-Type', 'application/octet-stream');
      res.setHeader('Content-Length', String(stored.length));
      res.end(stored);
      return;
    }
    res.end('');
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ acceptDownloads: true });
    page.on('pageerror', (error) => console.error(error));
    await openE2eLibraryPage(page, origin, ENTRY);
    // Has to come before preparePage, which reads watchTasks from globalThis once, as it runs.
    await page.evaluate(installTaskWatch);
    await page.evaluate(preparePage, SIZE);
    const cdp = await page.context().newCDPSession(page);
    const all: Step[][] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      // Collects what the previous round left behind, so that freeing it does not fall into the
      // next round's figures.
      await cdp.send('HeapProfiler.collectGarbage');
      all.push(await page.evaluate(() => (globalThis as never as { benchRound: () => Promise<Step[]> }).benchRound()));
    }
    console.log(
      `One attachment of 50 MiB through the browser build's file layer, sealed for 3 recipients; longest over ${ROUNDS} rounds`,
    );
    const worst = (list: number[]) => Math.max(...list);
    // The time is summed within each round before the worst round is taken, while the longest task
    // and gap are the worst of any single step. Two rounds with steps of 100 and 300 ms, then 200
    // and 100 ms, show 400 ms.
    const show = (label: string, steps: Step[][]) => {
      const longTask = worst(steps.flat().map((s) => s.longTask));
      const gap = worst(steps.flat().map((s) => s.longestGap));
      const ms = worst(steps.map((round) => round.reduce((sum, s) => sum + s.ms, 0)));
      console.log(
        `${label.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms   longest task ${longTask ? `${longTask.toFixed(0)} ms` : 'under 50 ms'}, longest gap between timer turns ${gap.toFixed(0)} ms`,
      );
    };
    // Rounds run the same steps in the same order, so one index finds the same step in each.
    // Wrapping it in an array makes show's sum that step's time alone.
    for (const [index, step] of all[0].entries()) show(`  ${step.step}`, all.map((round) => [round[index]]));
    // The totals go by the "send" and "open" prefixes of the step names; a step named otherwise
    // would get its own line but count in neither total.
    show('pick + seal + send', all.map((round) => round.filter((s) => s.step.startsWith('send'))));
    show('download + open + save', all.map((round) => round.filter((s) => s.step.startsWith('open'))));
  } finally {
    // Also reached when a round throws. A server left listening would keep the Node process from
    // ending.
    await browser.close();
    server.close();
  }
}

void main();
