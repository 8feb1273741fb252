/** The browser build derives keys as WebAssembly itself, so it needs no hidden page. */
export function Argon2idWebView() {
  return null;
}
