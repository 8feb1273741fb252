import { useState } from 'react';

import type { MailboxId } from '@/services/constants';

/** The current mailbox and the last screen that recorded itself. */
export function useNavigationState() {
  const [mailbox, setCurrentMailbox] = useState<MailboxId>('inbox');
  const [activeScreen, setActiveScreen] = useState('Inbox');
  return { mailbox, setCurrentMailbox, activeScreen, setActiveScreen };
}
