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

/** Applies one change of the To input: complete pieces become chips, the rest stays typed. */
export function typeIntoTo(chips: readonly string[], text: string): { chips: string[]; toText: string } {
  if (!/[,\s]/.test(text)) return { chips: [...chips], toText: text };
  const pieces = text.split(/[,\s]+/).filter(Boolean);
  const finished = /[,\s]$/.test(text);
  const complete = finished ? pieces : pieces.slice(0, -1);
  const remainder = finished ? '' : (pieces[pieces.length - 1] ?? '');
  let next = [...chips];
  let anyAccepted = false;
  for (const piece of complete) {
    const offered = offerChip(next, piece);
    next = offered.chips;
    anyAccepted = anyAccepted || offered.accepted;
  }
  if (complete.length > 0 && !anyAccepted) return { chips: next, toText: complete[complete.length - 1] };
  return { chips: next, toText: remainder };
}

/** The recipients a send goes to: the chips, then a valid address still in the To input. */
export function sendRecipients(chips: readonly string[], toText: string): string[] {
  const typed = chipAddress(toText);
  return typed && !chips.includes(typed) ? [...chips, typed] : [...chips];
}

/** A Cc or Bcc text as it is sent: line breaks separate, bare names are completed. */
export function expandAddressField(text: string): string {
  return expandAddressList(addressFieldWithoutLineBreaks(text).trim());
}

export type RecipientCheck = { valid: true; list: string[] } | { valid: false; label: string; entry: string };

/** Checks one address field before sending. */
export function checkRecipientField(label: string, text: string): RecipientCheck {
  const list = splitAddresses(addressFieldWithoutLineBreaks(text).trim())
    .map((entry) => expandBareLocalEmail(entry.trim()))
    .filter(Boolean);
  const bad = list.find((entry) => !looksLikeEmail(entry));
  return bad === undefined ? { valid: true, list } : { valid: false, label, entry: bad };
}

/** Locked when the message will go out encrypted: every address of To, Cc and Bcc is a service address. */
export function willBeEncrypted(fields: Pick<ComposeFields, 'chips' | 'toText' | 'cc' | 'bcc'>): boolean {
  return allRecipientsAreKorvexApp(
    sendRecipients(fields.chips, fields.toText).join(', '),
    expandAddressField(fields.cc),
    expandAddressField(fields.bcc),
  );
}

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
