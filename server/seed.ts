/*
 * Fills a new service state with two demo accounts and their mail. It hashes the demo password,
 * registers both accounts, then files messages at fixed distances before the service's current
 * time, oldest first. Mail between the two accounts is filed twice, once in the sender's Sent
 * folder and once in the recipient's Inbox, and message ids tie the conversation together. The
 * addresses come from the configured domains, so other code can ask for them instead of repeating
 * them.
 */
import { hashPassword } from '@/server/secrets';
import {
  fileMessage,
  newAccount,
  type AccountRecord,
  type FolderKey,
  type ServiceState,
  type StoredAttachment,
  type StoredMessage,
} from '@/server/state';

/**
 * Password of both demo accounts on a development machine, used when the
 * environment variable KORVEX_DEMO_PASSWORD is not set. The service listens on
 * 127.0.0.1 only and keeps its data in memory.
 */
export const DEFAULT_DEMO_PASSWORD = 'korvex-demo-2024';

/**
 * In milliseconds, the unit these offsets share with the service's clock.
 */
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** The demo accounts' addresses for the configured domains. */
export function demoAddresses(state: ServiceState): {
  alex: string;
  sam: string;
} {
  return {
    alex: `alex@${state.settings.primaryDomain}`,
    sam: `sam@${state.settings.secondDomain}`,
  };
}

function textAttachment(filename: string, text: string): StoredAttachment {
  // The size counts decoded UTF-8 bytes, not the base64 text. The 27 bytes of the seeded
  // q3-summary.txt become 36 base64 characters, and the size stays 27.
  const bytes = Buffer.from(text, 'utf8');
  return {
    filename,
    contentType: 'text/plain',
    contentBase64: bytes.toString('base64'),
    size: bytes.length,
  };
}

/**
 * The picked members must be given for each seed message; `file` supplies defaults for the others.
 */
type SeedMessage = Partial<StoredMessage> & Pick<StoredMessage, 'from' | 'fromAddress' | 'to' | 'subject' | 'body'>;

/**
 * The defaults come first so the message can replace them, and receivedAt comes last so the
 * argument wins over one in the message. A member passed explicitly as undefined would still
 * replace its default. Each call builds a new object, so one seed message can be filed in two
 * mailboxes.
 */
function file(account: AccountRecord, folder: FolderKey, receivedAt: number, message: SeedMessage): void {
  fileMessage(account.folders[folder], {
    cc: '',
    bcc: '',
    unread: false,
    flagged: false,
    messageId: '',
    inReplyTo: '',
    references: '',
    attachments: [],
    unsubscribeMailto: '',
    ...message,
    receivedAt,
  });
}

/**
 * Two accounts (one per mail domain) with mail in every folder: a conversation
 * across Inbox and Sent, a message with an attachment, and a mailing-list
 * message that can be unsubscribed from by mail.
 */
export async function seedDemoData(state: ServiceState): Promise<void> {
  const { settings } = state;
  const { alex: alexEmail, sam: samEmail } = demoAddresses(state);
  // Hashed separately although the password is the same, so each account gets its own salt and a
  // different stored string.
  const [alexHash, samHash] = await Promise.all([
    hashPassword(settings.demoPassword, settings.scryptCost),
    hashPassword(settings.demoPassword, settings.scryptCost),
  ]);
  const alex = newAccount(alexEmail, 'Alex Morgan', alexHash);
  const sam = newAccount(samEmail, 'Sam Lee', samHash);
  // Only Sam starts with a recovery address. The test in service.test.ts requests a password reset
  // for Sam and expects a code in the outbox.
  sam.recovery = { address: 'sam.recovery@example.net' };
  // The key is the account's own address. Lookups such as setMailboxPassword normalize what they
  // are given first, so the key has to be in normalized form.
  state.accounts.set(alex.email, alex);
  state.accounts.set(sam.email, sam);

  // Read once, so all offsets share one base and both copies of a message get the same receipt
  // time.
  const now = state.now();
  const alexFrom = `Alex Morgan <${alex.email}>`;
  const samFrom = `Sam Lee <${sam.email}>`;
  // Each id uses its sender's domain: Sam wrote the first and third messages, Alex the second.
  const lunch1 = `<lunch-1@${settings.secondDomain}>`;
  const lunch2 = `<lunch-2@${settings.primaryDomain}>`;
  const lunch3 = `<lunch-3@${settings.secondDomain}>`;

  // Has no recipient, because `to` is added separately for each account below.
  const welcome = {
    from: `Korvex <welcome@${settings.primaryDomain}>`,
    fromAddress: `welcome@${settings.primaryDomain}`,
    subject: 'Welcome to Korvex',
    body: 'Your mailbox is ready. Encrypted mail between Korvex addresses is on by default.',
    messageId: `<welcome@${settings.primaryDomain}>`,
  };
  file(alex, 'archive', now - 30 * DAY, { ...welcome, to: alex.email });
  file(sam, 'archive', now - 30 * DAY, { ...welcome, to: sam.email });

  const first = {
    from: samFrom,
    fromAddress: sam.email,
    to: alex.email,
    subject: 'Lunch on Friday?',
    body: 'Hi Alex,\n\nAre you free for lunch on Friday? The new place on Harbour Street.\n\nSam',
    messageId: lunch1,
  };
  // Both copies carry the same message id, so replies that refer to it fit the thread in either
  // mailbox.
  file(sam, 'sent', now - 3 * DAY, first);
  file(alex, 'inbox', now - 3 * DAY, first);

  const reply = {
    from: alexFrom,
    fromAddress: alex.email,
    to: sam.email,
    subject: 'Re: Lunch on Friday?',
    body: 'Friday works. 12:30?\n\nAlex\n\n> Are you free for lunch on Friday?',
    messageId: lunch2,
    inReplyTo: lunch1,
    references: lunch1,
  };
  file(alex, 'sent', now - 2.5 * DAY, reply);
  file(sam, 'inbox', now - 2.5 * DAY, reply);

  file(alex, 'inbox', now - 2 * DAY, {
    from: 'Dana Reyes <dana.reyes@example.org>',
    fromAddress: 'dana.reyes@example.org',
    to: alex.email,
    subject: 'Quarterly report',
    body: 'Hello Alex,\n\nThe summary for the quarter is attached.\n\nDana',
    messageId: '<q3-report@example.org>',
    flagged: true,
    attachments: [textAttachment('q3-summary.txt', 'Revenue up 4%.\nCosts flat.\n')],
  });

  // inReplyTo names only the direct parent, while references lists the whole chain, oldest first
  // and separated by a space.
  const answer = {
    from: samFrom,
    fromAddress: sam.email,
    to: alex.email,
    subject: 'Re: Lunch on Friday?',
    body: 'Perfect, see you at 12:30.\n\nSam',
    messageId: lunch3,
    inReplyTo: lunch2,
    references: `${lunch1} ${lunch2}`,
  };
  file(sam, 'sent', now - DAY, answer);
  // Only Alex's copy is unread; the spread makes a new object, so Sam's Sent copy keeps the
  // default of read.
  file(alex, 'inbox', now - DAY, { ...answer, unread: true });

  file(sam, 'archive', now - 20 * HOUR, {
    from: 'Jordan Park <jordan.park@example.net>',
    fromAddress: 'jordan.park@example.net',
    to: sam.email,
    subject: 'Trip photos',
    body: 'The photos from the trip are in the shared album.',
    messageId: '<trip-photos@example.net>',
  });
  file(alex, 'spam', now - 12 * HOUR, {
    from: 'Prize Desk <winner@prizes.example>',
    fromAddress: 'winner@prizes.example',
    to: alex.email,
    subject: 'You have won a prize',
    body: 'Click here to claim your prize.',
    messageId: '<prize-1@prizes.example>',
    unread: true,
  });
  file(sam, 'spam', now - 10 * HOUR, {
    from: 'deals@promo.example',
    fromAddress: 'deals@promo.example',
    to: sam.email,
    subject: 'Cheap watches',
    body: 'Limited offer.',
    messageId: '<watches@promo.example>',
    unread: true,
  });
  // The fourth message filed in Alex's inbox, and the only seeded one with an unsubscribe address.
  // The tests in service.test.ts use uid 4 of that inbox and expect it to be unread, so check them
  // before adding or reordering inbox messages.
  file(alex, 'inbox', now - 5 * HOUR, {
    from: 'weekly@lists.example.org',
    fromAddress: 'weekly@lists.example.org',
    to: alex.email,
    subject: 'This week in mobile',
    body: 'Five stories from the week.\n\nTo stop these mails, unsubscribe.',
    messageId: '<weekly-42@lists.example.org>',
    unread: true,
    unsubscribeMailto: 'mailto:unsubscribe@lists.example.org?subject=unsubscribe',
  });
}
