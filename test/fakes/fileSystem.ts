/**
 * In-memory stand-in for the `expo-file-system/legacy` calls the app uses.
 * Register it in a test file with
 *   jest.mock('expo-file-system/legacy', () => jest.requireActual('@/test/fakes/fileSystem').legacyFileSystemModule);
 * and call `fileSystemFake.reset()` before each test.
 */
export type FileOp = 'info' | 'read' | 'write' | 'mkdir' | 'delete';

const DOCUMENTS = 'file:///data/app/files/';

const asFolder = (uri: string): string => (uri.endsWith('/') ? uri : `${uri}/`);
const parentOf = (uri: string): string => {
  const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
};

export class MemoryFileSystem {
  documentDirectory: string | null = DOCUMENTS;
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>([DOCUMENTS]);
  readonly calls: { op: FileOp; uri: string }[] = [];
  private readonly failures = new Map<FileOp, number>();

  /** Makes the next `times` calls of `op` reject. */
  failOn(op: FileOp, times = Infinity): void {
    this.failures.set(op, times);
  }

  reset(): void {
    this.documentDirectory = DOCUMENTS;
    this.files.clear();
    this.folders.clear();
    this.folders.add(DOCUMENTS);
    this.calls.length = 0;
    this.failures.clear();
  }

  private check(op: FileOp, uri: string): void {
    this.calls.push({ op, uri });
    const left = this.failures.get(op);
    if (left !== undefined && left > 0) {
      this.failures.set(op, left - 1);
      throw new Error(`${op} ${uri} failed`);
    }
  }

  /** Names of the files directly inside a folder. */
  list(folder: string): string[] {
    const prefix = asFolder(folder);
    return [...this.files.keys()]
      .filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/'))
      .map((uri) => uri.slice(prefix.length));
  }

  async getInfoAsync(uri: string) {
    this.check('info', uri);
    if (this.files.has(uri)) {
      return { exists: true, uri, size: this.files.get(uri)!.length, isDirectory: false, modificationTime: 0 };
    }
    if (this.folders.has(asFolder(uri))) {
      return { exists: true, uri, size: 0, isDirectory: true, modificationTime: 0 };
    }
    return { exists: false, uri, isDirectory: false };
  }

  async readAsStringAsync(uri: string): Promise<string> {
    this.check('read', uri);
    const text = this.files.get(uri);
    if (text === undefined) throw new Error(`No such file ${uri}`);
    return text;
  }

  async writeAsStringAsync(uri: string, text: string): Promise<void> {
    this.check('write', uri);
    if (!this.folders.has(parentOf(uri))) throw new Error(`No such folder for ${uri}`);
    this.files.set(uri, String(text));
  }

  async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}): Promise<void> {
    this.check('mkdir', uri);
    const folder = asFolder(uri);
    if (!options.intermediates && !this.folders.has(parentOf(folder))) throw new Error(`No parent for ${uri}`);
    for (let f = folder; f.length > 'file:///'.length && !this.folders.has(f); f = parentOf(f)) this.folders.add(f);
  }

  async deleteAsync(uri: string, options: { idempotent?: boolean } = {}): Promise<void> {
    this.check('delete', uri);
    if (this.files.delete(uri)) return;
    const folder = asFolder(uri);
    if (!this.folders.has(folder)) {
      if (options.idempotent) return;
      throw new Error(`No such file or folder ${uri}`);
    }
    for (const key of [...this.files.keys()]) if (key.startsWith(folder)) this.files.delete(key);
    for (const key of [...this.folders]) if (key.startsWith(folder)) this.folders.delete(key);
  }
}

export const fileSystemFake = new MemoryFileSystem();

/** Module shape of `expo-file-system/legacy`, backed by `fileSystemFake`. */
export const legacyFileSystemModule = {
  __esModule: true,
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  /** Files are kept as the text they were written with; a base64 read answers that text. */
  cacheDirectory: null,
  get documentDirectory(): string | null {
    return fileSystemFake.documentDirectory;
  },
  getInfoAsync: (uri: string) => fileSystemFake.getInfoAsync(uri),
  readAsStringAsync: (uri: string) => fileSystemFake.readAsStringAsync(uri),
  writeAsStringAsync: (uri: string, text: string) => fileSystemFake.writeAsStringAsync(uri, text),
  makeDirectoryAsync: (uri: string, options?: { intermediates?: boolean }) =>
    fileSystemFake.makeDirectoryAsync(uri, options),
  deleteAsync: (uri: string, options?: { idempotent?: boolean }) => fileSystemFake.deleteAsync(uri, options),
};
