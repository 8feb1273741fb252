import { nextTask } from '@/services/taskBoundary.web';

/**
 * Base64 of a file's bytes and back in the browser, without blocking the page for
 * long: bytes are read by the browser off the page's thread, text is decoded in
 * slices over several tasks, and a file is assembled from blobs of a few megabytes.
 */

type TypedBase64 = {
  setFromBase64?: (text: string, options: { lastChunkHandling: 'loose' | 'stop-before-partial' }) => {
    read: number;
    written: number;
  };
  toBase64?: () => string;
};
const typedProto = Uint8Array.prototype as unknown as TypedBase64;
const toBase64 = typedProto.toBase64;
const setFromBase64 = typedProto.setFromBase64;

/** Characters decoded, or bytes copied into a blob, in one task (a few milliseconds). */
const SLICE = 1 << 22;
/** Bytes turned into base64 in one task where the engine has no typed base64 (a multiple of 3). */
const FALLBACK_SLICE_BYTES = 3 << 18;

function binaryOf(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return binary;
}

/** Standard base64 of the blob's bytes, with padding and without white space. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (typeof toBase64 === 'function') {
    // One call writes the text at memory speed (a text made of slices would be copied once more by
    // its reader), in a task of its own, apart from the delivery of the bytes and from the reader's work.
    await nextTask();
    const text = toBase64.call(bytes);
    await nextTask();
    return text;
  }
  let text = '';
  for (let i = 0; i < bytes.length; i += FALLBACK_SLICE_BYTES) {
    if (i > 0) await nextTask();
    text += btoa(binaryOf(bytes.subarray(i, i + FALLBACK_SLICE_BYTES)));
  }
  return text;
}

async function decodeTyped(text: string, decode: NonNullable<TypedBase64['setFromBase64']>): Promise<Uint8Array> {
  const out = new Uint8Array(Math.ceil(text.length / 4) * 3);
  let read = 0;
  let written = 0;
  for (;;) {
    const last = text.length - read <= SLICE;
    const part = last ? text.slice(read) : text.slice(read, read + SLICE);
    const done = decode.call(out.subarray(written), part, { lastChunkHandling: last ? 'loose' : 'stop-before-partial' });
    read += done.read;
    written += done.written;
    if (last) return out.subarray(0, written);
    if (done.read === 0) throw new Error('Invalid base64');
    await nextTask();
  }
}

const WHITE_SPACE = /[\t\n\f\r ]+/g;

async function decodeWithAtob(text: string): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  let carry = '';
  for (let i = 0; i < text.length; i += SLICE) {
    if (i > 0) await nextTask();
    const last = i + SLICE >= text.length;
    const part = carry + text.slice(i, i + SLICE).replace(WHITE_SPACE, '');
    const whole = last ? part.length : part.length - (part.length % 4);
    carry = part.slice(whole);
    const binary = atob(part.slice(0, whole));
    const bytes = new Uint8Array(binary.length);
    for (let j = 0; j < binary.length; j += 1) bytes[j] = binary.charCodeAt(j);
    chunks.push(bytes);
  }
  return chunks;
}

/** A blob of the bytes of base64 `text` (white space and missing padding allowed); invalid text is refused. */
export async function base64ToBlob(text: string, type = ''): Promise<Blob> {
  const chunks = typeof setFromBase64 === 'function' ? [await decodeTyped(text, setFromBase64)] : await decodeWithAtob(text);
  const parts: Blob[] = [];
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i += SLICE) {
      if (parts.length > 0) await nextTask();
      parts.push(new Blob([chunk.subarray(i, i + SLICE) as Uint8Array<ArrayBuffer>]));
    }
  }
  return new Blob(parts, { type });
}
