const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64);
// Sextet value of each alphabet character; 64 for "=", 255 for characters that are dropped.
const DECODE = new Uint8Array(256).fill(255);
const PAD = 64;
for (let i = 0; i < 64; i += 1) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
DECODE['='.charCodeAt(0)] = PAD;

const encoder = new TextEncoder();
const decoder = new TextDecoder();
// Large outputs are turned into text in slices to keep argument lists and
// temporary strings small.
const TEXT_CHUNK = 1 << 20;

function asciiToString(ascii: Uint8Array): string {
  if (ascii.length <= TEXT_CHUNK) return decoder.decode(ascii);
  const parts: string[] = [];
  for (let i = 0; i < ascii.length; i += TEXT_CHUNK) {
    parts.push(decoder.decode(ascii.subarray(i, i + TEXT_CHUNK)));
  }
  return parts.join('');
}

// The engine's own base64 (native in Hermes and in browsers) where it exists.
const nativeAtob: ((text: string) => string) | undefined =
  typeof globalThis.atob === 'function' ? globalThis.atob.bind(globalThis) : undefined;
const nativeBtoa: ((binary: string) => string) | undefined =
  typeof globalThis.btoa === 'function' ? globalThis.btoa.bind(globalThis) : undefined;
// Bytes per String.fromCharCode call when building a binary string.
const BINARY_CHUNK = 1 << 13;

type Base64Bytes = {
  fromBase64?: (text: string, options?: { lastChunkHandling?: 'loose' }) => Uint8Array;
  prototype: { toBase64?: () => string };
};
// Typed arrays' own base64 conversions, where the engine has them (current browsers).
const typedFromBase64 = (Uint8Array as unknown as Base64Bytes).fromBase64?.bind(Uint8Array);
const typedToBase64 = (Uint8Array as unknown as Base64Bytes).prototype.toBase64;

/** Standard base64 with "=" padding, on one line. */
export function b64encode(bytes: Uint8Array): string {
  if (typedToBase64 !== undefined) return typedToBase64.call(bytes);
  if (nativeBtoa === undefined) return b64encodeInJs(bytes);
  const parts: string[] = [];
  // Slices of whole groups of three, so that each slice encodes without padding.
  const SLICE = BINARY_CHUNK * 3 * 8;
  for (let i = 0; i < bytes.length; i += SLICE) {
    const slice = bytes.subarray(i, Math.min(bytes.length, i + SLICE));
    let binary = '';
    for (let j = 0; j < slice.length; j += BINARY_CHUNK) {
      binary += String.fromCharCode.apply(null, slice.subarray(j, j + BINARY_CHUNK) as unknown as number[]);
    }
    parts.push(nativeBtoa(binary));
  }
  return parts.join('');
}

export function b64encodeInJs(bytes: Uint8Array): string {
  const len = bytes.length;
  const out = new Uint8Array(Math.ceil(len / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < len; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[n >>> 18];
    out[o++] = ENCODE[(n >>> 12) & 63];
    out[o++] = ENCODE[(n >>> 6) & 63];
    out[o++] = ENCODE[n & 63];
  }
  const rest = len - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = ENCODE[n >>> 18];
    out[o++] = ENCODE[(n >>> 12) & 63];
    out[o++] = rest === 2 ? ENCODE[(n >>> 6) & 63] : 61;
    out[o++] = 61;
  }
  return asciiToString(out);
}

const NOT_ALPHABET = /[^A-Za-z0-9+/=]/g;

/**
 * Lenient standard base64: characters outside the alphabet and "=" are dropped,
 * the rest is read in groups of four; "=" in the third or fourth place of a group
 * shortens it to one or two bytes. A trailing group of two or three characters
 * counts as padded; a single trailing character carries no whole byte.
 */
export function b64decode(text: string | null | undefined): Uint8Array {
  const src = text == null ? '' : String(text);
  if (nativeAtob === undefined && typedFromBase64 === undefined) return b64decodeInJs(src);
  if (typedFromBase64 !== undefined) {
    try {
      // Well-formed text (white space allowed, padding optional) in one native pass.
      return typedFromBase64(src, { lastChunkHandling: 'loose' });
    } catch {
      // Other characters or inner padding: cleaned and read as below.
    }
  }
  const body = readableInOnePass(src);
  // "=" inside the text (joined padded parts) or odd padding: the group-by-group reading.
  if (body === null) return b64decodeInJs(src);
  if (typedFromBase64 !== undefined) return typedFromBase64(body, { lastChunkHandling: 'loose' });
  return decodeInOnePass(body);
}

/**
 * The text without the characters the lenient reader drops, when it reads in one pass:
 * "=" only as the final padding of whole groups, or no "=" at all. Null otherwise.
 */
function readableInOnePass(src: string): string | null {
  NOT_ALPHABET.lastIndex = 0;
  const clean = NOT_ALPHABET.test(src) ? src.replace(NOT_ALPHABET, '') : src;
  const pad = clean.indexOf('=');
  // A single trailing character carries no whole byte.
  if (pad === -1) return clean.length % 4 === 1 ? clean.slice(0, -1) : clean;
  if (clean.length % 4 === 0 && pad >= clean.length - 2 && clean.endsWith('=='.slice(0, clean.length - pad))) {
    return clean;
  }
  return null;
}

/**
 * Base64 that `readableInOnePass` gave, through the engine's encoder (one byte per
 * character) and typed arrays: on the phone's engine twice as fast as reading the
 * characters of the engine's own decoding one by one.
 */
function decodeInOnePass(body: string): Uint8Array {
  const ascii = encoder.encode(body);
  let n = ascii.length;
  while (n > 0 && ascii[n - 1] === 61) n -= 1;
  const out = new Uint8Array((n >> 2) * 3 + (n % 4 === 0 ? 0 : (n % 4) - 1));
  const d = DECODE;
  let o = 0;
  let i = 0;
  for (; i + 4 <= n; i += 4) {
    const v = (d[ascii[i]] << 18) | (d[ascii[i + 1]] << 12) | (d[ascii[i + 2]] << 6) | d[ascii[i + 3]];
    out[o] = v >>> 16;
    out[o + 1] = (v >>> 8) & 255;
    out[o + 2] = v & 255;
    o += 3;
  }
  const rest = n - i;
  if (rest >= 2) {
    const v = (d[ascii[i]] << 18) | (d[ascii[i + 1]] << 12) | (rest === 3 ? d[ascii[i + 2]] << 6 : 0);
    out[o] = v >>> 16;
    if (rest === 3) out[o + 1] = (v >>> 8) & 255;
  }
  return out;
}

const NOT_ASCII = /[^\x00-\x7f]/;

/**
 * The UTF-8 text that lenient base64 holds, as `utf8Decode(b64decode(text))` gives it. Text
 * that is all ASCII comes straight from the engine's own base64, without a byte array.
 */
export function b64decodeText(text: string | null | undefined): string {
  const src = text == null ? '' : String(text);
  const body = nativeAtob !== undefined ? readableInOnePass(src) : null;
  if (body !== null && nativeAtob !== undefined) {
    try {
      const binary = nativeAtob(body);
      if (!NOT_ASCII.test(binary)) return binary;
    } catch {
      // Read as below.
    }
  }
  return utf8Decode(b64decode(src));
}

/** The lenient reading above, one character at a time. */
export function b64decodeInJs(src: string): Uint8Array {
  const out = new Uint8Array(Math.floor((src.length * 3) / 4) + 3);
  let o = 0;
  let a = 0;
  let b = 0;
  let c = 0;
  let g = 0;
  for (let i = 0; i < src.length; i += 1) {
    const ch = src.charCodeAt(i);
    const v = ch < 256 ? DECODE[ch] : 255;
    if (v === 255) continue;
    if (g === 0) {
      a = v;
      g = 1;
    } else if (g === 1) {
      b = v;
      g = 2;
    } else if (g === 2) {
      c = v;
      g = 3;
    } else {
      g = 0;
      o = writeGroup(out, o, a, b, c, v);
    }
  }
  if (g >= 2) o = writeGroup(out, o, a, b, g === 3 ? c : PAD, PAD);
  return out.subarray(0, o);
}

/** Writes the bytes of one group of four sextets; returns the new output length. */
function writeGroup(out: Uint8Array, o: number, a: number, b: number, c: number, d: number): number {
  // A group whose first two characters are "=" carries no data.
  if (a === PAD || b === PAD) return o;
  if (c !== PAD && d !== PAD) {
    out[o] = (a << 2) | (b >> 4);
    out[o + 1] = ((b << 4) | (c >> 2)) & 255;
    out[o + 2] = ((c << 6) | d) & 255;
    return o + 3;
  }
  out[o++] = ((a << 2) | (b >> 4)) & 255;
  if (c === PAD) return o;
  out[o++] = ((b << 4) | (c >> 2)) & 255;
  return o;
}

const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

/** Whole groups of four with "=" only as the final padding, whatever the other characters. */
function hasCanonicalShape(s: string): boolean {
  if (s.length % 4 !== 0) return false;
  const pad = s.indexOf('=');
  return pad === -1 || (pad >= s.length - 2 && s.endsWith('=='.slice(0, s.length - pad)));
}

/** Whether the text is standard padded base64: whole groups of four, "=" only as the final padding. */
function isCanonicalBase64(s: string): boolean {
  return hasCanonicalShape(s) && !NOT_BASE64.test(s);
}

/** Standard padded base64 of what the lenient reader makes of `text`; canonical text is kept as it is. */
export function canonicalBase64(text: string | null | undefined): string {
  const s = text == null ? '' : String(text);
  return isCanonicalBase64(s) ? s : b64encode(b64decode(s));
}

// Characters checked in one task on the JS thread (a few milliseconds on the phone's engine).
const CHECK_SLICE = 1 << 18;
const nextTurn = () => new Promise<void>((resume) => setTimeout(resume, 0));

/**
 * As `canonicalBase64`, for files: the alphabet check of a long text runs a slice per
 * task, so that the JS thread is never held for the whole file.
 */
export async function canonicalBase64InSlices(
  text: string | null | undefined,
  yieldTurn: () => Promise<void> = nextTurn,
): Promise<string> {
  const s = text == null ? '' : String(text);
  if (s.length <= CHECK_SLICE) return canonicalBase64(s);
  let canonical = hasCanonicalShape(s);
  for (let i = 0; canonical && i < s.length; i += CHECK_SLICE) {
    if (i > 0) await yieldTurn();
    canonical = !NOT_BASE64.test(s.slice(i, i + CHECK_SLICE));
  }
  return canonical ? s : b64encode(b64decode(s));
}

/** The byte count of canonical base64. */
export function base64ByteLength(canonical: string): number {
  const padding = canonical.endsWith('==') ? 2 : canonical.endsWith('=') ? 1 : 0;
  return Math.max(0, (canonical.length / 4) * 3 - padding);
}

/** Base64url without padding (used inside JWKs). */
export function b64urlEncode(bytes: Uint8Array): string {
  return b64encode(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function b64urlDecode(text: string | null | undefined): Uint8Array {
  let s = text == null ? '' : String(text);
  while (s.length % 4 !== 0) s += '=';
  return b64decode(s.replace(/-/g, '+').replace(/_/g, '/'));
}

export function utf8Encode(text: string | null | undefined): Uint8Array {
  return text == null ? new Uint8Array(0) : encoder.encode(String(text));
}

/** Malformed sequences become U+FFFD instead of failing. */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** Bytes from the platform's CSPRNG. */
export function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  const MAX = 65536; // getRandomValues fills at most 64 KiB per call
  for (let i = 0; i < n; i += MAX) {
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(n, i + MAX)));
  }
  return out;
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}
