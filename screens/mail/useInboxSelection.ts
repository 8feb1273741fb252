/*
 * Turns row presses into updates of a flat list of message ids that the caller owns, so there is
 * no separate mode flag: selection mode is on exactly while that list has an entry. Rows are first
 * expanded to ids by the inboxRows helpers, so an Inbox conversation enters or leaves as a group.
 * The overlay is the only state kept here, and clearing the selection does not close it.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';
import { BackHandler } from 'react-native';

import type { MailboxId } from '@/services/constants';
import type { EmailRow } from '@/services/mail/records';

import { selectionIdsOfRow, selectionIdsOfRows, withIdsAdded, withRowToggled } from '@/screens/mail/inboxRows';

export type InboxOverlay = 'none' | 'menu' | 'report' | 'trust';

export interface InboxSelectionInput {
  mailbox: MailboxId;
  selectedEmailIds: readonly string[];
  setSelectedEmailIds: Dispatch<SetStateAction<string[]>>;
  showToast?: (text: string, ms?: number) => void;
}

export interface InboxSelection {
  selectionMode: boolean;
  overlay: InboxOverlay;
  setOverlay: (overlay: InboxOverlay) => void;
  closeOverlay: () => void;
  addRow: (row: EmailRow) => void;
  toggleRow: (row: EmailRow) => void;
  selectAll: (rows: readonly EmailRow[]) => void;
  clearSelection: () => void;
}

/**
 * Selection of rows (held by the App shell), the bulk menu and its two
 * confirmations, and the hardware back button that closes them one by one.
 */
export function useInboxSelection({
  mailbox,
  selectedEmailIds,
  setSelectedEmailIds,
  showToast,
}: InboxSelectionInput): InboxSelection {
  const [overlay, setOverlay] = useState<InboxOverlay>('none');
  const selectionMode = selectedEmailIds.length > 0;

  const closeOverlay = useCallback(() => setOverlay('none'), []);
  const clearSelection = useCallback(() => setSelectedEmailIds([]), [setSelectedEmailIds]);
  // The updater form works on the latest list, so two presses handled before the next render both
  // count.
  const addRow = useCallback(
    (row: EmailRow) => setSelectedEmailIds((prev) => withIdsAdded(prev, selectionIdsOfRow(row, mailbox))),
    [mailbox, setSelectedEmailIds],
  );
  const toggleRow = useCallback(
    (row: EmailRow) => setSelectedEmailIds((prev) => withRowToggled(prev, selectionIdsOfRow(row, mailbox))),
    [mailbox, setSelectedEmailIds],
  );
  const selectAll = useCallback(
    (rows: readonly EmailRow[]) => {
      // With ids a and b, a selection of a, b and x is cleared entirely, x included; a selection
      // of a and x is replaced by a and b, so ids outside the given rows drop out.
      const ids = selectionIdsOfRows(rows, mailbox);
      const selected = new Set(selectedEmailIds);
      if (ids.length > 0 && ids.every((id) => selected.has(id))) {
        setSelectedEmailIds([]);
        showToast?.('Cleared selection');
      } else {
        setSelectedEmailIds(ids);
        showToast?.('Selected all');
      }
    },
    [mailbox, selectedEmailIds, setSelectedEmailIds, showToast],
  );

  useFocusEffect(
    useCallback(() => {
      // Returning true consumes the press, false passes it on. The dependencies renew the handler
      // whenever the overlay or the mode changes; otherwise it would act on old values.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (overlay !== 'none') {
          setOverlay('none');
          return true;
        }
        if (selectionMode) {
          setSelectedEmailIds([]);
          return true;
        }
        return false;
      });
      return () => subscription.remove();
    }, [overlay, selectionMode, setSelectedEmailIds]),
  );

  return { selectionMode, overlay, setOverlay, closeOverlay, addRow, toggleRow, selectAll, clearSelection };
}
