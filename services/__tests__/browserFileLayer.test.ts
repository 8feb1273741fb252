/*
 * Tests the browser versions of base64 conversion, attachment files and request bodies with
 * contents of several megabytes, which are handled in pieces. Buffer and JSON.stringify give the
 * expected text in one step, so a mistake at a join between pieces shows up as a difference.
 */
import { randomBytes } from 'node:crypto';

import { jsonRequestBody } from '@/services/api/requestBody.web';
import { readFileBase64, startAttachmentDownload, writeFileBase64 } from '@/services/attachmentFiles.web';
import { base64ToBlob, blobToBase64 } from '@/services/blobBase64.web';

// These run the browser build's layers on an engine without typed base64, as older browsers are.
const MiB = 1024 * 1024;
const bytesOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer());

describe('base64 of browser files in slices', () => {
  // Base64 turns three bytes into four characters, so the small sizes reach each ending: 1 byte
  // gives "==", 2 give "=", 3 give no padding. 3 MiB is a multiple of three, and the large sizes
  // lie just beside it.
  test.each([0, 1, 2, 3, 4, 3 * MiB - 1, 3 * MiB + 2])('%i bytes read and written unchanged', async (size) => {
    const bytes = randomBytes(size);
    const text = await blobToBase64(new Blob([bytes]));
    expect(text).toBe(bytes.toString('base64'));
    // Comparing with equals gives one boolean, so a failure does not print megabytes of bytes.
    expect((await bytesOf(await base64ToBlob(text))).equals(bytes)).toBe(true);
  });

  test('wrapped lines and missing padding are read as the platform decoder reads them', async () => {
    const bytes = randomBytes(5 * MiB + 1);
    // "$&" puts the 76 matched characters back before the line break. A line is then 78 characters
    // long, not a multiple of four, so a cut at a fixed position can fall inside a group of four.
    const wrapped = bytes.toString('base64').replace(/=+$/, '').replace(/.{76}/g, '$&\r\n');
    expect((await bytesOf(await base64ToBlob(wrapped))).equals(bytes)).toBe(true);
  });

  test('text that is not base64 is refused', async () => {
    await expect(base64ToBlob('not base64!')).rejects.toThrow();
    await expect(writeFileBase64('memory://cache/x', '@@@@')).rejects.toThrow();
  });

  test('a download is kept whole in memory and read back as base64', async () => {
    const bytes = randomBytes(9 * MiB + 5);
    // The last piece starts at 9 MiB and holds the remaining 5 bytes, because subarray stops at
    // the end of the data.
    const pieces = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => bytes.subarray(i * MiB, (i + 1) * MiB));
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
        controller.close();
      },
    });
    // A body stream can be read only once, so this function can serve a single download.
    const http = jest.fn(async () => new Response(body, { headers: { 'Content-Length': String(bytes.length) } }));
    const client = jest.requireActual<typeof import('@/services/api/client')>('@/services/api/client');
    client.setHttpFunctionForTests(http);
    try {
      const progress: number[] = [];
      const handle = startAttachmentDownload('http://x/a', 'memory://cache/a', {}, (written) => progress.push(written));
      expect(await handle.result).toEqual({ status: 200, uri: 'memory://cache/a' });
      expect(progress.at(-1)).toBe(bytes.length);
      expect(await readFileBase64('memory://cache/a')).toBe(bytes.toString('base64'));
      await writeFileBase64('memory://cache/b', bytes.toString('base64'));
      expect(await readFileBase64('memory://cache/b')).toBe(bytes.toString('base64'));
    } finally {
      // Runs even when an expectation fails, so the mock does not stay in the client for later
      // tests.
      client.setHttpFunctionForTests(null);
    }
  });
});

describe('request bodies with long texts', () => {
  // Repeats the seed past the wanted length, then cuts: long("abc", 7) repeats it three times and
  // keeps "abcabca".
  const long = (seed: string, length: number) => seed.repeat(Math.ceil(length / seed.length)).slice(0, length);

  test('a body without long texts is the plain JSON text', () => {
    const body = { to: 'a@korvex.test', attachments: [{ contentBase64: 'QUJD' }] };
    expect(jsonRequestBody(body)).toBe(JSON.stringify(body));
  });

  test.each([
    ['base64', long('QUJDRA', 3 * MiB + 7)],
    // A surrogate pair across a piece's end, quotes, back slashes and control characters.
    ['text', `${long('a', MiB - 1)}😀${long('"\\\n\u0001é', 2 * MiB)}\ud800`],
  ])('a body with a long %s gives the same JSON text', async (_kind, value) => {
    // The long value stands both at the top and inside an array, and the undefined field must
    // vanish as it does in JSON.stringify.
    const body = {
      to: 'a@korvex.test',
      body: value,
      attachments: [
        { filename: 'a', contentBase64: value, size: 1, inline: false, nothing: undefined },
        { filename: 'b', contentBase64: 'QUJD' },
      ],
    };
    const payload = jsonRequestBody(body);
    // A plain string here would mean that the path for long texts was not taken.
    expect(typeof payload).not.toBe('string');
    expect(await (await (payload as Promise<Blob>)).text()).toBe(JSON.stringify(body));
  });
});
