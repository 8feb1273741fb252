/** Characters of an address's local part: A-Z a-z 0-9 _ . + - */
function isLocalChar(code: number): boolean {
  return isWordChar(code) || code === 0x2e || code === 0x2b || code === 0x2d;
}

/** Characters of an address's domain: A-Z a-z 0-9 _ . - */
function isDomainChar(code: number): boolean {
  return isWordChar(code) || code === 0x2e || code === 0x2d;
}

function isWordChar(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x5f
  );
}

/**
 * The first address-like run of a text: a local part, "@", and a domain that ends in
 * "." and one or more of A-Z a-z 0-9 _, the longest such domain; null when there is
 * none. Each character is visited a bounded number of times.
 */
function firstAddressIn(text: string): string | null {
  for (let at = text.indexOf('@'); at !== -1; at = text.indexOf('@', at + 1)) {
    let start = at;
    while (start > 0 && isLocalChar(text.charCodeAt(start - 1))) start -= 1;
    if (start === at) continue;
    let runEnd = at + 1;
    while (runEnd < text.length && isDomainChar(text.charCodeAt(runEnd))) runEnd += 1;
    for (let dot = runEnd - 2; dot >= at + 2; dot -= 1) {
      if (text.charCodeAt(dot) !== 0x2e || !isWordChar(text.charCodeAt(dot + 1))) continue;
      let end = dot + 1;
      while (end < text.length && isWordChar(text.charCodeAt(end))) end += 1;
      return text.slice(start, end);
    }
  }
  return null;
}

/** Unique lower-cased addresses of any number of address fields, in order of first appearance. */
export function parseRecipientEmails(...fields: (string | null | undefined)[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const field of fields) {
    for (const raw of String(field ?? '').split(/[,;]+/)) {
      const piece = raw.trim();
      if (!piece) continue;
      const address = (firstAddressIn(piece) ?? piece).trim().toLowerCase();
      if (!address.includes('@') || seen.has(address)) continue;
      seen.add(address);
      out.push(address);
    }
  }
  return out;
}
