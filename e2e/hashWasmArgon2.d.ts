// The Argon2-only browser build of hash-wasm: the package's main entry carries every
// algorithm it has, several hundred kilobytes the app does not use.
declare module 'hash-wasm/dist/argon2.umd.min.js' {
  export { argon2id } from 'hash-wasm/dist/lib/argon2';
}
