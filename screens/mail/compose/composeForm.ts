import type { Draft } from '@/app/mail/draft';
import { normalizeAccountEmail, type Account } from '@/services/accountsStore';
import {
  addressFieldWithoutLineBreaks,
  expandAddressList,
  expandBareLocalEmail,
  looksLikeEmail,
  splitAddresses,
} from '@/services/addresses';
import { allRecipientsAreKorvexApp, isKorvexHostAddress } from '@/services/e2eApp';
import { stripHtmlToPlainText } from '@/services/text';

/** The compose fields that drafts, closing and sending read. */
export interface ComposeFields {
  chips: string[];
  toText: string;
  cc: string;
  bcc: string;
  subject: string;
  bodyHtml: string;
}

export const EMPTY_FIELDS: ComposeFields = Object.freeze({
  chips: [],
  toText: '',
  cc: '',
  bcc: '',
  subject: '',
  bodyHtml: '',
}) as ComposeFields;

/** A typed address as a chip would hold it, or "" when it is not an address. */
export function chipAddress(text: string): string {
  const address = expandBareLocalEmail(text.trim()).toLowerCase();
  return address && looksLikeEmail(address) ? address : '';
}

/** The chips after offering `text` as one more; `accepted` tells whether it was an address. */
export function offerChip(chips: readonly string[], text: string): { chips: string[]; accepted: boolean } {
  const address = chipAddress(text);
  if (!address) return { chips: [...chips], accepted: false };
  return { chips: chips.includes(address) ? [...chips] : [...chips, address], accepted: true };
}

/** Most addresses the To field holds as chips. */
export const MAX_TO_CHIPS = 500;

/** What one change of the To input did. `refused` counts addresses left out by the chip bound. */
export interface ToChange {
  chips: string[];
  toText: string;
  refused: number;
}

const TO_SEPARATORS = /[,;\s]/;
const TO_SEPARATOR_RUNS = /[,;\s]+/;

/**
 * Applies one change of the To input: complete pieces (cut at commas, semicolons and
 * white space) become chips, the rest stays typed. Linear in the text and the chips;
 * the chips array is handed back unchanged when nothing was added.
 */
export function typeIntoTo(chips: string[], text: string): ToChange {
  if (!TO_SEPARATORS.test(text)) return { chips, toText: text, refused: 0 };
  const pieces = text.split(TO_SEPARATOR_RUNS).filter(Boolean);
  const finished = TO_SEPARATORS.test(text[text.length - 1]);
  const complete = finished ? pieces : pieces.slice(0, -1);
  const remainder = finished ? '' : (pieces[pieces.length - 1] ?? '');
  const seen = new Set(chips);
  const added: string[] = [];
  let anyAccepted = false;
  let refused = 0;
  for (const piece of complete) {
    const address = chipAddress(piece);
    if (!address) continue;
    anyAccepted = true;
    if (seen.has(address)) continue;
    if (chips.length + added.length >= MAX_TO_CHIPS) {
      refused += 1;
      continue;
    }
    seen.add(address);
    added.push(address);
  }
  const next = added.length > 0 ? [...chips, ...added] : chips;
  if (complete.length > 0 && !anyAccepted) return { chips: next, toText: complete[complete.length - 1], refused };
  return { chips: next, toText: remainder, refused };
}

/**
 * The To text's entries as a send reads them (cut at commas, semicolons and white
 * space, each completed and lower-cased), with the first one that is no address.
 */
function typedRecipients(toText: string): { list: string[]; invalid: string } {
  const list: string[] = [];
  let invalid = '';
  for (const piece of toText.split(TO_SEPARATOR_RUNS)) {
    if (piece === '') continue;
    const address = chipAddress(piece);
    if (address) list.push(address);
    else if (!invalid) invalid = expandBareLocalEmail(piece.trim());
  }
  return { list, invalid };
}

/** The recipients a send goes to: the chips, then the addresses still in the To input. */
export function sendRecipients(chips: readonly string[], toText: string): string[] {
  const seen = new Set(chips);
  const all = [...chips];
  for (const address of typedRecipients(toText).list) {
    if (seen.has(address)) continue;
    seen.add(address);
    all.push(address);
  }
  return all;
}

/** The first entry left in the To input that is not an address, or "". */
export function invalidTypedRecipient(toText: string): string {
  return typedRecipients(toText).invalid;
}

/** A Cc or Bcc text as it is sent: line breaks separate, bare names are completed. */
export function expandAddressField(text: string): string {
  return expandAddressList(addressFieldWithoutLineBreaks(text).trim());
}

export type RecipientCheck = { valid: true; list: string[] } | { valid: false; label: string; entry: string };

/** Checks one address field before sending; the first entry that is not an address is named. */
export function validateRecipients(label: string, text: string): RecipientCheck {
  const list = splitAddresses(addressFieldWithoutLineBreaks(text).trim())
    .map((entry) => expandBareLocalEmail(entry.trim()))
    .filter(Boolean);
  const bad = list.find((entry) => !looksLikeEmail(entry));
  return bad === undefined ? { valid: true, list } : { valid: false, label, entry: bad };
}

type AddressFields = Pick<ComposeFields, 'chips' | 'toText' | 'cc' | 'bcc'>;

/** Every address of To, Cc and Bcc is a service address: the message would go out encrypted. */
function allAtService(fields: AddressFields): boolean {
  return allRecipientsAreKorvexApp(
    sendRecipients(fields.chips, fields.toText).join(', '),
    expandAddressField(fields.cc),
    expandAddressField(fields.bcc),
  );
}

/** Encrypted mail would show its Bcc to every recipient, so a send with Bcc is refused. */
export function bccBlocksEncryption(fields: AddressFields): boolean {
  return splitAddresses(expandAddressField(fields.bcc)).length > 0 && allAtService(fields);
}

/** Locked when the message will go out encrypted: every address is a service address and Bcc is empty. */
export function willBeEncrypted(fields: AddressFields): boolean {
  return allAtService(fields) && splitAddresses(expandAddressField(fields.bcc)).length === 0;
}

export const BCC_IN_ENCRYPTED_MAIL =
  "Bcc can't stay hidden in encrypted mail. Move these addresses to To or Cc, or send them a separate message.";

export const isLocalChip = (address: string): boolean => isKorvexHostAddress(address);

/** The To line of the compact header. */
export function toSummary(chips: readonly string[], toText: string): string {
  if (chips.length === 0) return toText.trim() || '—';
  if (chips.length === 1) return chips[0];
  return `${chips[0]} +${chips.length - 1}`;
}

/** The signed-in accounts' addresses, normalised and sorted as people read them. */
export function sortedFromAddresses(accounts: readonly Account[]): string[] {
  return accounts
    .map((a) => normalizeAccountEmail(a?.email))
    .filter(Boolean)
    .sort((a, b) => a.localeCompare(b));
}

/** The sending account a message starts with. */
export function defaultFromAddress(list: readonly string[], preferred: string, defaultFromEmail: string): string {
  const wanted = normalizeAccountEmail(preferred);
  if (wanted && list.includes(wanted)) return wanted;
  const fallback = normalizeAccountEmail(defaultFromEmail);
  if (fallback && list.includes(fallback)) return fallback;
  return list[0] ?? fallback;
}

/** Whether closing should ask about a draft; attachments alone do not count. */
export function hasContent(fields: ComposeFields): boolean {
  return (
    fields.chips.length > 0 ||
    [fields.toText, fields.cc, fields.bcc, fields.subject].some((t) => t.trim() !== '') ||
    stripHtmlToPlainText(fields.bodyHtml) !== ''
  );
}

/** The draft record of the form as it stands. */
export function buildDraft(
  fields: ComposeFields,
  editing: { id: string; sortTs?: number } | null,
  accountEmail: string,
  now: number = Date.now(),
): Draft {
  return {
    id: editing ? editing.id : String(now),
    sender: fields.chips.length > 0 ? fields.chips.join(', ') : fields.toText.trim() || '(draft)',
    subject: fields.subject,
    message: stripHtmlToPlainText(fields.bodyHtml) || '',
    time: 'Draft',
    sortTs: editing?.sortTs ? editing.sortTs : now,
    toEmails: [...fields.chips],
    toDraft: fields.toText,
    cc: fields.cc,
    bcc: fields.bcc,
    bodyHtml: fields.bodyHtml || '',
    accountEmail,
  };
}

/** The title of the header for how the screen was opened. */
export function composeTitle(draftId: string | undefined, composeKind: string | undefined): string {
  if (draftId !== undefined && draftId !== '') return 'Draft';
  if (composeKind === 'forward') return 'Forward';
  if (composeKind === 'reply' || composeKind === 'replyAll') return 'Reply';
  return 'New message';
}

/** Height of the body editor for the room left by the keyboard. */
export function editorHeight(windowHeight: number, keyboardHeight: number, compact: boolean): number {
  const available = Math.max(0, windowHeight - keyboardHeight - 210);
  const height = Math.round(Math.min(480, Math.max(220, available * 0.62)));
  return compact ? Math.min(520, height + 28) : height;
}
