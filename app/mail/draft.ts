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
}
