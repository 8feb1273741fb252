import { argon2idMatchesReference, type Argon2idParams, type Argon2idProvider } from '@/e2e/argon2idCheck';
import { argon2idNoble } from '@/e2e/argon2idNoble';

export type { Argon2idParams, Argon2idProvider };

let provider: Argon2idProvider | null = null;
let providerChecked: Promise<boolean> | null = null;

/** Sets the provider to use once it answers a fixed case as the pure-JS derivation does; null drops it. */
export function setArgon2idProvider(next: Argon2idProvider | null): void {
  provider = next;
  providerChecked = null;
}

/** The 32-byte Argon2id key that wraps a key backup: the provider when it is usable, else pure JavaScript. */
export async function argon2idDerive(
  password: Uint8Array,
  salt: Uint8Array,
  params: Argon2idParams,
): Promise<Uint8Array> {
  const current = provider;
  if (current !== null) {
    providerChecked ??= argon2idMatchesReference(current);
    if (await providerChecked) {
      try {
        const key = await current(password, salt, params);
        if (key.length === 32) return key;
      } catch {
        // Falls through to the pure-JS derivation.
      }
    }
  }
  return argon2idNoble(password, salt, params);
}
