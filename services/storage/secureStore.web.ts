// The browser has no secure storage: secrets live in memory for the life of the
// page and are never written to localStorage or any other persistent store.
const items = new Map<string, string>();

export async function getSecureItem(key: string): Promise<string | null> {
  return items.has(key) ? (items.get(key) as string) : null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  items.set(key, String(value));
}

export async function deleteSecureItem(key: string): Promise<void> {
  items.delete(key);
}
