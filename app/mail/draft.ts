import { normalizeAccountEmail } from '@/services/accountsStore';

/** An unfinished message kept in memory; its first six fields are those of a list row. */
export interface Draft {
  id: string;
  sender: string;
  subject: string;
  message: string;
  time: string;
  sortTs: number;
  toEmails: string[];
  toDraft: string;
  cc: string;
  bcc: string;
  bodyHtml: string;
  /** The account it was written from; its drafts leave with that account. */
  accountEmail?: string;
}

/** The drafts without those written from `email`. */
export function withoutDraftsOf<T extends Pick<Draft, 'accountEmail'>>(drafts: readonly T[], email: string): T[] {
  const account = normalizeAccountEmail(email);
  return drafts.filter((d) => normalizeAccountEmail(d.accountEmail) !== account);
}
