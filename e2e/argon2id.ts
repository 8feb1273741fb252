import { argon2idNoble, type Argon2idParams } from '@/e2e/argon2idNoble';

export type { Argon2idParams };

/** The 32-byte Argon2id key that wraps a key backup. */
export function argon2idDerive(password: Uint8Array, salt: Uint8Array, params: Argon2idParams): Promise<Uint8Array> {
  return argon2idNoble(password, salt, params);
}
