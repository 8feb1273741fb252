/*
 * Runs the unsubscribe flow in two steps. A selection is checked first and, if it passes, its id
 * and sender are held in state while the dialog asks; the confirmation then sends the request and
 * reports the outcome in a toast. Options are read through a ref, so the callbacks see current
 * values even after a wait. Closing the dialog clears the held id, so a later confirmation without
 * a new selection sends nothing.
 */
import { useCallback, useState } from 'react';

import { commandIds, replyError } from '@/app/mail/mailCommands';
import { currentListOf, tokenOf, type Ids, type SpamActionsOptions } from '@/app/mail/spam/spamOptions';
import { looksLikeEmail, normEmailAddr } from '@/services/addresses';
import { requestUnsubscribe } from '@/services/api/endpoints';
import { isServerMessageId } from '@/services/mail/records';
import { isMailtoLink, openMailtoLink } from '@/services/mailtoLink';
import { asText } from '@/services/text';
import { useLatest } from '@/ui/useLatest';
import { useSingleFlight } from '@/ui/useSingleFlight';

export const UNSUBSCRIBE_LINK_REFUSED_TEXT = 'This unsubscribe link is not a mail link, so it was not opened';

/**
 * Unsubscribing from one message's list (after its dialog): the service does it, or
 * answers with a mail link that the mail app finishes. One press, one action: a
 * second confirmation while one runs does nothing (`unsubscribeBusy`).
 */
export function useUnsubscribe(options: SpamActionsOptions) {
  const [unsubscribeConfirmVisible, setUnsubscribeConfirmVisible] = useState(false);
  // An empty string means no message is pending.
  const [unsubscribeMessageId, setUnsubscribeMessageId] = useState('');
  const [unsubscribeSender, setUnsubscribeSender] = useState('');
  const latestRef = useLatest(options);

  const clearSelection = useCallback(() => latestRef.current.setSelectedEmailIds([]), [latestRef]);

  const onUnsubscribeSelected = useCallback(
    (ids?: Ids): void => {
      const { session, showToast } = latestRef.current;
      if (!session.signedIn) return;
      const chosen = commandIds(ids, latestRef.current.selectedEmailIds);
      // With no id or several, the selection stays as it is so the user can correct it; the
      // refusals further down clear it.
      if (chosen.length !== 1) {
        showToast('Select 1 email to unsubscribe');
        return;
      }
      const id = chosen[0];
      if (!isServerMessageId(id)) {
        showToast('Unsubscribe is only available for mailbox messages');
        clearSelection();
        return;
      }
      const row = currentListOf(latestRef.current).find((r) => String(r.id) === id);
      // The whole sender text must be an address: a display name with one in brackets is refused.
      const sender = normEmailAddr(row?.sender);
      if (sender && looksLikeEmail(sender)) {
        setUnsubscribeMessageId(id);
        setUnsubscribeSender(sender);
        setUnsubscribeConfirmVisible(true);
        return;
      }
      showToast('Cannot unsubscribe from this sender');
      clearSelection();
    },
    [clearSelection, latestRef],
  );

  const closeUnsubscribeConfirm = useCallback(() => {
    setUnsubscribeConfirmVisible(false);
    setUnsubscribeMessageId('');
    setUnsubscribeSender('');
  }, []);

  const unsubscribeConfirmed = useCallback(async (): Promise<void> => {
    const id = unsubscribeMessageId;
    // The token is looked up at confirmation, not when the dialog opened. Without an id or a token
    // the dialog just closes, with no request and no toast.
    const token = id ? tokenOf(latestRef.current, id) : '';
    if (!id || !token) {
      closeUnsubscribeConfirm();
      return;
    }
    try {
      const reply = await requestUnsubscribe(token, id);
      const mailto = asText(reply.data.mailto).trim();
      // Both the reply and its body must say ok. A reply that is ok but whose body is not falls
      // through to the mail link cases.
      if (reply.ok && reply.data.ok === true) {
        clearSelection();
        latestRef.current.showToast('Unsubscribed');
      } else if (mailto && isMailtoLink(mailto)) {
        await openMailtoLink(mailto);
        clearSelection();
        latestRef.current.showToast(replyError(reply) || 'Finish unsubscribing in your mail app');
      } else if (mailto) {
        // Only a mail link is opened: a web link from a message may be anything, a tracker at best.
        latestRef.current.showToast(UNSUBSCRIBE_LINK_REFUSED_TEXT);
      } else {
        latestRef.current.showToast(replyError(reply) || 'This message does not support automatic unsubscribe');
      }
    } catch {
      latestRef.current.showToast('Network error');
    } finally {
      // Runs after every outcome of the request, so the dialog stays up until the reply is handled
      // and the held id never outlives it. The early return above sits outside this block and
      // therefore closes the dialog itself.
      closeUnsubscribeConfirm();
    }
  }, [clearSelection, closeUnsubscribeConfirm, latestRef, unsubscribeMessageId]);

  const [unsubscribeBusy, confirmUnsubscribe] = useSingleFlight(unsubscribeConfirmed);
  return {
    onUnsubscribeSelected,
    confirmUnsubscribe,
    closeUnsubscribeConfirm,
    unsubscribeConfirmVisible,
    unsubscribeSender,
    unsubscribeBusy,
  };
}
