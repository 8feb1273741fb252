import { senderListRecord } from '@/app/mail/senderListStore';
import { requestTrustedSenders } from '@/services/api/endpoints';
import { STORAGE_KEYS } from '@/services/constants';

/** The stored lists of the senders each account trusts, and the server's copy. */
const record = senderListRecord(STORAGE_KEYS.trustedSenders, requestTrustedSenders);

export const loadTrustedSenders = record.load;
export const saveTrustedSenders = record.save;
export const fetchRemoteTrustedSenders = record.fetchRemote;
