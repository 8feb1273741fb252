/*
 * Holds the text of four documents as constants and picks one of them by key. The record is built
 * once, when the module is first evaluated, and its template strings take the mail domains, the
 * support address and the download page from the service config at that moment. The lookup accepts
 * a value of any type, tests it against the record's own keys and returns the stored entry itself,
 * not a copy. Callers therefore share one object per document and have to treat it as read-only.
 */
import { DOWNLOAD_PAGE_URL, PRIMARY_MAIL_DOMAIN, SECOND_MAIL_DOMAIN, SUPPORT_EMAIL } from '@/services/config';

/**
 * The closed set of document keys. The record below is typed by it, so a key added here fails type
 * checking until a document is written for it, and a document under a key outside the union is
 * rejected too. The runtime lookup does not use this type: it tests the keys that the record
 * really has.
 */
export type StaticDocKey = 'help' | 'terms' | 'privacy' | 'security';

/**
 * Neither field is marked readonly, and the Readonly wrapper on the record protects only its four
 * slots. The compiler would let a caller assign a title or push a paragraph, and that change would
 * then show to each later reader of the same document.
 */
export interface StaticDocument {
  /**
   * Kept apart from the body, so a caller can place it in a header without taking the first
   * paragraph away.
   */
  title: string;
  /**
   * Blocks in reading order, each one string without line breaks. A lead-in such as "Mailboxes:"
   * is part of its string, so styling it differently would mean splitting the text. The entries
   * carry no ids: position is their only identity, and inserting one shifts those after it. In the
   * terms and the privacy policy the first entry begins with the shared update line.
   */
  paragraphs: string[];
}

const DOMAINS = SECOND_MAIL_DOMAIN ? `@${PRIMARY_MAIL_DOMAIN} and @${SECOND_MAIL_DOMAIN}` : `@${PRIMARY_MAIL_DOMAIN}`;
/**
 * Opens both the terms and the privacy policy, so an edit here changes the two together. Revising
 * only one of them with its own date needs a second constant. It is fixed text, not a date
 * computed at run time, and the help page and the security guide do not show it.
 */
const UPDATED = 'Last updated: December 2026.';

/** The app's own help, terms, privacy policy and security guide, shown without any network request. */
export const staticDocuments: Readonly<Record<StaticDocKey, StaticDocument>> = {
  help: {
    title: 'Help / FAQ',
    paragraphs: [
      `What Korvex does: Korvex is the mail app for your Korvex address (${DOMAINS}). You can read your mail, write new messages and replies, keep unfinished messages as drafts, archive or delete what you are done with, and flag what you want to come back to.`,
      'Mailboxes: tap the menu button at the top left to open Inbox, Sent, Archive, Spam or Drafts. Calendar is listed there too and is coming soon. Pull a list down to refresh it.',
      'Flags and unread mail: select messages with a long press and choose the flag action in the selection menu, or swipe a row to the left to flag or unflag it. Type "flagged" or "unread" in the search box to see only those messages.',
      'Notifications: open Settings from the menu and turn on "Enable notifications" to get an alert when new mail arrives. With more than one account signed in, you can switch alerts off for each account there.',
      'Spam tools: reporting a sender moves their mail to Spam and keeps future mail from them out of your Inbox. Blocking a sender removes their mail on the server for every device, and future mail from them is discarded when possible. Trusting a sender keeps their mail in your Inbox even if they were reported. You can review and undo each list in Settings.',
      `Encryption: mail between Korvex addresses is end-to-end encrypted — its body, subject and attachments. Mail to and from other providers is standard e-mail. There is no extra fingerprint step when you send or read. If you want the app itself locked, turn on App lock in Settings to require your device PIN or biometrics. "Security & privacy basics" in Settings explains it in plain words.`,
      `More help: in Settings, "Contact support" writes to ${SUPPORT_EMAIL}, and "Report a bug" opens a message with a few questions already filled in.`,
    ],
  },
  terms: {
    title: 'Terms of service',
    paragraphs: [
      `${UPDATED} These terms cover the Korvex mobile app, the Korvex mail client in your browser, and the related services that deliver and store your mail.`,
      'Eligibility and accounts: you must be old enough to agree to these terms where you live. You are responsible for your account, for keeping your password safe, and for what is sent from it. Tell us at once if you think someone else is using your account.',
      'Acceptable use: do not use Korvex to send spam or bulk mail nobody asked for, to spread malware or phishing, to harass anyone, or to break the law. We may limit or close accounts that do.',
      'Security and encryption: connections to Korvex use transport encryption, and mailboxes are reached over encrypted mail protocols. Account passwords are stored only as hashes, and the credentials of a linked mailbox are encrypted at rest. Mail between Korvex addresses is end-to-end encrypted — body, subject and attachments — in this app and in the webmail. Your private key is backed up on the server, locked with your password or with an optional Encryption password; if you forget an Encryption password, Korvex cannot reset it and older encrypted mail may become unreadable. Delivery details such as sender, recipients and times are not end-to-end encrypted. App lock is a separate protection on your device only.',
      'E-mail delivery: mail is delivered over the standard e-mail protocols. Mail to or from other providers is standard e-mail, and those providers can read what you send them, as with any e-mail.',
      'Changes: we may change the service and these terms. When a change matters, we will tell you in the app or by e-mail before it takes effect. Using Korvex after that means you accept the new terms.',
      'Disclaimers: Korvex is provided as is, during an early-access period. We work to keep it available and your mail safe, but we cannot promise that it will always be available or free of errors. To the extent the law allows, we are not liable for indirect losses or for lost data.',
    ],
  },
  privacy: {
    title: 'Privacy policy',
    paragraphs: [
      `${UPDATED} This policy explains what information Korvex processes when you use the app and the service, why, and the choices you have.`,
      'Our aim is to collect only what is needed to run your mailbox. Connections use transport encryption, account passwords are stored only as hashes, and stored mailbox credentials are encrypted.',
      'Information processed: your account details and, if you add one, your recovery e-mail address; session data that keeps you signed in; the settings you choose on this device; delivery details of your mail (sender, recipients, times and size); and the subject of mail that is not end-to-end encrypted.',
      'Message content and attachments: standard mail is stored and processed on the server so that it can be delivered, listed and searched. End-to-end encrypted mail between Korvex addresses is stored on the server only as ciphertext, and your private key is kept there only as a backup locked with your password. Mail with other providers stays standard e-mail. Mail that this app caches on your phone is not separately encrypted by the app; encrypted mail stays in its locked form there.',
      'On your device: the app keeps your settings, sender lists and, unless you choose "Save mail only on server", a cache of your mail. Your private keys are held in the system\'s secure key storage. They are removed from the phone when you sign out or remove the account; the locked backup on the server stays. App lock can require your device PIN or biometrics to open the app.',
      'Support messages: when you contact support or report a bug, we receive what you write, your address, and the app version you include, and use them only to help you.',
      'Your choices: you can sign out at any time, and ask us to delete your account or to give you a copy of your data. In Settings you can set an Encryption password, check your key fingerprint, and turn on App lock.',
      `Contact: send privacy questions to ${SUPPORT_EMAIL}.`,
    ],
  },
  security: {
    title: 'Security & privacy basics',
    paragraphs: [
      'About this guide: it explains in plain words how Korvex protects your mail and where the limits are. It is not a technical reference and not a guarantee.',
      'Connections: the app talks to Korvex only over encrypted connections, so others on your network cannot read your mail on its way.',
      "End-to-end encryption: mail between Korvex addresses is encrypted on the sender's device, and only the sender and the recipients can open it — body, subject and attachments. There is no extra step before each message: once your keys are on the phone, sending and reading work as usual. App lock can add your PIN or biometrics in front of the whole app. Mail with other providers stays standard e-mail. This is strong protection, but no system can promise to be unbreakable.",
      "Keys: on the phone your private key lives in the system's secure key storage; in the webmail it lives in your browser's local storage. A backup locked with your password is kept on the server so that a new device can restore it. Anyone who knows that password could unlock the backup, so do not share it. Signing out wipes the keys from this phone; the server backup remains.",
      'Encryption password: you can lock the backup with a separate Encryption password instead of your account password. Korvex cannot reset it: if you forget it, older encrypted mail may become unreadable.',
      'Fingerprints: Settings shows your key fingerprint, a short code of your public key. You can look up the fingerprint of another Korvex address and compare it with that person in person or on a call. Sending never asks you for a fingerprint.',
      'Limits: no protection covers everything. Use a strong password. Delivery details such as sender, recipients and times are not end-to-end encrypted, and the subjects of mail with other providers are visible on the server.',
      'Passwords: the server stores your password only as a hash, and the credentials of a linked mailbox are encrypted at rest. Choose a strong password and add a recovery e-mail address so that you can reset it.',
      'App lock: it protects the app on this device only. It does not replace the encryption of your mailbox, and encrypted mail does not ask for biometrics a second time.',
      '"Save mail only on server": it is off by default. While it is off, the app keeps a local cache of your mail on the phone so that it downloads less; that cache is not separately encrypted by the app, although encrypted mail stays locked in it. Turning the option on clears the cache and keeps mail on the server only.',
      `Updates: install app updates from ${DOWNLOAD_PAGE_URL}, or tap "Check for updates" in Settings. Old builds may miss security fixes.`,
      `Account help: resetting your password needs a verified recovery e-mail address. For account deletion, abuse reports or privacy questions, write to ${SUPPORT_EMAIL}.`,
    ],
  },
};

/** The document for a route's key: exactly one of the four keys, else the help page. */
export function staticDocumentFor(docKey: unknown): StaticDocument {
  // Narrows the key before the property test, which would turn other types into strings: the array
  // ['terms'] would become "terms" and match. With this step an array, a number or undefined leads
  // to the help page.
  const key = typeof docKey === 'string' ? docKey : '';
  // Asks for an own property because an object literal also inherits names: a plain index with
  // "constructor" or "toString" would find a function and return it as a document. The match is
  // exact, so "terms" gives the terms while "Terms" gives help. The cast in the next branch is
  // sound only because this test has passed.
  return Object.prototype.hasOwnProperty.call(staticDocuments, key)
    ? staticDocuments[key as StaticDocKey]
    : staticDocuments.help;
}
