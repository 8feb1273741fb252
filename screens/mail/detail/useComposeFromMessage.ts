import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import { useLatest } from '@/ui/useLatest';

import type { RootStackParamList } from '@/app/navigation/routes';
import { cacheGetRealMessage, cachePutRealMessage } from '@/services/cache/memoryCaches';
import type { EmailRow, MessageId, MessageRecord } from '@/services/mail/records';
import { fetchRealMessageThreadingMeta } from '@/services/mail/replyBuilding';

import {
  buildComposeParams,
  mergeThreadingMeta,
  needsThreadingMeta,
  type ComposeKind,
} from '@/screens/mail/detail/composeFromMessage';
import { isServerId, type RecordMap } from '@/screens/mail/detail/loadMessageBody';

export interface ComposeFromMessageOptions {
  navigation: NativeStackNavigationProp<RootStackParamList, 'EmailDetail'>;
  /** The message Reply, Reply all and Forward answer when no card names one. */
  defaultTarget: () => EmailRow | null;
  latestMap: { readonly current: RecordMap };
  mergeRecord: (id: string, fields: (current: MessageRecord) => MessageRecord) => void;
  tokenFor: (id: MessageId) => string;
  signedInEmail: string;
  showToast: (text: string, ms?: number) => void;
}

const EMPTY: MessageRecord = { subject: '', body: '' };
/** Taps are accepted again after this long even when the screen never lost focus. */
const REOPEN_GUARD_MS = 1000;

/**
 * Opens Compose for a reply, reply all or forward. While one is being prepared,
 * and from the moment Compose is opened until this screen shows again, further
 * presses are ignored, so two quick taps open one Compose.
 */
export function useComposeFromMessage(options: ComposeFromMessageOptions) {
  const latest = useLatest(options);
  const busy = useRef(false);
  const { navigation } = options;

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        busy.current = false;
      }),
    [navigation],
  );

  return useCallback(async (kind: ComposeKind, message?: EmailRow | null) => {
    if (busy.current) return;
    const o = latest.current;
    const target = message ?? o.defaultTarget();
    if (!target) return;
    busy.current = true;
    let opened = false;
    try {
      const id = String(target.id);
      let rec: MessageRecord = o.latestMap.current[id] ?? (isServerId(id) ? cacheGetRealMessage(id) : null) ?? EMPTY;
      const token = o.tokenFor(id);
      if (needsThreadingMeta(target, rec) && token) {
        try {
          const meta = await fetchRealMessageThreadingMeta(id, token);
          if (meta) {
            rec = mergeThreadingMeta(rec, meta);
            o.mergeRecord(id, (current) => mergeThreadingMeta(current, meta));
            cachePutRealMessage(id, mergeThreadingMeta(cacheGetRealMessage(id) ?? EMPTY, meta));
          }
        } catch {
          // Answer with what is known.
        }
      }
      const outcome = buildComposeParams(kind, target, rec, latest.current.signedInEmail);
      if ('toast' in outcome) {
        latest.current.showToast(outcome.toast);
        return;
      }
      latest.current.navigation.navigate('Compose', outcome.params, { merge: false });
      opened = true;
      setTimeout(() => {
        busy.current = false;
      }, REOPEN_GUARD_MS);
    } finally {
      if (!opened) busy.current = false;
    }
  }, [latest]);
}
