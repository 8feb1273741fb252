/*
 * Runs loadMessageBody against a local service and checks when it asks the server and which
 * records it stores. Each test gets a real message id from the mail list, builds a record map
 * around a chosen starting record, runs one load, then inspects the map, the stored records and
 * the recorded requests.
 */
import { localServicePerTest } from '@/server/testing';
import { requestMailList } from '@/services/api/endpoints';
import { persistDiskBodyCache } from '@/services/cache/diskBodyCache';
import { setDiskCacheEnabled } from '@/services/cache/diskCacheFlag';
import { cachePutRealMessage, clearSessionMailCaches } from '@/services/cache/memoryCaches';
import type { MessageRecord } from '@/services/mail/records';

import { loadMessageBody, type MessageLoaderDeps } from '@/screens/mail/detail/loadMessageBody';

const local = localServicePerTest();
/**
 * Reads the log anew on each call, so it counts what was requested up to that moment.
 */
const messageGets = () => local.service.recordedRequests().filter((r) => r.url.startsWith('/mail/real/message'));

beforeEach(() => {
  clearSessionMailCaches();
  setDiskCacheEnabled(true);
});

/** The id of Alex's "Quarterly report", which has one attachment. */
async function reportId(): Promise<string> {
  const list = await requestMailList(local.alex.token, 'inbox');
  const items = (list.data.items ?? []) as { id: string; subject: string }[];
  const item = items.find((i) => i.subject === 'Quarterly report');
  if (!item) throw new Error('no report');
  // Empties the log in place, so that finding the id leaves no requests behind.
  local.service.state.recordedRequests?.splice(0);
  return item.id;
}

/** A record map the loader reads and stores into, with every stored record kept. */
function mapDeps(initial: Record<string, MessageRecord> = {}) {
  const map: Record<string, MessageRecord> = { ...initial };
  const stored: MessageRecord[] = [];
  const deps: MessageLoaderDeps = {
    latest: () => map,
    // Writing into the map that latest returns lets the loader see its own earlier stores, while
    // the list also keeps records that were overwritten later.
    store: (id, record) => {
      map[id] = record;
      stored.push(record);
    },
    reportSubject: () => undefined,
    signedInEmail: local.alex.email,
  };
  return { deps, map, stored };
}

/**
 * What makes it partial is the missing attachments list; an empty list, as in the next record,
 * counts as complete.
 */
const partial: MessageRecord = { subject: 'Quarterly report', body: 'Prefetched text' };
const complete: MessageRecord = { subject: 'Quarterly report', body: 'Whole text', attachments: [] };
const failed: MessageRecord = { subject: 'Quarterly report', body: '', attachments: [], loadError: 'Network error' };

test.each([
  ['a complete record is not asked for again', complete, 0],
  ['a failed record is not retried', failed, 0],
  ['a partial record is completed by one request', partial, 1],
])('a later pass: %s', async (_name, existing, requests) => {
  const id = await reportId();
  const { deps, map } = mapDeps({ [id]: existing });
  await loadMessageBody(id, local.alex.token, existing, deps);
  expect(messageGets()).toHaveLength(requests);
  // Identity, not equality: even an equal copy stored in its place would fail.
  if (requests === 0) expect(map[id]).toBe(existing);
  else expect(map[id].attachments).toHaveLength(1);
});

test.each([
  ['in memory', (id: string) => cachePutRealMessage(id, partial, { skipDiskWrite: true })],
  ['in its body file', (id: string) => persistDiskBodyCache(id, partial)],
])('a partial copy %s never replaces the complete record a concurrent load stored', async (_where, keepPartial) => {
  const id = await reportId();
  await keepPartial(id);
  // The pass began with nothing for the id; another load has stored the whole record since.
  const { deps, stored } = mapDeps({ [id]: complete });
  await loadMessageBody(id, local.alex.token, undefined, deps);
  // Without this, the check below would pass on an empty list, since every is true when there is
  // nothing to test.
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.every((record) => Array.isArray(record.attachments))).toBe(true);
});
