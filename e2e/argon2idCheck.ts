import { bytesEqual } from '@/e2e/encoding';

export type Argon2idParams = { memory: number; time: number; parallelism: number };

/** A faster Argon2id that the app can hand in (on the phone: WebAssembly in a hidden web view). */
export type Argon2idProvider = (password: Uint8Array, salt: Uint8Array, params: Argon2idParams) => Promise<Uint8Array>;

// A small fixed case and the key the pure-JS derivation gives for it.
const KNOWN_PASSWORD = Uint8Array.of(112, 119);
const KNOWN_SALT = Uint8Array.from({ length: 16 }, (_, i) => i);
const KNOWN_PARAMS: Argon2idParams = { memory: 64, time: 1, parallelism: 1 };
const KNOWN_ARGON2ID_KEY_HEX = '1c41dc39c4d6a9771b869ab34fa88bcf2df7d2778e85c1cd207ad29704bf88a2';

const knownKey = Uint8Array.from(KNOWN_ARGON2ID_KEY_HEX.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/** Whether a derivation answers the fixed case exactly as the pure-JS one does. */
export async function argon2idMatchesReference(derive: Argon2idProvider): Promise<boolean> {
  try {
    return bytesEqual(await derive(KNOWN_PASSWORD, KNOWN_SALT, KNOWN_PARAMS), knownKey);
  } catch {
    return false;
  }
}
