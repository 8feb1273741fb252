/*
 * Tests the services that touch the device: reading picked attachments as base64, saving images to
 * the gallery and the authentication prompt. The platform modules are replaced by fakes, whose
 * state a test sets before the call and whose recorded calls it checks afterwards. The attachment
 * reader tries several sources in turn, so what a test puts into the two file maps and the HTTP
 * client decides which of them succeeds. This shared state is reset before each test.
 */
import { setHttpFunctionForTests, type HttpFunction } from '@/services/api/client';
import {
  attachmentCopyName,
  isImageAttachment,
  normalizeBase64String,
  readAttachmentAsBase64,
} from '@/services/attachments';
import { promptDeviceAuth } from '@/services/deviceAuth';
import { saveImageToGallery } from '@/services/gallery';
import { isFetchableLocalUri as isFetchableInBrowser } from '@/services/localFileUri.web';
import {
  deviceState,
  localAuthenticationModule,
  mediaLibraryModule,
  resetDeviceModuleFakes,
} from '@/test/fakes/deviceModules';

// Jest moves this call above the imports, so the factory cannot use imported names and has to load
// the fake itself.
jest.mock(
  'expo-local-authentication',
  () => jest.requireActual('@/test/fakes/deviceModules').localAuthenticationModule,
);

// The file system as the attachment reader sees it: base64 reads and copies of the files held here.
const mockFiles = new Map<string, Uint8Array>();
/**
 * A call is noted before it can fail, so failed attempts are listed too. The "mock" prefix is
 * needed for Jest to let a hoisted factory refer to the name.
 */
const mockFileCalls: string[] = [];
// The maps are touched only when a read or copy runs, not when the factory does, so it may refer
// to mockCopyOnlySources, which is declared further down.
jest.mock('expo-file-system/legacy', () => ({
  __esModule: true,
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  cacheDirectory: 'file:///cache/',
  documentDirectory: 'file:///docs/',
  readAsStringAsync: jest.fn(async (uri: string, options?: { encoding?: string }) => {
    mockFileCalls.push(`read ${uri}`);
    const bytes = mockFiles.get(uri);
    // Only base64 reads work; any other encoding fails just like an unknown file.
    if (!bytes || options?.encoding !== 'base64') throw new Error(`cannot read ${uri}`);
    // A line break after every 20 characters makes the reader strip white space before its result
    // can equal the plain text.
    return Buffer.from(bytes)
      .toString('base64')
      .replace(/(.{20})/g, '$1\n');
  }),
  copyAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    mockFileCalls.push(`copy ${from} ${to}`);
    // Copy-only content is found here but not by a read, which looks in mockFiles alone. Once
    // copied, the target is an ordinary file that can be read.
    const bytes = mockFiles.get(from) ?? mockCopyOnlySources.get(from);
    if (!bytes) throw new Error(`cannot copy ${from}`);
    mockFiles.set(to, bytes);
  }),
}));
/** Content that opens only through a copy (some content providers). */
const mockCopyOnlySources = new Map<string, Uint8Array>();

/** FileReader as React Native provides it; Node has none. */
class NodeFileReader {
  result: string | null = null;
  error: unknown = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: Blob): void {
    blob.arrayBuffer().then(
      (buffer) => {
        // The result is set before onload runs, since a handler takes it from the reader and gets
        // no argument.
        this.result = `data:${blob.type || 'application/octet-stream'};base64,${Buffer.from(buffer).toString('base64')}`;
        this.onload?.();
      },
      (failure: unknown) => {
        this.error = failure;
        this.onerror?.();
      },
    );
  }
}
// Assigned after the imports have run, so it serves code that looks FileReader up when it is
// called, not while it loads.
(globalThis as unknown as { FileReader: unknown }).FileReader = NodeFileReader;

/**
 * Gives a fixed pattern, 3, 10, 17 and so on, wrapping at 256. 7 and 256 share no factor, so it
 * repeats only after 256 bytes and a shifted or cut result is noticed.
 */
function bytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += 1) out[i] = (i * 7 + 3) % 256;
  return out;
}
const b64 = (data: Uint8Array): string => Buffer.from(data).toString('base64');

/** An HTTP client that serves `served` by URI and records what was asked. */
function httpClient(served: Record<string, { status: number; data: Uint8Array<ArrayBuffer> }>) {
  const asked: string[] = [];
  const fn: HttpFunction = async (input) => {
    const uri = String(input);
    asked.push(uri);
    const entry = served[uri];
    // An address that is not served fails with a TypeError, as fetch does without a network, but
    // it is already listed in asked.
    if (!entry) throw new TypeError('Network request failed');
    return new Response(entry.data, { status: entry.status });
  };
  setHttpFunctionForTests(fn);
  // The array stays live: requests made later are added to it.
  return asked;
}

/**
 * The base has an empty uri and no base64, so a test has to name each source it wants the reader
 * to find.
 */
const picked = (over: Record<string, unknown>) => ({
  name: 'a.bin',
  uri: '',
  mimeType: 'application/pdf',
  size: 0,
  ...over,
});

beforeEach(() => {
  resetDeviceModuleFakes();
  mockFiles.clear();
  mockCopyOnlySources.clear();
  // Emptied in place, because the file system mock keeps writing to this same array.
  mockFileCalls.length = 0;
});
afterEach(() => setHttpFunctionForTests(null));

describe('readAttachmentAsBase64', () => {
  test('base64 read at pick time, as a data URL with line breaks, is used without the file system', async () => {
    // 100 bytes give 136 characters. The data URL header, the break after 60 characters and the
    // newline at the end all have to go.
    const content = b64(bytes(100));
    const base64 = `data:application/pdf;base64,${content.slice(0, 60)}\r\n${content.slice(60)}\n`;
    expect(await readAttachmentAsBase64(picked({ base64, uri: 'file:///x' }))).toBe(content);
    expect(mockFileCalls).toEqual([]);
  });

  test('a readable file is read directly', async () => {
    // The pick-time text has only 8 characters and is passed over for the file. The recorded read
    // also shows that the spaces around the uri are trimmed.
    mockFiles.set('file:///picked/report.pdf', bytes(300));
    expect(await readAttachmentAsBase64(picked({ uri: ' file:///picked/report.pdf ', base64: 'c2hvcnQ=' }))).toBe(
      b64(bytes(300)),
    );
    expect(mockFileCalls).toEqual(['read file:///picked/report.pdf']);
  });

  test('content that opens only through a copy is copied under a safe name and read', async () => {
    // The copy's name contains the current time, so the clock is fixed to make the name
    // predictable.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    mockCopyOnlySources.set('content://media/42', bytes(90));
    const result = await readAttachmentAsBase64(picked({ uri: 'content://media/42', name: 'a:b/c*?"<>|.txt' }));
    clock.mockRestore();
    expect(result).toBe(b64(bytes(90)));
    // A run of refused characters becomes a single underscore: the six between "c" and ".txt"
    // leave just one.
    expect(mockFileCalls).toContain('copy content://media/42 file:///cache/out-1700000000000-a_b_c_.txt');
  });

  test('a file of 40 bytes is refused by the first three ways and read through the HTTP client', async () => {
    // 40 bytes make 14 groups of four, 56 characters. The pick-time text, the direct read and the
    // copy each offer these 56 and are passed over as too short, whereas the 120 characters of the
    // 90-byte copy above were enough. The HTTP answer is taken even at 56.
    mockFiles.set('file:///small.txt', bytes(40));
    const asked = httpClient({ 'file:///small.txt': { status: 200, data: bytes(40) } });
    const result = await readAttachmentAsBase64(picked({ uri: 'file:///small.txt', base64: b64(bytes(40)) }));
    expect(result).toBe(b64(bytes(40)));
    expect(result).toHaveLength(56);
    expect(asked).toEqual(['file:///small.txt']);
    expect(mockFileCalls.filter((c) => c.startsWith('copy'))).toHaveLength(1);
  });

  test.each(['https://tracker.example/pixel.png', 'http://127.0.0.1:8080/secret', '//host/x', 'ftp://h/f'])(
    'a network address handed in as a file is never fetched: %s',
    async (uri) => {
      // The client would answer with 200 bytes, so "" shows that the address was refused and not
      // merely out of reach.
      const asked = httpClient({ [uri]: { status: 200, data: bytes(200) } });
      expect(await readAttachmentAsBase64(picked({ uri }))).toBe('');
      expect(asked).toEqual([]);
    },
  );

  // The 404 reply carries 200 bytes, which must not be taken for the content. In the transport
  // failure nothing is served, so the client throws, and the reader still answers "" and does not
  // reject.
  test.each([
    ['no uri', picked({}), {}],
    [
      'a failed HTTP reply',
      picked({ uri: 'content://gone/1' }),
      { 'content://gone/1': { status: 404, data: bytes(200) } },
    ],
    ['an HTTP transport failure', picked({ uri: 'file:///nowhere' }), {}],
    ['no attachment at all', null, {}],
  ])('%s gives ""', async (_label, attachment, served) => {
    httpClient(served);
    expect(await readAttachmentAsBase64(attachment)).toBe('');
  });
});

// "data:no-comma" has the prefix but no comma to mark where the content starts, so it gives "".
test.each([
  ['  QUJD\nREVG  ', 'QUJDREVG'],
  ['data:text/plain;base64,QU JD\r\nRA==', 'QUJDRA=='],
  ['data:no-comma', ''],
  ['   ', ''],
  [null, ''],
])('normalizeBase64String(%j) is %j', (input, expected) => {
  expect(normalizeBase64String(input)).toBe(expected);
});

test('copy names keep their characters except the refused ones', () => {
  // The second argument fills the place of the time. Dots stay and slashes become underscores, so
  // the result is one file name without folder steps.
  expect(attachmentCopyName('../../etc/passwd', 5)).toBe('out-5-.._.._etc_passwd');
  expect(attachmentCopyName('', 5)).toBe('out-5-attachment');
});

// An image content type or an image extension is enough, in either letter case. Only the last
// extension counts, so "scan.jpg.pdf" is no image, and "png" without a dot is not an extension.
test.each([
  [{ contentType: 'IMAGE/PNG', filename: 'x' }, true],
  [{ contentType: 'application/octet-stream', filename: 'IMG_1.HEIC' }, true],
  [{ contentType: '', filename: 'photo.jpeg' }, true],
  [{ contentType: 'application/pdf', filename: 'scan.jpg.pdf' }, false],
  [{ contentType: 'text/plain', filename: 'png' }, false],
  [null, false],
])('isImageAttachment(%j) is %s', (attachment, expected) => {
  expect(isImageAttachment(attachment)).toBe(expected);
});

// blob: and data: addresses refer to content the page already holds, so the browser build accepts
// them beside file:, while https stays refused.
test.each([
  ['blob:http://localhost:8081/1b2c', true],
  ['data:image/png;base64,AAAA', true],
  ['file:///x', true],
  ['https://tracker.example/x', false],
])('in the browser build %s may be fetched: %s', (uri, expected) => {
  expect(isFetchableInBrowser(uri)).toBe(expected);
});

describe('saveImageToGallery', () => {
  test('an already granted permission is not requested again; a bare path becomes a file URI', async () => {
    deviceState.mediaLibrary.permission = { status: 'granted', canAskAgain: true };
    await saveImageToGallery('  /data/cache/photo.jpg ');
    expect(mediaLibraryModule.requestPermissionsAsync).not.toHaveBeenCalled();
    // The argument true asks for write-only access, which is enough for saving.
    expect(mediaLibraryModule.getPermissionsAsync).toHaveBeenCalledWith(true);
    expect(deviceState.mediaLibrary.saved).toEqual(['file:///data/cache/photo.jpg']);
  });

  test.each([
    [true, 'PERMISSION_DENIED', 'Photos permission is required to save to gallery'],
    [false, 'PERMISSION_BLOCKED', 'Photos access is off — enable it in Settings to save images'],
  ])('a refusal (can ask again: %s) raises %s', async (canAskAgain, code, message) => {
    // The fake gives this answer to the permission request. canAskAgain then picks the error:
    // PERMISSION_DENIED while asking again is possible, PERMISSION_BLOCKED when only Settings can
    // help.
    deviceState.mediaLibrary.answer = { status: 'denied', canAskAgain };
    await expect(saveImageToGallery('file:///p.png')).rejects.toMatchObject({ code, message });
    expect(mediaLibraryModule.requestPermissionsAsync).toHaveBeenCalledWith(true);
    expect(deviceState.mediaLibrary.saved).toEqual([]);
  });

  test('a granted answer saves; an empty path is refused', async () => {
    // No state is set first: after the reset the fake grants the request.
    await saveImageToGallery('file:///p.png');
    expect(deviceState.mediaLibrary.saved).toEqual(['file:///p.png']);
    await expect(saveImageToGallery('  ')).rejects.toThrow('Missing image file');
  });

  test('without the direct save an asset is created; other save failures pass through', async () => {
    // Without the direct save createAssetAsync has to do the work. The flag is turned back on
    // below so that "Disk full" comes from the direct save and reaches the caller unchanged.
    deviceState.mediaLibrary.hasDirectSave = false;
    await saveImageToGallery('file:///p.png');
    expect(mediaLibraryModule.createAssetAsync).toHaveBeenCalledWith('file:///p.png');

    deviceState.mediaLibrary.hasDirectSave = true;
    deviceState.mediaLibrary.saveFailure = new Error('Disk full');
    await expect(saveImageToGallery('file:///p.png')).rejects.toThrow('Disk full');
  });
});

describe('promptDeviceAuth', () => {
  // Each row leaves one condition unmet, so hardware and enrolment are both needed before a prompt
  // appears.
  test.each([
    ['no hardware', { hasHardware: false, enrolled: true }],
    ['nothing enrolled', { hasHardware: true, enrolled: false }],
  ])('%s answers false without a prompt', async (_label, state) => {
    Object.assign(deviceState.localAuth, state);
    expect(await promptDeviceAuth('Unlock Korvex')).toBe(false);
    expect(localAuthenticationModule.authenticateAsync).not.toHaveBeenCalled();
  });

  test('shows the reason, the cancel and passcode labels, and answers the result', async () => {
    expect(await promptDeviceAuth('Unlock Korvex')).toBe(true);
    // The whole options object is compared, so an added or missing option fails the test.
    // disableDeviceFallback is false to leave the passcode open as a second way in.
    expect(localAuthenticationModule.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Unlock Korvex',
      cancelLabel: 'Cancel',
      fallbackLabel: 'Use device passcode',
      disableDeviceFallback: false,
    });
    deviceState.localAuth.succeeds = false;
    expect(await promptDeviceAuth('')).toBe(false);
    expect(localAuthenticationModule.authenticateAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ promptMessage: "Confirm it's you" }),
    );
  });

  test('a failing platform call answers false', async () => {
    // Only the next hardware check rejects. The error has to come out as false, so a caller can
    // treat it like a refused prompt and needs no catch for it.
    localAuthenticationModule.hasHardwareAsync.mockRejectedValueOnce(new Error('boom'));
    expect(await promptDeviceAuth()).toBe(false);
  });
});
