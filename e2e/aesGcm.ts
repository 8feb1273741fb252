import { gcm } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { b64decode, b64encode, bytesEqual } from '@/e2e/encoding';
import { loadNativeAesGcm } from '@/e2e/nativeAesGcm';

/** AES-256-GCM with a 12-byte IV, no associated data; the 16-byte tag follows the ciphertext. */
export function gcmSeal(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array {
  return gcm(key, iv).encrypt(plaintext);
}

/** Authenticated decryption; a wrong key or altered data fails the tag check. */
export function gcmOpen(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array {
  return gcm(key, iv).decrypt(sealed);
}

/**
 * AES-256-GCM as above, for bodies and files. The base64 forms take base64 as the
 * lenient reader reads it and give standard padded base64, so that a backend with
 * native base64 keeps file contents out of JavaScript. Every method rejects when the
 * tag does not match.
 */
export interface AesGcmBackend {
  readonly name: 'native' | 'noble';
  seal(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Promise<Uint8Array>;
  open(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
  /** The sealed file and the byte count of the plaintext it was given. */
  sealBase64(key: Uint8Array, iv: Uint8Array, plaintextBase64: string): Promise<SealedBase64>;
  openBase64(key: Uint8Array, iv: Uint8Array, sealedBase64: string): Promise<string>;
}

export type SealedBase64 = { base64: string; plaintextSize: number };

/** Base64 sealing through bytes, for backends whose base64 is not native. */
export async function sealBase64ViaBytes(
  seal: AesGcmBackend['seal'],
  key: Uint8Array,
  iv: Uint8Array,
  plaintextBase64: string,
): Promise<SealedBase64> {
  const plaintext = b64decode(plaintextBase64);
  return { base64: b64encode(await seal(key, iv, plaintext)), plaintextSize: plaintext.length };
}

export const nobleAesGcm: AesGcmBackend = {
  name: 'noble',
  seal: async (key, iv, plaintext) => gcmSeal(key, iv, plaintext),
  open: async (key, iv, sealed) => gcmOpen(key, iv, sealed),
  sealBase64: (key, iv, plaintextBase64) => sealBase64ViaBytes(nobleAesGcm.seal, key, iv, plaintextBase64),
  openBase64: async (key, iv, sealedBase64) => b64encode(gcmOpen(key, iv, b64decode(sealedBase64))),
};

// Fixed answers, computed once with the pure-JS path, that a backend must give before it
// is trusted: the SHA-256 of the sealed output (ciphertext and tag) of each case. Sizes
// from one byte to an odd size over 1 MiB under two nonces; the large size goes through
// the byte methods under one nonce and the base64 methods under the other, so a backend
// that drops or reuses a nonce for large inputs fails.
const KAT_KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const KAT_IVS = [
  Uint8Array.from({ length: 12 }, (_, i) => 0xa0 + i),
  Uint8Array.from({ length: 12 }, (_, i) => 0x5c ^ (i * 11)),
];
type KatCase = { size: number; iv: 0 | 1; methods: 'both' | 'bytes' | 'base64'; sealedSha256: string };
const KAT_CASES: readonly KatCase[] = [
  { size: 1, iv: 1, methods: 'both', sealedSha256: '3d339e05fce232de8d4f15d2d2e94daad95208dd7bf020f45872aaa6b18859d2' },
  {
    size: 61,
    iv: 0,
    methods: 'both',
    sealedSha256: '8a91781289b4f31d8713fb0e35d2f4f70d4418e20813e95d7558c96e3cdcd0db',
  },
  {
    size: 4099,
    iv: 1,
    methods: 'both',
    sealedSha256: '630d5a11767ab1a42d934a79ef31d803994b08068106f5c6ce21941361b53203',
  },
  {
    size: 1048579,
    iv: 0,
    methods: 'bytes',
    sealedSha256: '565f4ef21616410a1f582bb95a2706923cd30af88cb2555e89c45187c6904c08',
  },
  {
    size: 1048579,
    iv: 1,
    methods: 'base64',
    sealedSha256: '77340ccf690610c8adeac67a250e478160a7e81fc38356613151966df1e21e46',
  },
];

// The plaintext repeats three bytes, so its base64 is one four-character group repeated.
const KAT_TRIPLE = [0x3c, 0xa5, 0x17] as const;

function katPlaintext(size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < Math.min(size, 3); i += 1) out[i] = KAT_TRIPLE[i];
  for (let filled = 3; filled < size; filled *= 2) out.copyWithin(filled, 0, filled);
  return out;
}

function katPlaintextBase64(size: number): string {
  const whole = Math.floor(size / 3);
  return b64encode(katPlaintext(3)).repeat(whole) + b64encode(katPlaintext(size - whole * 3));
}

const sha256Hex = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

async function answersCase(backend: AesGcmBackend, { size, iv: ivIndex, methods, sealedSha256 }: KatCase) {
  const iv = KAT_IVS[ivIndex];
  if (methods !== 'base64') {
    const plaintext = katPlaintext(size);
    const sealed = await backend.seal(KAT_KEY, iv, plaintext);
    if (sealed.length !== size + 16 || sha256Hex(sealed) !== sealedSha256) return false;
    if (!bytesEqual(await backend.open(KAT_KEY, iv, sealed), plaintext)) return false;
    if (size === 61) {
      const altered = sealed.slice();
      altered[3] ^= 1;
      const refused = await backend.open(KAT_KEY, iv, altered).then(
        () => false,
        () => true,
      );
      if (!refused) return false;
    }
  }
  if (methods !== 'bytes') {
    const plaintextB64 = katPlaintextBase64(size);
    const sealed = await backend.sealBase64(KAT_KEY, iv, plaintextB64);
    if (sealed.plaintextSize !== size || sha256Hex(b64decode(sealed.base64)) !== sealedSha256) return false;
    if ((await backend.openBase64(KAT_KEY, iv, sealed.base64)) !== plaintextB64) return false;
  }
  return true;
}

/** Whether a backend seals and opens exactly as the pure-JS one, at every size and nonce, and refuses an altered file. */
export async function passesKnownAnswers(backend: AesGcmBackend): Promise<boolean> {
  try {
    for (const known of KAT_CASES) {
      if (!(await answersCase(backend, known))) return false;
    }
    return true;
  } catch {
    return false;
  }
}

let chosen: Promise<AesGcmBackend> | null = null;

/** The backend for bodies and files: the native one when it is present and answers correctly, else noble. */
export function aesGcmBackend(): Promise<AesGcmBackend> {
  chosen ??= (async () => {
    const native = loadNativeAesGcm();
    return native !== null && (await passesKnownAnswers(native)) ? native : nobleAesGcm;
  })();
  return chosen;
}

/** Forgets the choice (tests swap backends). */
export function resetAesGcmBackendForTests(backend?: AesGcmBackend): void {
  chosen = backend ? Promise.resolve(backend) : null;
}
