import { bytesEqual } from '@/e2e/encoding';

export type Argon2idParams = { memory: number; time: number; parallelism: number };

/** A faster Argon2id that the app can hand in (on the phone: WebAssembly in a hidden web view). */
export type Argon2idProvider = (password: Uint8Array, salt: Uint8Array, params: Argon2idParams) => Promise<Uint8Array>;

// Fixed cases and the keys the pure-JS derivation gives for them: a tiny cost, and a
// larger one that a provider ignoring or capping the requested cost cannot answer.
const KNOWN_PASSWORD = Uint8Array.of(112, 119);
const KNOWN_SALT = Uint8Array.from({ length: 16 }, (_, i) => i);
const KNOWN_CASES: readonly { params: Argon2idParams; keyHex: string }[] = [
  {
    params: { memory: 64, time: 1, parallelism: 1 },
    keyHex: '1c41dc39c4d6a9771b869ab34fa88bcf2df7d2778e85c1cd207ad29704bf88a2',
  },
  {
    params: { memory: 4096, time: 2, parallelism: 1 },
    keyHex: '339433a6f7793e32b49b30a73f662c729626df046cbe676f12cbfd2af875a5ff',
  },
];

const fromHex = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/** Whether a derivation answers every fixed case exactly as the pure-JS one does. */
export async function argon2idMatchesReference(derive: Argon2idProvider): Promise<boolean> {
  try {
    for (const { params, keyHex } of KNOWN_CASES) {
      if (!bytesEqual(await derive(KNOWN_PASSWORD, KNOWN_SALT, params), fromHex(keyHex))) return false;
    }
    return true;
  } catch {
    return false;
  }
}
