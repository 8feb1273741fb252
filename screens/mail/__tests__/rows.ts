import type { EmailRow } from '@/services/mail/records';

/** A mail list row with the fields a test cares about; the rest are neutral. */
export function makeRow(overrides: Partial<EmailRow> & Pick<EmailRow, 'id'>): EmailRow {
  return {
    sender: 'Sender <sender@example.org>',
    subject: 'Subject',
    subjectLine: '',
    serverSubject: '',
    time: '',
    sortTs: Date.UTC(2020, 0, 15, 12),
    messageId: '',
    inReplyTo: '',
    references: '',
    to: '',
    message: '',
    ...overrides,
  };
}
