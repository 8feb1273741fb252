import { senderListRecord } from '@/app/mail/senderListStore';
import { requestBlockedSenders } from '@/services/api/endpoints';
import { STORAGE_KEYS } from '@/services/constants';

/** The stored lists of the senders each account blocked, and the server's copy. */
const record = senderListRecord(STORAGE_KEYS.blockedSenders, requestBlockedSenders);

export const loadBlockedSenders = record.load;
export const saveBlockedSenders = record.save;
export const fetchRemoteBlockedSenders = record.fetchRemote;
