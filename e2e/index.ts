// Public surface of the end-to-end encryption library.
export { E2eError } from '@/e2e/errors';
export type { E2eIdentity, PrivateKeyJwk, PublicKeyJwk } from '@/e2e/keys';
export {
  decryptKorvexAttachment,
  decryptKorvexBody,
  encryptKorvexBody,
  isKorvexE2eEnvelope,
  korvexE2eAttachmentWireFilename,
  KORVEX_E2E_ATTACHMENT_CONTENT_TYPE,
} from '@/e2e/envelope';
export type {
  DecryptedAttachment,
  E2eAttachmentMeta,
  E2eDecryptResult,
  E2eEncryptOptions,
  E2eEncryptResult,
  E2eEnvelopePayload,
  E2eOpeningIdentity,
  E2eRecipient,
  E2eRecipientKey,
  PreparedAttachment,
} from '@/e2e/envelope';
export {
  displayE2eListSubject,
  isKorvexE2eAttachmentWireFilename,
  isKorvexE2eSubjectMarker,
  mergeE2eAttachmentDisplay,
  KORVEX_E2E_SUBJECT_LIST_LABEL,
  KORVEX_E2E_SUBJECT_MARKER,
} from '@/e2e/display';
export type { MergedAttachment, ServerAttachment } from '@/e2e/display';
export { fingerprintPublicKeyJwk, formatKeyFingerprint } from '@/e2e/fingerprint';
export { privateKeyMatchesPublicKey, samePublicKey } from '@/e2e/keys';
export type { KeyFingerprint } from '@/e2e/fingerprint';
export { parseRecipientEmails } from '@/e2e/recipients';
export { clearLocalE2eIdentity, loadEarlierE2eKeys, loadLocalE2eIdentity } from '@/e2e/identityStore';
export type { EarlierE2eKey } from '@/e2e/identityStore';
export {
  needsPasswordWrapUpgrade,
  unwrapPrivateKeyJwk,
  E2E_BAD_PASSWORD_CODE,
  usesSeparateEncryptionPassword,
  wrapPrivateKeyJwk,
  PW_SOURCE_ACCOUNT,
  PW_SOURCE_SEPARATE,
} from '@/e2e/keyBackup';
export type { PwSource, WrappedPrivateKey } from '@/e2e/keyBackup';
export {
  ensureE2eIdentity,
  republishLocalE2eIdentity,
  restorePublishedE2eIdentity,
  rewrapAndPublishPrivateKey,
} from '@/e2e/identitySetup';
export type {
  E2eKeyRecord,
  E2eServerKeyRecord,
  E2eUpload,
  EnsuredE2eIdentity,
  EnsureE2eIdentityArgs,
  ReplacedPublishedKey,
  ReplaceKeyArgs,
  RewrapArgs,
} from '@/e2e/identitySetup';
