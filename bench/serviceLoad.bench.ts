// The local service under load: 50 clients sign up and in, then list, send
// (a few with a 10 MB attachment) and read for a fixed time. Checks that no
// answer is an error other than the service's rate limits, that every message
// sent arrives exactly once, and that the heap grows only with what is stored.
// Prints requests per second and latencies per request kind.
// KORVEX_LOAD_SECONDS sets the time (default 60).
import { randomBytes } from 'node:crypto';

import { startServer } from '@/server/service';
import defaults from '@/services/buildDefaults.json';

const CLIENTS = 50;
const SECONDS = Number(process.env.KORVEX_LOAD_SECONDS ?? 60);
/**
 * Clients 0 to 4 each send the big file at most once, so these attachments add a bounded amount to
 * what the service stores.
 */
const BIG_SENDERS = 5;
const BIG_BYTES = 10 * 1024 * 1024;
const PASSWORD = 'load-password-1';
const MB = 1024 * 1024;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

type Kind = 'signup' | 'login' | 'list' | 'send' | 'sendBig' | 'read';
const latencies: Record<Kind, number[]> = { signup: [], login: [], list: [], send: [], sendBig: [], read: [] };
const failures: string[] = [];
let rateLimited = 0;

/**
 * Picks a measured value without interpolating. With 100 values, p 95 reads index 95; p 100 would
 * read index 100 and is held at 99, the maximum. An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const service = await startServer({ port: 0, scryptCost: 1024, seedDemoData: false });
  const base = service.url;
  const domain = defaults.PRIMARY_MAIL_DOMAIN;

  // Sends one request and records its latency up to the end of the parsed JSON body, whatever the
  // status. A 429 is only counted, any other error status is noted in failures, and neither
  // throws: callers must look at ok. A network error or a body that isn't JSON does reject, and
  // ends the run.
  async function call(kind: Kind, method: string, path: string, token: string | null, body?: object) {
    const started = performance.now();
    const headers: Record<string, string> = {};
    if (body) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${base}${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined });
    const data = (await response.json()) as Record<string, unknown>;
    latencies[kind].push(performance.now() - started);
    if (response.status === 429) rateLimited += 1;
    else if (!response.ok) failures.push(`${kind} ${response.status} ${String(data.error ?? '')}`);
    return { ok: response.ok, data };
  }

  const clients = Array.from({ length: CLIENTS }, (_, i) => ({ email: `load${i}@${domain}`, token: '' }));
  await Promise.all(clients.map((c) => call('signup', 'POST', '/auth/signup', null, { email: c.email, password: PASSWORD })));
  // Signing in starts only once every sign-up has been answered, since it needs the account. The
  // tokens are stored on the client objects that the load loop uses.
  await Promise.all(
    clients.map(async (c) => {
      c.token = String((await call('login', 'POST', '/auth/login', null, { email: c.email, password: PASSWORD })).data.token ?? '');
    }),
  );

  // The baseline is taken after sign-up and sign-in, so accounts and sessions don't count as
  // growth during the load.
  gc();
  const heapStart = process.memoryUsage().heapUsed;
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 200);

  const sent = new Map<string, string>(); // subject -> recipient
  const big = `${randomBytes(BIG_BYTES).toString('base64')}`;
  // The deadline is checked only between requests. One that started in time is still finished,
  // which is why the rate is worked out from the measured elapsed time and not from SECONDS.
  const deadline = Date.now() + SECONDS * 1000;
  const started = performance.now();
  let sequence = 0;

  // Each client waits for its answer before its next request, so at most 50 requests are open at a
  // time.
  await Promise.all(
    clients.map(async (client, i) => {
      let bigSent = i >= BIG_SENDERS;
      let known: string[] = [];
      while (Date.now() < deadline) {
        const roll = Math.random();
        // About 35% of the rounds list, 35% read and 30% send. Until a client's list has returned
        // something, the reads have no id to ask for and become sends as well.
        if (roll < 0.35) {
          const reply = await call('list', 'GET', '/mail/real?mailbox=inbox&limit=50', client.token);
          const items = Array.isArray(reply.data.items) ? (reply.data.items as { id: string }[]) : [];
          known = items.map((item) => item.id);
        } else if (roll < 0.7 && known.length > 0) {
          const id = known[Math.floor(Math.random() * known.length)];
          await call('read', 'GET', `/mail/real/message?id=${encodeURIComponent(id)}`, client.token);
        } else {
          // The offset runs from 1 to 49, so a client never writes to itself: client 49 reaches 0
          // to 48, and client 10 with the largest offset gets (10 + 49) % 50 = 9.
          const to = clients[(i + 1 + Math.floor(Math.random() * (CLIENTS - 1))) % CLIENTS].email;
          // The counter is shared by all clients, which makes each subject unique. The delivery
          // check depends on that, as the subject is its key.
          const subject = `load ${i}-${(sequence += 1)}`;
          const withFile = !bigSent;
          // Set before the request is answered, so a big send that is refused isn't tried again.
          bigSent = true;
          const attachments = withFile ? [{ filename: 'big.bin', contentType: 'application/octet-stream', contentBase64: big }] : [];
          const reply = await call(withFile ? 'sendBig' : 'send', 'POST', '/mail/real/send', client.token, {
            to,
            subject,
            body: `message ${subject}`,
            attachments,
          });
          // Refused sends are left out; otherwise a rate-limited message would later be reported
          // as lost.
          if (reply.ok) sent.set(subject, to);
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  clearInterval(sampler);

  // Every accepted message is in its recipient's Inbox exactly once.
  const seen = new Map<string, number>();
  // Adds up text lengths over all folders, so a sender's own stored copy counts as well as the
  // recipient's. Attachments count by their base64 length, not their decoded size.
  let storedBytes = 0;
  for (const account of service.state.accounts.values()) {
    for (const folder of Object.values(account.folders)) {
      for (const message of folder.messages.values()) {
        storedBytes += message.body.length + message.attachments.reduce((n, a) => n + a.contentBase64.length, 0);
        // Counts a message only in the Inbox of the account it was addressed to, so one delivered
        // to the wrong account shows up as lost.
        if (folder === account.folders.inbox && sent.get(message.subject) === account.email) {
          seen.set(message.subject, (seen.get(message.subject) ?? 0) + 1);
        }
      }
    }
  }
  const lost = [...sent.keys()].filter((subject) => !seen.has(subject));
  // Entries are made only when a message is found, so a count other than 1 means two or more
  // copies.
  const duplicated = [...seen].filter(([, count]) => count !== 1);

  // Measured before the service closes, while it still holds the messages that the growth is
  // compared with.
  gc();
  const heapGrowth = process.memoryUsage().heapUsed - heapStart;
  await service.close();

  const total = (['list', 'send', 'sendBig', 'read'] as const).reduce((n, kind) => n + latencies[kind].length, 0);
  console.log(`${CLIENTS} clients for ${elapsed.toFixed(1)} s: ${total} requests, ${(total / elapsed).toFixed(0)} requests/s (after sign-up and sign-in)`);
  for (const [kind, list] of Object.entries(latencies)) {
    if (list.length === 0) continue;
    const ms = (p: number) => percentile(list, p).toFixed(1);
    console.log(`  ${kind.padEnd(7)} ${String(list.length).padStart(6)}  p50 ${ms(50)} ms  p95 ${ms(95)} ms  p99 ${ms(99)} ms  max ${ms(100)} ms`);
  }
  console.log(`  messages sent ${sent.size}, lost ${lost.length}, duplicated ${duplicated.length}, rate-limited answers ${rateLimited}`);
  console.log(
    `  stored ${(storedBytes / MB).toFixed(1)} MB, heap growth ${(heapGrowth / MB).toFixed(1)} MB, peak RSS ${(peakRss / MB).toFixed(0)} MB`,
  );

  // Rate-limited answers aren't a problem here. The heap limit is twice the stored length plus 64
  // MB: with 100 MB stored, growth may reach 264 MB before it is reported.
  const problems = [
    ...failures.slice(0, 5),
    ...(failures.length > 0 ? [`${failures.length} error answers`] : []),
    ...(lost.length > 0 ? [`lost: ${lost.slice(0, 3).join(', ')}`] : []),
    ...(duplicated.length > 0 ? [`duplicated: ${duplicated.slice(0, 3).join(', ')}`] : []),
    // The heap holds the stored messages (texts of two bytes a character at most) and little else.
    ...(heapGrowth > storedBytes * 2 + 64 * MB ? ['heap grew beyond what is stored'] : []),
  ];
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
}

// There is no catch: by default Node ends with a non-zero status on an unhandled rejection, so a
// thrown error also counts as a failure in bench/run.mjs.
void main();
