import { senderListRecord } from '@/app/mail/senderListStore';
import { requestReportedSenders } from '@/services/api/endpoints';
import { STORAGE_KEYS } from '@/services/constants';

/** The stored lists of the senders each account reported as spam, and the server's copy. */
const record = senderListRecord(STORAGE_KEYS.spamReportedSenders, requestReportedSenders);

export const loadSpamReportedSenders = record.load;
export const saveSpamReportedSenders = record.save;
export const fetchRemoteSpamReportedSenders = record.fetchRemote;
