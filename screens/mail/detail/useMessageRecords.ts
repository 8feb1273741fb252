import { useCallback, useEffect, useRef, useState } from 'react';

import { useMountedRef } from '@/app/useMountedRef';
import type { MessageId, MessageRecord } from '@/services/mail/records';
import { chunkArray } from '@/services/text';
import { useLatest } from '@/ui/useLatest';

import { loadMessageBody, reportableSubject, type RecordMap } from '@/screens/mail/detail/loadMessageBody';

/** Loads run at most this many at once; the next slice starts when a slice has finished. */
export const DETAIL_LOAD_SLICE = 3;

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

const withoutLocked = (map: RecordMap): RecordMap | null => {
  const locked = Object.keys(map).filter((id) => map[id]?.e2eLocked === true);
  if (locked.length === 0) return null;
  const next: Record<string, MessageRecord> = { ...map };
  for (const id of locked) delete next[id];
  return next;
};

/** The detail screen's record map and the load passes that fill it. */
export function useMessageRecords(options: MessageRecordsOptions) {
  const { shownIds, tokenFor, signedInEmail, e2eUnlockEpoch, onE2eSubjectResolved } = options;
  const [records, setRecords] = useState<RecordMap>({});
  const latestMap = useRef<RecordMap>({});
  const mounted = useMountedRef();
  const shown = useRef<ReadonlySet<string>>(new Set());
  const onPassComplete = useLatest(options.onPassComplete);
  const seenEpoch = useRef(e2eUnlockEpoch);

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

  const shownKey = shownIds.join('\n');
  useEffect(() => {
    const ids = shownKey ? shownKey.split('\n') : [];
    shown.current = new Set(ids);
    if (e2eUnlockEpoch !== seenEpoch.current) {
      seenEpoch.current = e2eUnlockEpoch;
      const unlocked = e2eUnlockEpoch !== 0 ? withoutLocked(latestMap.current) : null;
      if (unlocked) replaceMap(unlocked);
    }
    let cancelled = false;
    const deps = {
      latest: () => latestMap.current,
      store,
      signedInEmail,
      reportSubject: (id: string, record: MessageRecord) => {
        const subject = reportableSubject(record);
        if (subject && typeof onE2eSubjectResolved === 'function') onE2eSubjectResolved(id, subject);
      },
    };
    void (async () => {
      for (const slice of chunkArray(ids, DETAIL_LOAD_SLICE)) {
        if (cancelled) return;
        await Promise.all(
          slice.map((id) => {
            const token = tokenFor(id);
            return token ? loadMessageBody(id, token, latestMap.current[id], deps) : Promise.resolve();
          }),
        );
      }
      if (!cancelled && mounted.current) onPassComplete.current?.();
    })();
    return () => {
      cancelled = true;
    };
  }, [shownKey, tokenFor, signedInEmail, onE2eSubjectResolved, e2eUnlockEpoch, store, replaceMap, mounted, onPassComplete]);

  return { records, latestMap, mergeRecord };
}
