// Conversation grouping, preview lines and sorting of Inbox lists at three sizes.
// Prints the time at each size and how it grows against the number of rows,
// measured side by side in this one run (close to 1.0x per row means linear).
import './deviceStubs';

import { cachePutRealMessage } from '@/services/cache/memoryCaches';
import { inboxPreviewText } from '@/services/cache/preview';
import { sortByNewest, type EmailRow } from '@/services/mail/records';
import { enrichInboxThreadRowsForDisplay, groupInboxIntoThreads } from '@/services/mail/threading';

const SIZES = [1_000, 10_000, 50_000];
const ACCOUNTS = ['alex@korvex.test', 'sam@korvex.test'];

/** A small deterministic generator, so every run sees the same mailbox. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Conversation {
  account: string;
  chain: string[];
}

/**
 * An Inbox of `size` rows over two accounts: about 40% start a conversation,
 * the rest answer one of the account's recent conversations, and in about a
 * third of the answers the user replied in between (a Sent row the answer
 * refers to, so only the Sent row links it).
 */
function mailbox(size: number): { inbox: EmailRow[]; sent: EmailRow[] } {
  const next = random(size);
  const inbox: EmailRow[] = [];
  const sent: EmailRow[] = [];
  const open: Conversation[][] = ACCOUNTS.map(() => []);
  let uid = 0;
  let ts = 1_700_000_000_000;
  const row = (account: string, folder: string, conv: Conversation, sender: string): EmailRow => {
    uid += 1;
    ts += 1 + Math.floor(next() * 60_000);
    const messageId = `<m${uid}.${folder}@${account.split('@')[1]}>`;
    const parent = conv.chain[conv.chain.length - 1] ?? '';
    const mail: EmailRow = {
      id: `imap:${account}:${folder}:${uid}`,
      sender,
      subject: parent ? 'Re: Weekly planning' : `Topic ${uid}`,
      subjectLine: '',
      serverSubject: '',
      time: '',
      sortTs: ts,
      messageId,
      inReplyTo: parent,
      references: conv.chain.slice(-10).join(' '),
      to: account,
      message: '',
      accountEmail: account,
      unread: next() < 0.3,
    };
    conv.chain.push(messageId);
    return mail;
  };
  while (inbox.length < size) {
    const a = next() < 0.6 ? 0 : 1;
    const account = ACCOUNTS[a];
    const recent = open[a];
    let conv: Conversation;
    if (recent.length === 0 || next() < 0.4) {
      conv = { account, chain: [] };
      recent.push(conv);
      if (recent.length > 200) recent.shift();
    } else {
      conv = recent[Math.floor(next() * recent.length)];
      if (next() < 0.33) sent.push(row(account, 'Sent', conv, `Me <${account}>`));
    }
    inbox.push(
      row(account, 'INBOX', conv, `Sender ${Math.floor(next() * 500)} <s${Math.floor(next() * 500)}@example.org>`),
    );
  }
  // Lists arrive newest first.
  inbox.reverse();
  sent.reverse();
  return { inbox, sent };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(fn: () => unknown, runs: number): number {
  fn(); // warm-up
  const out: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    (globalThis as { gc?: () => void }).gc?.();
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

const runsFor = (size: number) => (size <= 1_000 ? 31 : size <= 10_000 ? 11 : 5);

const results: { size: number; times: Record<string, number>; threads: number; sent: number }[] = [];
for (const size of SIZES) {
  const { inbox, sent } = mailbox(size);
  // The memory message cache holds 80 bodies, as in the app.
  for (const r of inbox.slice(0, 80)) {
    cachePutRealMessage(
      r.id,
      { subject: r.subject, body: 'Body text of the message. '.repeat(40) },
      { skipDiskWrite: true },
    );
  }
  const shuffled = [...inbox].sort((a, b) => (a.id < b.id ? -1 : 1));
  const grouped = groupInboxIntoThreads(inbox, sent);
  const runs = runsFor(size);
  results.push({
    size,
    threads: grouped.filter((r) => r.isReplyThreadRow).length,
    sent: sent.length,
    times: {
      group: time(() => groupInboxIntoThreads(inbox, sent), runs),
      enrich: time(() => enrichInboxThreadRowsForDisplay(grouped, inbox, sent), runs),
      'group + enrich': time(
        () => enrichInboxThreadRowsForDisplay(groupInboxIntoThreads(inbox, sent), inbox, sent),
        runs,
      ),
      preview: time(() => inbox.map(inboxPreviewText), runs),
      sortByNewest: time(() => sortByNewest(shuffled), runs),
    },
  });
}

console.log('rows      sent  conversations');
for (const r of results) {
  console.log(`${String(r.size).padStart(6)} ${String(r.sent).padStart(7)} ${String(r.threads).padStart(14)}`);
}
console.log();
const header = ['work'.padEnd(16), ...SIZES.map((s) => `${s} rows`.padStart(14))];
for (let i = 1; i < SIZES.length; i += 1) header.push(`per row ${SIZES[i] / SIZES[i - 1]}x size`.padStart(20));
console.log(header.join(''));
for (const work of Object.keys(results[0].times)) {
  const cells = [work.padEnd(16), ...results.map((r) => `${r.times[work].toFixed(2)} ms`.padStart(14))];
  for (let i = 1; i < results.length; i += 1) {
    const perRow = results[i].times[work] / results[i].size / (results[i - 1].times[work] / results[i - 1].size);
    cells.push(`${perRow.toFixed(2)}x`.padStart(20));
  }
  console.log(cells.join(''));
}
