import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import { useLatest } from '@/ui/useLatest';
import { useLatestRequest } from '@/ui/useLatestRequest';

import type { RootStackParamList } from '@/app/navigation/routes';
import { messageRequestTimeoutMs, withRequestTimeout } from '@/services/api/requestTimeout';
import { cacheGetRealMessage, cachePutRealMessage, hydrateDiskBodyIntoCache } from '@/services/cache/memoryCaches';
import type { EmailRow, MessageId, MessageRecord } from '@/services/mail/records';
import { fetchRealMessageThreadingMeta } from '@/services/mail/replyBuilding';

import {
  buildComposeParams,
  mergeThreadingMeta,
  needsThreadingMeta,
  type ComposeKind,
} from '@/screens/mail/detail/composeFromMessage';
import { isServerId } from '@/screens/mail/detail/loadMessageBody';
import type { LoadedRecord } from '@/screens/mail/detail/useMessageRecords';

export interface ComposeFromMessageOptions {
  navigation: NativeStackNavigationProp<RootStackParamList, 'EmailDetail'>;
  /** The message Reply, Reply all and Forward answer when no card names one. */
  defaultTarget: () => EmailRow | null;
  /** The message's record once its load has ended (bounded by the request time-out). */
  waitForRecord: (id: string) => Promise<LoadedRecord>;
  mergeRecord: (id: string, fields: (current: MessageRecord) => MessageRecord) => void;
  tokenFor: (id: MessageId) => string;
  signedInEmail: string;
  showToast: (text: string, ms?: number) => void;
}

const EMPTY: MessageRecord = { subject: '', body: '' };
/** Taps are accepted again after this long even when the screen never lost focus. */
const REOPEN_GUARD_MS = 1000;

/**
 * Opens Compose for a reply, reply all or forward, once the message's body has
 * loaded, so that the answer keeps its recipients and quote. From the moment
 * Compose is opened until this screen shows again further presses are ignored.
 * Nothing is opened once the screen is gone.
 */
export function useComposeFromMessage(options: ComposeFromMessageOptions) {
  const latest = useLatest(options);
  const reopenGuard = useRef(false);
  const reopenTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const requests = useLatestRequest();
  const { navigation } = options;

  useEffect(() => () => clearTimeout(reopenTimer.current), []);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        reopenGuard.current = false;
      }),
    [navigation],
  );

  return useCallback(
    async (kind: ComposeKind, message?: EmailRow | null) => {
      if (reopenGuard.current) return;
      const o = latest.current;
      const target = message ?? o.defaultTarget();
      if (!target) return;
      const request = requests.begin();
      const id = String(target.id);
      const loaded = await o.waitForRecord(id);
      if (!request.isLatest()) return;
      if (loaded.failure) {
        latest.current.showToast(loaded.failure);
        return;
      }
      let rec: MessageRecord = loaded.record ?? (isServerId(id) ? cacheGetRealMessage(id) : null) ?? EMPTY;
      const token = o.tokenFor(id);
      if (needsThreadingMeta(target, rec) && token) {
        try {
          const meta = await withRequestTimeout(
            (signal) => fetchRealMessageThreadingMeta(id, token, signal),
            messageRequestTimeoutMs(),
          );
          if (meta) {
            rec = mergeThreadingMeta(rec, meta);
            o.mergeRecord(id, (current) => mergeThreadingMeta(current, meta));
            // The memory entry may have been evicted: merge into the whole record on disk, not into nothing.
            const stored = (await hydrateDiskBodyIntoCache(id)) ?? EMPTY;
            cachePutRealMessage(id, mergeThreadingMeta(stored, meta));
          }
        } catch {
          // Answer with what is known, without the threading headers.
        }
        if (!request.isLatest()) return;
      }
      const outcome = buildComposeParams(kind, target, rec, latest.current.signedInEmail);
      if ('toast' in outcome) {
        latest.current.showToast(outcome.toast);
        return;
      }
      reopenGuard.current = true;
      latest.current.navigation.navigate('Compose', outcome.params, { merge: false });
      clearTimeout(reopenTimer.current);
      reopenTimer.current = setTimeout(() => {
        reopenGuard.current = false;
      }, REOPEN_GUARD_MS);
    },
    [latest, requests],
  );
}
