import { displayE2eListSubject, isKorvexE2eEnvelope } from '@/e2e';
import { cacheGetRealMessage } from '@/services/cache/memoryCaches';
import { isServerMessageId, type EmailRow } from '@/services/mail/records';
import { asText } from '@/services/text';

const PREVIEW_MAX = 140;
const PREVIEW_CUT = 137;
const NO_PREVIEW = 'Open to read';

/** The first `count` code points of a text, so no character is cut in half. */
function leadingCodePoints(text: string, count: number): string {
  let end = 0;
  for (let n = 0; n < count && end < text.length; n += 1) {
    end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return text.slice(0, end);
}

function codePointLengthAtMost(text: string, max: number): boolean {
  return text.length <= max || leadingCodePoints(text, max + 1).length === text.length;
}

/** The one-line preview under a list row's subject, from the memory message cache only. */
export function inboxPreviewText(row: Pick<EmailRow, 'id' | 'subject'> & { message?: unknown }): string {
  const id = asText(row?.id);
  if (!isServerMessageId(id)) return asText(row?.message).trim() || NO_PREVIEW;
  const record = cacheGetRealMessage(id);
  const body = asText(record?.body).replace(/\s+/g, ' ').trim();
  if (body && !record?.e2eLocked && !isKorvexE2eEnvelope(body)) {
    return codePointLengthAtMost(body, PREVIEW_MAX) ? body : `${leadingCodePoints(body, PREVIEW_CUT)}…`;
  }
  return displayE2eListSubject(row?.subject) || asText(row?.subject).trim() || NO_PREVIEW;
}
