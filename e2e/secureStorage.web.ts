// The browser build has no secure storage: keys live in memory for the life of
// the page and are never written to localStorage or any other persistent store.
const items = new Map<string, string>();

export async function secureGet(key: string): Promise<string | null> {
  return items.has(key) ? (items.get(key) as string) : null;
}

export async function secureSet(key: string, value: string): Promise<void> {
  items.set(key, String(value));
}

export async function secureDelete(key: string): Promise<void> {
  items.delete(key);
}
