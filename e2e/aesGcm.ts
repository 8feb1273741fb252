import { gcm } from '@noble/ciphers/aes.js';

/** AES-256-GCM with a 12-byte IV, no associated data; the 16-byte tag follows the ciphertext. */
export function gcmSeal(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array {
  return gcm(key, iv).encrypt(plaintext);
}

/** Authenticated decryption; a wrong key or altered data fails the tag check. */
export function gcmOpen(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array {
  return gcm(key, iv).decrypt(sealed);
}
