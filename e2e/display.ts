import type { E2eAttachmentMeta } from '@/e2e/envelope';

export const KORVEX_E2E_SUBJECT_MARKER = '[Korvex encrypted]';
export const KORVEX_E2E_SUBJECT_LIST_LABEL = 'Encrypted message';

const REPLY_PREFIX = /^(?:re|fwd|fw|aw|sv|antw)(?:\[\d+\])?[ :.-]+/i;
const WIRE_FILENAME = /^korvex-e2e-\d+\.bin$/i;

/** True when the subject is the encrypted-subject marker, behind any reply or forward prefixes. */
export function isKorvexE2eSubjectMarker(subject: string | null | undefined): boolean {
  let s = String(subject ?? '').trim();
  if (!s) return false;
  for (;;) {
    const next = s.replace(REPLY_PREFIX, '').trim();
    if (next === s) break;
    s = next;
  }
  return s === KORVEX_E2E_SUBJECT_MARKER;
}

/** The subject as mail lists show it: the marker becomes the list label. */
export function displayE2eListSubject(subject: string | null | undefined): string {
  const s = String(subject ?? '').trim();
  if (!s) return '';
  return isKorvexE2eSubjectMarker(s) ? KORVEX_E2E_SUBJECT_LIST_LABEL : s;
}

export function isKorvexE2eAttachmentWireFilename(name: string | null | undefined): boolean {
  return WIRE_FILENAME.test(String(name ?? '').trim());
}

/** An attachment as the server lists it; only the members read here are named. */
export type ServerAttachment = {
  idx?: unknown;
  filename?: string;
  contentType?: string;
  size?: number;
  [key: string]: unknown;
};

export type MergedAttachment<T extends ServerAttachment> =
  T | (T & { filename: string; contentType: string; size: T['size'] | number; e2eSealed: true });

/** Puts the sealed files' own names, types and sizes over the server's attachment list. */
export function mergeE2eAttachmentDisplay<T extends ServerAttachment>(
  serverList: T[] | null | undefined,
  metas: (Partial<E2eAttachmentMeta> | null | undefined)[] | null | undefined,
): MergedAttachment<T>[] {
  const list: T[] = Array.isArray(serverList) ? serverList : [];
  if (!Array.isArray(metas) || metas.length === 0) return list;
  return list.map((att, i) => {
    const idx = att?.idx;
    let meta = typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 ? metas[idx] : metas[i];
    if (!meta) meta = metas[i];
    if (!meta) return att;
    const metaSize = meta.size == null ? NaN : Number(meta.size);
    return {
      ...att,
      filename: meta.filename || att.filename || 'attachment',
      contentType: meta.contentType || att.contentType || 'application/octet-stream',
      size: Number.isNaN(metaSize) || metaSize === 0 ? att.size : metaSize,
      e2eSealed: true as const,
    };
  });
}
