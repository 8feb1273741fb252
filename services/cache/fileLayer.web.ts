/**
 * The browser build has no device file system: the mail caches keep their
 * files in memory for the life of the page.
 */
const ROOT = 'memory://documents/';

const files = new Map<string, string>();
/**
 * Each entry ends with "/", so lookups and prefix tests use one spelling.
 */
const folders = new Set<string>();

const asFolder = (uri: string): string => (uri.endsWith('/') ? uri : `${uri}/`);

export function documentsDirectory(): string {
  return ROOT;
}

export async function readTextFile(uri: string): Promise<string | null> {
  return files.get(uri) ?? null;
}

export async function writeTextFile(uri: string, text: string): Promise<void> {
  const parent = uri.slice(0, uri.lastIndexOf('/') + 1);
  // ROOT counts as existing without being registered; any other parent must first go through
  // `ensureDirectory`.
  if (parent !== ROOT && !folders.has(parent)) throw new Error('No such folder');
  files.set(uri, String(text));
}

export async function ensureDirectory(uri: string): Promise<void> {
  let folder = asFolder(uri);
  while (folder.startsWith(ROOT) && folder !== ROOT) {
    folders.add(folder);
    // Steps up to the parent, so `a/b/` under ROOT also registers `a/`; the loop stops at ROOT.
    folder = folder.slice(0, folder.slice(0, -1).lastIndexOf('/') + 1);
  }
}

export async function deleteDirectory(uri: string): Promise<void> {
  const folder = asFolder(uri);
  // The ending "/" spares a sibling such as `ab/` when `a/` is deleted.
  for (const key of [...files.keys()]) if (key.startsWith(folder)) files.delete(key);
  for (const key of [...folders]) if (key.startsWith(folder)) folders.delete(key);
}
