import { useCallback } from 'react';

export interface ReconnectSuccessDeps {
  setMailLoadError: (text: string) => void;
  loadAllInboxes: () => Promise<unknown>;
  onRefreshMailbox: () => Promise<void>;
}

/** After a mailbox was linked again: the load error goes, every Inbox reloads, then the current mailbox. */
export function useReconnectSuccess({ setMailLoadError, loadAllInboxes, onRefreshMailbox }: ReconnectSuccessDeps) {
  return useCallback(async (): Promise<void> => {
    setMailLoadError('');
    await loadAllInboxes();
    await onRefreshMailbox();
  }, [setMailLoadError, loadAllInboxes, onRefreshMailbox]);
}
