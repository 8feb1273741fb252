const ADDRESS = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_.-]+\.[A-Za-z0-9_]+/;

/** Unique lower-cased addresses of any number of address fields, in order of first appearance. */
export function parseRecipientEmails(...fields: (string | null | undefined)[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const field of fields) {
    for (const raw of String(field ?? '').split(/[,;]+/)) {
      const piece = raw.trim();
      if (!piece) continue;
      const found = ADDRESS.exec(piece);
      const address = (found ? found[0] : piece).trim().toLowerCase();
      if (!address.includes('@') || seen.has(address)) continue;
      seen.add(address);
      out.push(address);
    }
  }
  return out;
}
