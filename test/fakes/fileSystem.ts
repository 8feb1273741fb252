/**
 * In-memory stand-in for the `expo-file-system/legacy` calls the app uses.
 * Register it in a test file with
 *   jest.mock('expo-file-system/legacy', () => jest.requireActual('@/test/fakes/fileSystem').legacyFileSystemModule);
 * and call `fileSystemFake.reset()` before each test.
 */
import { currentHttpFunction } from '@/services/api/client';

export type FileOp = 'info' | 'read' | 'write' | 'mkdir' | 'delete' | 'download';

const DOCUMENTS = 'file:///data/app/files/';
const CACHE = 'file:///data/app/cache/';

type Encoding = { encoding?: 'utf8' | 'base64' };
/** Files written or downloaded as bytes are held as one character per byte. */
const toBinary = (base64: string): string => Buffer.from(base64, 'base64').toString('latin1');
/**
 * latin1 maps byte values 0 to 255 to single characters and back, so no byte is lost: 'AP8=' is
 * held as two characters, 0 and 255, and comes back as 'AP8='.
 */
const fromBinary = (text: string): string => Buffer.from(text, 'latin1').toString('base64');

/**
 * Folders are stored with a trailing slash, so prefix matching on `mail/` cannot also catch
 * `mail2/`.
 */
const asFolder = (uri: string): string => (uri.endsWith('/') ? uri : `${uri}/`);
const parentOf = (uri: string): string => {
  const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
};

/**
 * Holds files in one flat map from full URI to content, with folders as a separate set of URIs.
 * The asynchronous calls go through `check` first, which records the call and may make it reject,
 * so a planned failure leaves the stored files unchanged.
 */
export class MemoryFileSystem {
  documentDirectory: string | null = DOCUMENTS;
  cacheDirectory: string | null = CACHE;
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>([DOCUMENTS, CACHE]);
  readonly calls: { op: FileOp; uri: string }[] = [];
  private readonly failures = new Map<FileOp, number>();

  /** Makes the next `times` calls of `op` reject. */
  failOn(op: FileOp, times = Infinity): void {
    this.failures.set(op, times);
  }

  /**
   * Puts back the two root folders after clearing, since a write needs its parent folder to exist.
   * `calls` is emptied in place, so a reference held by a test sees the new calls too.
   */
  reset(): void {
    this.documentDirectory = DOCUMENTS;
    this.cacheDirectory = CACHE;
    this.files.clear();
    this.folders.clear();
    this.folders.add(DOCUMENTS);
    this.folders.add(CACHE);
    this.calls.length = 0;
    this.failures.clear();
  }

  /**
   * Records the call before deciding on failure, so `calls` also includes rejected attempts.
   */
  private check(op: FileOp, uri: string): void {
    this.calls.push({ op, uri });
    const left = this.failures.get(op);
    if (left !== undefined && left > 0) {
      // After `failOn('read', 2)` the count goes 2, 1, 0 and the third read passes. The default of
      // Infinity stays Infinity when reduced, so it lasts until it is set again or reset.
      this.failures.set(op, left - 1);
      throw new Error(`${op} ${uri} failed`);
    }
  }

  /** Names of the files directly inside a folder. */
  list(folder: string): string[] {
    const prefix = asFolder(folder);
    // What remains after the prefix must not contain a slash: for folder `a`, `a/x.txt` is listed
    // as `x.txt`, while `a/b/y.txt` is left out.
    return [...this.files.keys()]
      .filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/'))
      .map((uri) => uri.slice(prefix.length));
  }

  async getInfoAsync(uri: string) {
    this.check('info', uri);
    if (this.files.has(uri)) {
      // The length of the held string, which equals the byte count for binary content.
      return { exists: true, uri, size: this.files.get(uri)!.length, isDirectory: false, modificationTime: 0 };
    }
    if (this.folders.has(asFolder(uri))) {
      return { exists: true, uri, size: 0, isDirectory: true, modificationTime: 0 };
    }
    return { exists: false, uri, isDirectory: false };
  }

  /** The bytes of a file written or downloaded as binary. */
  bytes(uri: string): Buffer {
    return Buffer.from(this.files.get(uri) ?? '', 'latin1');
  }

  async readAsStringAsync(uri: string, options: Encoding = {}): Promise<string> {
    this.check('read', uri);
    const text = this.files.get(uri);
    // Compared with undefined, so an empty file reads as an empty string instead of failing.
    if (text === undefined) throw new Error(`No such file ${uri}`);
    return options.encoding === 'base64' ? fromBinary(text) : text;
  }

  async writeAsStringAsync(uri: string, text: string, options: Encoding = {}): Promise<void> {
    this.check('write', uri);
    // Writing does not create folders; the parent has to be made beforehand.
    if (!this.folders.has(parentOf(uri))) throw new Error(`No such folder for ${uri}`);
    this.files.set(uri, options.encoding === 'base64' ? toBinary(String(text)) : String(text));
  }

  /** Downloads through the API client's HTTP function (Node's fetch against the local service in tests). */
  createDownloadResumable(
    url: string,
    fileUri: string,
    options: { headers?: Record<string, string> } = {},
    callback?: (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
  ) {
    // Created outside `downloadAsync` so that `cancelAsync` can reach a request already under way.
    const controller = new AbortController();
    const downloadAsync = async () => {
      this.check('download', fileUri);
      if (!this.folders.has(parentOf(fileUri))) throw new Error(`No such folder for ${fileUri}`);
      const response = await currentHttpFunction()(url, { headers: options.headers, signal: controller.signal });
      const bytes = Buffer.from(await response.arrayBuffer());
      // A cancel noticed once the body has arrived ends with undefined, with no progress call and
      // no stored file.
      if (controller.signal.aborted) return undefined;
      // The single progress call reports the whole body at once; -1 stands for a response without
      // a content-length header.
      const expected = Number(response.headers.get('content-length') ?? -1);
      callback?.({ totalBytesWritten: bytes.length, totalBytesExpectedToWrite: expected });
      // The body is stored whatever the status, replacing an earlier file, so callers have to look
      // at the returned `status`.
      this.files.set(fileUri, bytes.toString('latin1'));
      return { uri: fileUri, status: response.status, headers: {}, mimeType: response.headers.get('content-type') };
    };
    return { downloadAsync, cancelAsync: async () => controller.abort() };
  }

  async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}): Promise<void> {
    this.check('mkdir', uri);
    const folder = asFolder(uri);
    if (!options.intermediates && !this.folders.has(parentOf(folder))) throw new Error(`No parent for ${uri}`);
    // Climbs from the new folder to the first known one: for `files/a/b` it adds `files/a/b/`,
    // then `files/a/`, and stops at `files/`. The length check ends the climb at the root, and an
    // existing folder is left as it is.
    for (let f = folder; f.length > 'file:///'.length && !this.folders.has(f); f = parentOf(f)) this.folders.add(f);
  }

  async deleteAsync(uri: string, options: { idempotent?: boolean } = {}): Promise<void> {
    this.check('delete', uri);
    // A file with exactly this URI is tried first; only otherwise is it taken as a folder.
    if (this.files.delete(uri)) return;
    const folder = asFolder(uri);
    if (!this.folders.has(folder)) {
      if (options.idempotent) return;
      throw new Error(`No such file or folder ${uri}`);
    }
    // Removes everything below the folder at any depth. The next line also removes the folder
    // itself, as its URI starts with itself.
    for (const key of [...this.files.keys()]) if (key.startsWith(folder)) this.files.delete(key);
    for (const key of [...this.folders]) if (key.startsWith(folder)) this.folders.delete(key);
  }
}

export const fileSystemFake = new MemoryFileSystem();

/** Module shape of `expo-file-system/legacy`, backed by `fileSystemFake`. */
export const legacyFileSystemModule = {
  __esModule: true,
  // Getters, so that a test setting the directory to null, or a reset, takes effect after the
  // module was loaded.
  get documentDirectory(): string | null {
    return fileSystemFake.documentDirectory;
  },
  get cacheDirectory(): string | null {
    return fileSystemFake.cacheDirectory;
  },
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  // Wrapped in arrow functions so that the methods keep `fileSystemFake` as their `this`.
  getInfoAsync: (uri: string) => fileSystemFake.getInfoAsync(uri),
  readAsStringAsync: (uri: string, options?: Encoding) => fileSystemFake.readAsStringAsync(uri, options),
  writeAsStringAsync: (uri: string, text: string, options?: Encoding) =>
    fileSystemFake.writeAsStringAsync(uri, text, options),
  createDownloadResumable: (...args: Parameters<MemoryFileSystem['createDownloadResumable']>) =>
    fileSystemFake.createDownloadResumable(...args),
  makeDirectoryAsync: (uri: string, options?: { intermediates?: boolean }) =>
    fileSystemFake.makeDirectoryAsync(uri, options),
  deleteAsync: (uri: string, options?: { idempotent?: boolean }) => fileSystemFake.deleteAsync(uri, options),
};
