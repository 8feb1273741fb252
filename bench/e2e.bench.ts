// Encryption library against Node's own crypto doing the same primitive work.
// Prints ratios (ours / reference) measured side by side in this one run.
import { spawnSync } from 'node:child_process';
import * as nodeCrypto from 'node:crypto';
import { fileURLToPath } from 'node:url';

import { argon2id as wasmArgon2id } from 'hash-wasm';

import {
  decryptKorvexAttachment,
  decryptKorvexBody,
  encryptKorvexBody,
  type E2eRecipient,
  type PreparedAttachment,
} from '@/e2e/envelope';
import {
  deriveWrapKeyPbkdf2,
  unwrapPrivateKeyJwk,
  wrapPrivateKeyJwk,
  PBKDF2_DEFAULT_ITERATIONS,
} from '@/e2e/keyBackup';
import { generateIdentity } from '@/e2e/keys';

const MiB = 1024 * 1024;
/**
 * ASCII only, so its length in characters is also its size in bytes: 102400.
 */
const BODY = 'x'.repeat(100 * 1024);

/**
 * With an even count this takes the upper middle value: index 10 of 20 runs, and of 2 runs the
 * slower one. Three runs give the true middle.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Awaits the result whether fn is synchronous or not, so the same loop serves the library and the
 * Node reference. The first call is not sampled, so fn runs once more than runs says.
 */
async function time(fn: () => unknown, runs: number): Promise<number> {
  await fn(); // warm-up
  const out: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

function row(label: string, ours: number, ref: number, refName: string) {
  console.log(
    `${label.padEnd(44)} ours ${ours.toFixed(1).padStart(9)} ms   ${refName.padEnd(14)} ${ref
      .toFixed(1)
      .padStart(9)} ms   ratio ${(ours / ref).toFixed(1).padStart(6)}x`,
  );
}

// ---- Node reference: the same primitives (P-256 ECDH, HKDF-SHA-256, AES-256-GCM) ----
const HKDF_INFO = Buffer.from('korvex-e2e-v1');
const ZERO_SALT = Buffer.alloc(32);

/**
 * Draws a new 12-byte IV on every call. That is essential here, because nodeSealMessage seals the
 * body and all files under one key, and GCM breaks when an IV repeats under the same key. The
 * 16-byte tag is appended to the ciphertext, the layout nodeOpen expects.
 */
function nodeSeal(key: Buffer, data: Uint8Array) {
  const iv = nodeCrypto.randomBytes(12);
  const c = nodeCrypto.createCipheriv('aes-256-gcm', key, iv);
  return { iv, ct: Buffer.concat([c.update(data), c.final(), c.getAuthTag()]) };
}

function nodeOpen(key: Buffer, iv: Buffer, sealed: Buffer) {
  const d = nodeCrypto.createDecipheriv('aes-256-gcm', key, iv);
  // The last 16 bytes are the tag and the rest is ciphertext. The tag has to be set before final,
  // which throws if the key or the data do not match it.
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]);
}

/**
 * Gives the same 32-byte key on both sides: the sender combines the ephemeral private key with the
 * recipient's public key, the recipient combines its own private key with the ephemeral public
 * one. The raw shared secret goes through HKDF and is not used as a key itself.
 */
function nodeKek(ecdh: nodeCrypto.ECDH, peer: Buffer) {
  return Buffer.from(nodeCrypto.hkdfSync('sha256', ecdh.computeSecret(peer), ZERO_SALT, HKDF_INFO, 32));
}

type NodeRecipient = { ecdh: nodeCrypto.ECDH; pub: Buffer };

/**
 * Body and files are encrypted once under a random content key, and only that key is sealed per
 * recipient. Ten recipients therefore cost ten key agreements and ten sealed keys of 48 bytes (32
 * plus the tag), but still one pass over the body.
 */
function nodeSealMessage(body: Uint8Array, recipients: NodeRecipient[], files: Uint8Array[] = []) {
  const cek = nodeCrypto.randomBytes(32);
  const sealedBody = nodeSeal(cek, body);
  const records = recipients.map((r) => {
    // A fresh pair for each recipient; its public half goes into the record, since the recipient
    // cannot derive the key without it.
    const eph = nodeCrypto.createECDH('prime256v1');
    const epk = eph.generateKeys();
    return { epk, ...nodeSeal(nodeKek(eph, r.pub), cek) };
  });
  return { sealedBody, records, files: files.map((f) => nodeSeal(cek, f)) };
}

/**
 * The index must be that of self's own record, as any other yields a wrong key and nodeOpen
 * throws. The body is decrypted for its cost alone; only the files are returned.
 */
function nodeOpenMessage(msg: ReturnType<typeof nodeSealMessage>, self: NodeRecipient, index: number) {
  const rec = msg.records[index];
  const cek = nodeOpen(nodeKek(self.ecdh, rec.epk), rec.iv, rec.ct);
  nodeOpen(cek, msg.sealedBody.iv, msg.sealedBody.ct);
  return msg.files.map((f) => nodeOpen(cek, f.iv, f.ct));
}

/**
 * The three lists run in parallel by index: identities holds the private keys for ours, while
 * theirs has separate Node key pairs. The two sides share only their number of recipients.
 */
function makeRecipients(n: number) {
  const ours: E2eRecipient[] = [];
  const theirs: NodeRecipient[] = [];
  const identities = [];
  for (let i = 0; i < n; i += 1) {
    const id = generateIdentity();
    identities.push(id);
    ours.push({ email: `r${i}@korvex.test`, publicKeyJwk: id.publicKeyJwk });
    const ecdh = nodeCrypto.createECDH('prime256v1');
    theirs.push({ ecdh, pub: ecdh.generateKeys() });
  }
  return { ours, theirs, identities };
}

/**
 * Both forms hold the same random bytes. The base64 text is made here, ahead of any timing, so
 * encoding the inputs is not charged to either side.
 */
function makeFiles(): { prepared: PreparedAttachment[]; raw: Buffer[] } {
  const sizes = [20, 10, 8, 6, 4, 2].map((m) => m * MiB); // 50 MiB in 6 files
  const raw = sizes.map((s) => nodeCrypto.randomBytes(s));
  return {
    raw,
    prepared: raw.map((b, i) => ({ filename: `f${i}.bin`, contentType: 'application/octet-stream', contentBase64: b.toString('base64') })),
  };
}

// ---- child mode: peak memory of one 50 MiB seal, in a fresh process ----
async function memoryChild(kind: string) {
  const { ours, theirs } = makeRecipients(3);
  const files = makeFiles();
  // Present only when Node runs with --expose-gc, as memoryRun starts it. Collecting first clears
  // garbage left from building the inputs.
  global.gc?.();
  // maxRSS is the highest resident size the process has had so far, in KiB, and it never falls.
  // The inputs are built before this reading, so the difference shows how far sealing pushes the
  // peak beyond them.
  const before = process.resourceUsage().maxRSS;
  // The library receives base64 text. The Node side turns each file into base64 and back first, so
  // its figure includes that conversion as well.
  if (kind === 'ours') await encryptKorvexBody(BODY, ours, { attachments: files.prepared });
  else nodeSealMessage(Buffer.from(BODY), theirs, files.raw.map((b) => Buffer.from(b.toString('base64'), 'base64')));
  const after = process.resourceUsage().maxRSS;
  // The parent parses the whole of stdout as JSON, so nothing else may be printed in this mode.
  process.stdout.write(JSON.stringify({ peakGrowthKiB: after - before }));
}

/**
 * Each kind needs its own process: a peak reached earlier in the same process would hide the
 * growth of a later, smaller one. The child reports KiB, and the result is in MiB.
 */
function memoryRun(kind: string): number {
  // Runs this same file again. The tsx import lets Node load TypeScript, and the --memory argument
  // leads the child to memoryChild instead of main.
  const res = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', fileURLToPath(import.meta.url), '--memory', kind], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  // A child ended by a signal has the status null and is caught here as well.
  if (res.status !== 0) throw new Error(res.stderr);
  return JSON.parse(res.stdout).peakGrowthKiB / 1024;
}

// ---- longest blocking task while an async derivation runs ----
async function longestBlock(work: () => Promise<unknown>): Promise<{ totalMs: number; longestMs: number }> {
  let last = performance.now();
  let longest = 0;
  let running = true;
  // Queues itself again through setImmediate, so the gap between two ticks is how long the event
  // loop was held up. Ticks at 0, 2, 45 and 46 ms give a longest block of 43 ms.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const start = performance.now();
  await work();
  const totalMs = performance.now() - start;
  // Without this the tick would queue itself for ever and the process would not end.
  running = false;
  return { totalMs, longestMs: longest };
}

async function main() {
  console.log(`Node ${process.version}, ${process.arch}; medians; ratio = ours / reference\n`);
  console.log('Message of 100 KB (reference: Node ECDH + HKDF + AES-256-GCM, no encoding)');
  for (const n of [1, 3, 10]) {
    const { ours, theirs, identities } = makeRecipients(n);
    // The last recipient, matching the index n - 1 given to nodeOpenMessage below, so both sides
    // open the last record.
    const me = { email: ours[n - 1].email, privateKeyJwk: identities[n - 1].privateKeyJwk };
    const sealed = await encryptKorvexBody(BODY, ours, { subject: 'bench' });
    const nodeMsg = nodeSealMessage(Buffer.from(BODY), theirs);
    // The arguments are evaluated from left to right and each is awaited, so all runs of the
    // library finish before the Node runs begin and the two never compete.
    row(`seal, ${n} recipient(s)`, await time(() => encryptKorvexBody(BODY, ours, { subject: 'bench' }), 20), await time(() => nodeSealMessage(Buffer.from(BODY), theirs), 20), 'node');
    row(`open, ${n} recipient(s) (last record)`, await time(() => decryptKorvexBody(sealed.body, me), 20), await time(() => nodeOpenMessage(nodeMsg, theirs[n - 1], n - 1), 20), 'node');
  }

  console.log('\n6 attachments totalling 50 MiB, 3 recipients');
  {
    const { ours, theirs, identities } = makeRecipients(3);
    const me = { email: ours[0].email, privateKeyJwk: identities[0].privateKeyJwk };
    const files = makeFiles();
    const sealed = await encryptKorvexBody(BODY, ours, { attachments: files.prepared });
    const nodeMsg = nodeSealMessage(Buffer.from(BODY), theirs, files.raw);
    // Opens the attachments one after another; the index i ties each content to its place in the
    // sealed body.
    const openAll = async () => {
      for (let i = 0; i < sealed.attachments.length; i += 1) {
        await decryptKorvexAttachment(sealed.body, me, i, sealed.attachments[i].contentBase64);
      }
    };
    row('seal (incl. base64 in and out)', await time(() => encryptKorvexBody(BODY, ours, { attachments: files.prepared }), 2), await time(() => nodeSealMessage(Buffer.from(BODY), theirs, files.raw), 3), 'node gcm only');
    row('open all six (incl. base64 in and out)', await time(openAll, 2), await time(() => nodeOpenMessage(nodeMsg, theirs[0], 0), 3), 'node gcm only');
    // Adds to the Node reference the decoding of the inputs and the encoding of the results that
    // the library has to do, which gives a closer comparison than the plain GCM row.
    const nodeWithB64 = () =>
      nodeSealMessage(Buffer.from(BODY), theirs, files.prepared.map((p) => Buffer.from(p.contentBase64, 'base64'))).files.map((f) =>
        f.ct.toString('base64'),
      );
    row('seal vs node incl. Buffer base64', await time(() => encryptKorvexBody(BODY, ours, { attachments: files.prepared }), 2), await time(nodeWithB64, 3), 'node + base64');
  }

  console.log('\nKey backup (reference: Node PBKDF2-SHA-256 at 210000, and hash-wasm Argon2id)');
  {
    const { privateKeyJwk } = generateIdentity();
    const salt = nodeCrypto.randomBytes(16);
    // The iteration count comes from the library's constant, but the 210000 in the printed labels
    // is fixed text and has to be changed along with it.
    const nodePbkdf2 = await time(() => nodeCrypto.pbkdf2Sync('pw', salt, PBKDF2_DEFAULT_ITERATIONS, 32, 'sha256'), 5);
    // Memory size and passes are written out by hand. They must equal what wrapPrivateKeyJwk uses,
    // or the ratio no longer compares the same work.
    const wasmArgon = await time(
      () => wasmArgon2id({ password: 'pw', salt, iterations: 2, memorySize: 19456, parallelism: 1, hashLength: 32, outputType: 'binary' }),
      5,
    );
    // Made once outside the timing, so that the unwrap figure contains no wrapping.
    const wrapped = await wrapPrivateKeyJwk(privateKeyJwk, 'pw');
    const wrapMs = await time(() => wrapPrivateKeyJwk(privateKeyJwk, 'pw'), 5);
    const unwrapMs = await time(() => unwrapPrivateKeyJwk(wrapped, 'pw'), 5);
    row('wrap, Argon2id 19456 KiB x 2', wrapMs, nodePbkdf2, 'node pbkdf2');
    row('unwrap, Argon2id 19456 KiB x 2', unwrapMs, nodePbkdf2, 'node pbkdf2');
    // The same wrapMs as two rows above, now against another implementation of Argon2id instead of
    // a different derivation.
    row('wrap, Argon2id 19456 KiB x 2', wrapMs, wasmArgon, 'wasm argon2id');
    const pbkdfMs = await time(() => deriveWrapKeyPbkdf2('pw', salt, PBKDF2_DEFAULT_ITERATIONS), 5);
    row('PBKDF2-SHA-256 210000 (older backups)', pbkdfMs, nodePbkdf2, 'node pbkdf2');

    // Measured once, without a warm-up of its own; the timed runs above have already exercised
    // both derivations.
    const argonBlock = await longestBlock(() => wrapPrivateKeyJwk(privateKeyJwk, 'pw'));
    const pbkdfBlock = await longestBlock(() => deriveWrapKeyPbkdf2('pw', salt, PBKDF2_DEFAULT_ITERATIONS));
    console.log(
      `\nlongest single blocking task: Argon2id wrap ${argonBlock.longestMs.toFixed(1)} ms of ${argonBlock.totalMs.toFixed(0)} ms; ` +
        `PBKDF2 ${pbkdfBlock.longestMs.toFixed(1)} ms of ${pbkdfBlock.totalMs.toFixed(0)} ms`,
    );
  }

  // spawnSync blocks this process until the child has ended, so the two memory runs follow each
  // other.
  const oursMiB = memoryRun('ours');
  const nodeMiB = memoryRun('node');
  // The last figure divides by the 50 MiB of input: a growth of 150 MiB prints 3.00.
  console.log(
    `peak memory growth sealing 50 MiB (fresh process, inputs already in memory): ours ${oursMiB.toFixed(0)} MiB, ` +
      `node ${nodeMiB.toFixed(0)} MiB, ratio ${(oursMiB / nodeMiB).toFixed(1)}x; ours per input byte ${(oursMiB / 50).toFixed(2)}`,
  );
}

/**
 * indexOf gives -1 when the flag is absent, which leads to main. Otherwise the argument after it
 * names the side to measure. A child that reached main would start children of its own.
 */
const memoryArg = process.argv.indexOf('--memory');
if (memoryArg >= 0) void memoryChild(process.argv[memoryArg + 1]);
else void main();
