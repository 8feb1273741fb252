import { useCallback, useEffect, useRef, useState } from 'react';

import { useMountedRef } from '@/app/useMountedRef';
import { cacheGetRealMessage } from '@/services/cache/memoryCaches';
import type { MessageId, MessageRecord } from '@/services/mail/records';
import { chunkArray } from '@/services/text';
import { useLatest } from '@/ui/useLatest';

import {
  isComplete,
  isServerId,
  loadMessageBody,
  reportableSubject,
  type MessageLoaderDeps,
  type RecordMap,
} from '@/screens/mail/detail/loadMessageBody';

/** Loads run at most this many at once; the next slice starts when a slice has finished. */
export const DETAIL_LOAD_SLICE = 3;

export const MESSAGE_NOT_LOADED = 'Could not load the message — try again';

export interface MessageRecordsOptions {
  /** The ids on screen: every conversation message, or the current page's. */
  shownIds: readonly string[];
  tokenFor: (id: MessageId) => string;
  signedInEmail: string;
  e2eUnlockEpoch: number;
  onE2eSubjectResolved?: (id: MessageId, subject: string) => void;
  /** Called after a load pass went through every slice without being replaced. */
  onPassComplete?: () => void;
}

/** The outcome of waiting for a message: its record, or why it could not be loaded. */
export interface LoadedRecord {
  record: MessageRecord | undefined;
  failure: string;
}

const withoutLocked = (map: RecordMap): RecordMap | null => {
  const locked = Object.keys(map).filter((id) => map[id]?.e2eLocked === true);
  if (locked.length === 0) return null;
  const next: Record<string, MessageRecord> = { ...map };
  for (const id of locked) delete next[id];
  return next;
};

/** A record that a further load would not change: complete, failed, or any record of a local message. */
const isFinal = (id: string, record: MessageRecord | undefined): boolean =>
  Boolean(record) && (Boolean(record?.loadError) || isComplete(record) || !isServerId(id));

/** The detail screen's record map and the load passes that fill it. */
export function useMessageRecords(options: MessageRecordsOptions) {
  const { shownIds, tokenFor, signedInEmail, e2eUnlockEpoch, onE2eSubjectResolved } = options;
  const [records, setRecords] = useState<RecordMap>({});
  const latestMap = useRef<RecordMap>({});
  const mounted = useMountedRef();
  const shown = useRef<ReadonlySet<string>>(new Set());
  const onPassComplete = useLatest(options.onPassComplete);
  const loaderInputs = useLatest({ tokenFor, signedInEmail, onE2eSubjectResolved });
  const seenEpoch = useRef(e2eUnlockEpoch);
  /** The load under way per id: a pass and a wait for the same message share one. */
  const inflight = useRef(new Map<string, Promise<void>>());

  const replaceMap = useCallback((next: RecordMap) => {
    latestMap.current = next;
    setRecords(next);
  }, []);

  /** Answers for a message no longer on screen, or after the screen closed, are dropped. */
  const store = useCallback(
    (id: string, record: MessageRecord) => {
      if (!mounted.current || !shown.current.has(id)) return;
      replaceMap({ ...latestMap.current, [id]: record });
    },
    [mounted, replaceMap],
  );

  /** Merges fields into the map's entry for the id (an empty record when there is none). */
  const mergeRecord = useCallback(
    (id: string, fields: (current: MessageRecord) => MessageRecord) => {
      if (!mounted.current) return;
      const current = latestMap.current[id] ?? { subject: '', body: '' };
      replaceMap({ ...latestMap.current, [id]: fields(current) });
    },
    [mounted, replaceMap],
  );

  /** Starts loading one message, or joins the load of it already under way. */
  const loadOne = useCallback(
    (id: string): Promise<void> => {
      const running = inflight.current.get(id);
      if (running) return running;
      const { tokenFor: tokenOf, signedInEmail: account, onE2eSubjectResolved: report } = loaderInputs.current;
      const token = tokenOf(id);
      if (!token) return Promise.resolve();
      const deps: MessageLoaderDeps = {
        latest: () => latestMap.current,
        store,
        signedInEmail: account,
        reportSubject: (messageId, record) => {
          const subject = reportableSubject(record);
          if (subject && typeof report === 'function') report(messageId, subject);
        },
      };
      const load = loadMessageBody(id, token, latestMap.current[id], deps).finally(() => {
        if (inflight.current.get(id) === load) inflight.current.delete(id);
      });
      inflight.current.set(id, load);
      return load;
    },
    [loaderInputs, store],
  );

  /**
   * The message's record once its load has ended, for answering it. The load
   * is bounded by the message request time-out; a failed load is reported as
   * `failure`. Without a token nothing is loaded and nothing fails.
   */
  const waitForRecord = useCallback(
    async (id: string): Promise<LoadedRecord> => {
      const held = latestMap.current[id];
      if (isFinal(id, held) || !loaderInputs.current.tokenFor(id)) return { record: held, failure: '' };
      await loadOne(id);
      // A page swiped away no longer keeps its record in the map; the load still cached it.
      const cached = isServerId(id) ? cacheGetRealMessage(id) : null;
      const record = latestMap.current[id] ?? (isFinal(id, cached ?? undefined) ? (cached ?? undefined) : undefined);
      if (record?.loadError) return { record, failure: record.loadError };
      return isFinal(id, record) ? { record, failure: '' } : { record, failure: MESSAGE_NOT_LOADED };
    },
    [loaderInputs, loadOne],
  );

  const shownKey = shownIds.join('\n');
  useEffect(() => {
    const ids = shownKey ? shownKey.split('\n') : [];
    shown.current = new Set(ids);
    if (e2eUnlockEpoch !== seenEpoch.current) {
      seenEpoch.current = e2eUnlockEpoch;
      // Loads begun before the keys were unlocked are not joined: they may end locked.
      inflight.current.clear();
      const unlocked = e2eUnlockEpoch !== 0 ? withoutLocked(latestMap.current) : null;
      if (unlocked) replaceMap(unlocked);
    }
    let cancelled = false;
    void (async () => {
      for (const slice of chunkArray(ids, DETAIL_LOAD_SLICE)) {
        if (cancelled) return;
        await Promise.all(slice.map((id) => loadOne(id)));
      }
      if (!cancelled && mounted.current) onPassComplete.current?.();
    })();
    return () => {
      cancelled = true;
    };
  }, [
    shownKey,
    tokenFor,
    signedInEmail,
    onE2eSubjectResolved,
    e2eUnlockEpoch,
    replaceMap,
    mounted,
    onPassComplete,
    loadOne,
  ]);

  return { records, latestMap, mergeRecord, waitForRecord };
}
