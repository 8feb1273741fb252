import { useEffect, useRef, useState } from 'react';

import type { MailboxId } from '@/services/constants';
import type { EmailRow } from '@/services/mail/records';

/** Pause after typing before the server search. */
export const SEARCH_DELAY_MS = 350;
/** Shortest trimmed query searched on the server. */
export const SEARCH_MIN_QUERY_LENGTH = 2;
/** `limit` passed to the server search. */
export const SEARCH_RESULT_LIMIT = 40;

export type SearchServerMailbox = (
  mailbox: MailboxId,
  query: string,
  options: { limit: number },
) => Promise<EmailRow[]>;

export interface InboxSearchInput {
  mailbox: MailboxId;
  useRealMail: boolean;
  searchServerMailbox?: SearchServerMailbox;
}

export interface InboxSearch {
  searchText: string;
  setSearchText: (text: string) => void;
  /** The search text trimmed. */
  q: string;
  /** `q` lower-cased. */
  ql: string;
  serverSearchInUse: boolean;
  /** The rows of the last server search, or null. */
  serverResults: EmailRow[] | null;
  searching: boolean;
}

/**
 * The search field and the server search behind it: a query of two or more
 * characters is sent once typing pauses; answers of superseded searches are dropped.
 */
export function useInboxSearch({ mailbox, useRealMail, searchServerMailbox }: InboxSearchInput): InboxSearch {
  const [searchText, setSearchText] = useState('');
  const [serverResults, setServerResults] = useState<EmailRow[] | null>(null);
  const [searching, setSearching] = useState(false);
  const generation = useRef(0);

  const q = searchText.trim();
  const ql = q.toLowerCase();
  const serverSearchInUse =
    useRealMail &&
    typeof searchServerMailbox === 'function' &&
    mailbox !== 'drafts' &&
    ql !== 'flagged' &&
    ql !== 'unread' &&
    q.length >= SEARCH_MIN_QUERY_LENGTH;

  // A change of the inputs resets the flags at once, during this render.
  const [inputs, setInputs] = useState({ serverSearchInUse, mailbox, q, searchServerMailbox });
  if (
    inputs.serverSearchInUse !== serverSearchInUse ||
    inputs.mailbox !== mailbox ||
    inputs.q !== q ||
    inputs.searchServerMailbox !== searchServerMailbox
  ) {
    setInputs({ serverSearchInUse, mailbox, q, searchServerMailbox });
    if (serverSearchInUse) {
      setSearching(true);
    } else {
      setServerResults(null);
      setSearching(false);
    }
  }

  useEffect(() => {
    if (!serverSearchInUse || !searchServerMailbox) return undefined;
    generation.current += 1;
    const g = generation.current;
    const timer = setTimeout(() => {
      Promise.resolve()
        .then(() => searchServerMailbox(mailbox, q, { limit: SEARCH_RESULT_LIMIT }))
        .then(
          (answer) => {
            if (g !== generation.current) return;
            setServerResults(Array.isArray(answer) ? answer : []);
            setSearching(false);
          },
          () => {
            if (g !== generation.current) return;
            setServerResults(null);
            setSearching(false);
          },
        );
    }, SEARCH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      // Any change of the inputs supersedes this search, also one that turns searching off.
      generation.current += 1;
    };
  }, [serverSearchInUse, mailbox, q, searchServerMailbox]);

  return { searchText, setSearchText, q, ql, serverSearchInUse, serverResults, searching };
}
