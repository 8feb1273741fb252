/**
 * In-memory stand-ins for the device's secure store and key-value store.
 * Tests inspect `data` directly and make operations fail with `failOn`.
 */
export type StoreOp = 'get' | 'set' | 'remove';

/**
 * Backs both stores below. Each operation passes through `check` before touching `data`, and
 * because the methods are async a planned failure reaches the caller as a rejection with the data
 * unchanged.
 */
export class MemoryStore {
  readonly data = new Map<string, string>();
  private readonly failures = new Map<string, number>();
  readonly calls: { op: StoreOp; key: string }[] = [];

  /** Makes the next `times` calls of `op` (optionally only for `key`) reject. */
  failOn(op: StoreOp, key?: string, times = Infinity): void {
    // Without a key the entry is stored as `get:*`, for example, and applies to any key. Setting
    // the same pair again replaces its count.
    this.failures.set(`${op}:${key ?? '*'}`, times);
  }

  reset(): void {
    this.data.clear();
    this.failures.clear();
    this.calls.length = 0;
  }

  check(op: StoreOp, key: string): void {
    this.calls.push({ op, key });
    // The entry for the key is used up before the general one, and one call lowers only one count.
    // With one failure planned in each, the first two reads of that key reject and the third
    // succeeds.
    for (const id of [`${op}:${key}`, `${op}:*`]) {
      const left = this.failures.get(id);
      if (left !== undefined && left > 0) {
        this.failures.set(id, left - 1);
        throw new Error(`${op} ${key} failed`);
      }
    }
  }

  async get(key: string): Promise<string | null> {
    this.check('get', key);
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check('set', key);
    // Values are held as text even if a caller gets round the types, so 5 becomes '5'.
    this.data.set(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.check('remove', key);
    this.data.delete(key);
  }
}

/**
 * Two separate instances, so data, planned failures and recorded calls of one never show up in the
 * other.
 */
export const secureStoreFake = new MemoryStore();
export const keyValueFake = new MemoryStore();

/** Module shape of expo-secure-store, backed by `secureStoreFake`. */
export const secureStoreModule = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn((key: string) => secureStoreFake.get(key)),
  setItemAsync: jest.fn((key: string, value: string) => secureStoreFake.set(key, value)),
  deleteItemAsync: jest.fn((key: string) => secureStoreFake.remove(key)),
  isAvailableAsync: jest.fn(async () => true),
};

/** Module shape of the key-value store, backed by `keyValueFake`. */
export const keyValueModule = {
  getItem: jest.fn((key: string) => keyValueFake.get(key)),
  setItem: jest.fn((key: string, value: string) => keyValueFake.set(key, value)),
  removeItem: jest.fn((key: string) => keyValueFake.remove(key)),
  multiGet: jest.fn(async (keys: string[]) =>
    Promise.all(keys.map(async (k) => [k, await keyValueFake.get(k)] as [string, string | null])),
  ),
  multiRemove: jest.fn(async (keys: string[]) => {
    // Removes one key at a time, in order. If the second of three rejects, the first is already
    // gone and the third is still stored.
    for (const k of keys) await keyValueFake.remove(k);
  }),
  getAllKeys: jest.fn(async () => [...keyValueFake.data.keys()]),
  clear: jest.fn(async () => keyValueFake.data.clear()),
};
