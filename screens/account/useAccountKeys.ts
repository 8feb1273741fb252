/*
 * Compares what the phone and the service hold of one account's encryption key, and drives the
 * three dialogs that change it: unlocking, settling a mismatch, and locking the backup with
 * another password. The flows work on freshly loaded keys rather than on the displayed state
 * alone, and after a success they call refreshKeyState, which reads both sides again into the
 * shared state. Flags derived from that state, such as keyMismatch, decide what may open. The hook
 * starts no check itself: until its caller has run refreshKeyState to the end, checking stays
 * true.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  E2E_BAD_PASSWORD_CODE,
  E2eError,
  ensureE2eIdentity,
  fingerprintPublicKeyJwk,
  loadEarlierE2eKeys,
  loadLocalE2eIdentity,
  needsPasswordWrapUpgrade,
  republishLocalE2eIdentity,
  restorePublishedE2eIdentity,
  rewrapAndPublishPrivateKey,
  usesSeparateEncryptionPassword,
  PW_SOURCE_ACCOUNT,
  PW_SOURCE_SEPARATE,
  type E2eIdentity,
  type E2eServerKeyRecord,
  type PublicKeyJwk,
  type WrappedPrivateKey,
} from '@/e2e';
import type { ShowToast } from '@/app/overlays/useToast';
import { verifyAccountPassword } from '@/services/accountPassword';
import type { E2eMeReply } from '@/services/api/fetchers';
import { clearE2eLockedMessageCache } from '@/services/cache/memoryCaches';
import { MIN_PASSWORD_LENGTH } from '@/services/constants';
import { fetchE2eMeApp, putE2eMeApp } from '@/services/e2eApp';
import { useLatest } from '@/ui/useLatest';
import { useLatestRequest } from '@/ui/useLatestRequest';
import { useSingleFlight } from '@/ui/useSingleFlight';

/**
 * 'set' and 'change' are checked and saved alike here, both giving the backup a separate password.
 * 'account' differs: the new password has to be the account's own, and the service verifies it
 * before the backup is wrapped.
 */
export type PasswordDialogMode = 'set' | 'change' | 'account';
/**
 * The direction of the repair. 'restore' brings the published key to the phone and needs the
 * password of its backup; 'republish' sends the phone's key to the service and needs the account
 * password.
 */
export type MismatchMode = 'restore' | 'republish';

export const UNLOCK_PROGRESS_TEXT = 'Unlocking keys… (can take up to ~30s)';
export const RESTORE_PUBLISHED_KEY_FIRST = 'Restore the published key on this phone first';
export const PUBLISHED_KEY_DIFFERS =
  'Korvex publishes another key for this account — this phone’s key was not published';

/** What the phone and the service hold of the account's key. */
export interface KeyState {
  /**
   * Depends on the private half. An identity with only a public key fills localKey but leaves this
   * false.
   */
  keyPresent: boolean;
  /**
   * Needs both the configured flag and a public key in the reply. A failed request has no reply
   * and so reads as false too, just like an account that has published nothing.
   */
  published: boolean;
  separatePassword: boolean;
  /**
   * The password-locked private key from the service. The password dialog falls back on it when
   * its own fresh request brings no backup.
   */
  serverWrap: WrappedPrivateKey | null;
  /** The service's published public key. */
  serverKey: PublicKeyJwk | null;
  /** The phone's own public key. */
  localKey: PublicKeyJwk | null;
  /** The phone keeps keys it replaced for this account. */
  keptEarlierKeys: boolean;
}

/**
 * Serves as the starting value and as the result of a signed-out or failed check. It is one frozen
 * object, so setting it twice keeps the same reference and no user of it can alter the default.
 */
export const NO_KEYS: KeyState = Object.freeze({
  keyPresent: false,
  published: false,
  separatePassword: false,
  serverWrap: null,
  serverKey: null,
  localKey: null,
  keptEarlierKeys: false,
});

function keyStateFrom(identity: E2eIdentity | null, reply: E2eMeReply | null, keptEarlierKeys: boolean): KeyState {
  // Taken even when the reply is not marked configured, so serverKey can be filled while published
  // is false.
  const serverKey = (reply?.publicKeyJwk as PublicKeyJwk | undefined) ?? null;
  const serverWrap = (reply?.wrappedPrivate as WrappedPrivateKey | undefined) ?? null;
  return {
    keyPresent: Boolean(identity?.privateKeyJwk),
    published: Boolean(reply?.configured && reply.publicKeyJwk),
    separatePassword: usesSeparateEncryptionPassword(serverWrap),
    serverWrap,
    serverKey,
    localKey: identity?.publicKeyJwk ?? null,
    keptEarlierKeys,
  };
}

/** True when both keys have fingerprints and they differ. */
export function keysDiffer(a: unknown, b: unknown): boolean {
  const first = fingerprintPublicKeyJwk(a);
  const second = fingerprintPublicKeyJwk(b);
  // A key without a fingerprint counts as not differing, so a missing key on either side raises no
  // mismatch. Two separately parsed objects for one key compare equal through their hex text.
  return first !== null && second !== null && first.hex !== second.hex;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * True when an unlock would wrap the phone's key with the typed password, marked as
 * the account password, without the password having opened an existing backup:
 * a new key, a first publication, or an older backup wrapped again.
 */
export function unlockWrapsUncheckedPassword(local: E2eIdentity | null, server: E2eServerKeyRecord | null): boolean {
  const serverKey = server?.publicKeyJwk ?? null;
  const wrapped = server?.wrappedPrivate ?? null;
  // With no key on the phone, a published key that has a backup puts the typed password to the
  // test, since it must open that backup. If either part is missing, nothing tests it and the
  // answer is true.
  if (!local) return !serverKey || !wrapped;
  // This backup is locked with an Encryption password. Checking what was typed as the account
  // password would refuse the right one.
  if (usesSeparateEncryptionPassword(wrapped)) return false;
  // A differing published key is left alone by the unlock.
  if (serverKey && keysDiffer(serverKey, local.publicKeyJwk)) return false;
  // For a key that matches the published one: no backup gives true, a backup in the current form
  // gives false, and one that needs the wrap upgrade gives true.
  return !serverKey || !wrapped || needsPasswordWrapUpgrade(wrapped);
}

/**
 * An unconfigured reply becomes null whatever else it carries, so the flows treat the account as
 * having nothing published.
 */
function serverRecordOf(reply: E2eMeReply): E2eServerKeyRecord | null {
  if (!reply.configured) return null;
  return {
    publicKeyJwk: reply.publicKeyJwk as PublicKeyJwk | undefined,
    wrappedPrivate: reply.wrappedPrivate as WrappedPrivateKey | undefined,
  };
}

/**
 * The field current is what opens the present backup, which need not be the account password: in
 * 'account' mode it is an earlier password or the separate one. The field next locks the new
 * backup.
 */
interface PasswordFields {
  current: string;
  next: string;
  confirm: string;
}

const EMPTY_FIELDS: PasswordFields = Object.freeze({ current: '', next: '', confirm: '' });

/** The first check of the password dialog's fields that fails, as its message; "" when all pass. */
export function passwordFieldsProblem(mode: PasswordDialogMode, separate: boolean, fields: PasswordFields): string {
  if (!fields.current) {
    if (mode === 'account' && !separate) return 'Enter the earlier password';
    return separate || mode === 'account'
      ? 'Enter your current Encryption password'
      : 'Enter your current Korvex password';
  }
  if (mode === 'account') {
    // No minimum length applies in this mode: the password already exists and the service verifies
    // it on saving, so a length rule would only shut out accounts with a short one.
    if (!fields.next) return 'Enter your Korvex account password';
    if (fields.next !== fields.confirm) return 'Account passwords do not match';
    return '';
  }
  // Length is tested before the confirmation, so a short password that was also retyped wrongly is
  // reported as short.
  if (fields.next.length < MIN_PASSWORD_LENGTH) {
    return `Encryption password must be at least ${MIN_PASSWORD_LENGTH} characters`;
  }
  if (fields.next !== fields.confirm) return 'Encryption passwords do not match';
  return '';
}

export interface AccountKeysOptions {
  /** The account's normalised address. */
  address: string;
  authToken: string;
  showToast: ShowToast;
  onE2eUnlocked?: () => void;
  /** The backup opened with an earlier password of the account: offer to lock it with the current one. */
  earlierPasswordBackup?: boolean;
}

/**
 * The key state of one account and the unlock and Encryption-password dialogs.
 * Every password typed into a dialog is emptied when that dialog closes.
 */
export function useAccountKeys(options: AccountKeysOptions) {
  const { address, authToken, earlierPasswordBackup = false } = options;
  const latest = useLatest(options);

  const [keys, setKeys] = useState<KeyState>(NO_KEYS);
  const [checking, setChecking] = useState(true);
  const keyCheck = useLatestRequest();

  const { begin: beginKeyCheck } = keyCheck;
  const refreshKeyState = useCallback(async (): Promise<void> => {
    // Begun before the sign-in test, so that signing out also outdates a check still running.
    // Otherwise its late reply could put the previous account's keys back over NO_KEYS.
    const check = beginKeyCheck();
    if (!authToken || !address) {
      setKeys(NO_KEYS);
      setChecking(false);
      return;
    }
    setChecking(true);
    let next: KeyState = NO_KEYS;
    try {
      // Only the service request has its own catch: offline, the phone's key still shows, with
      // published false. If one of the two local reads fails, the whole group rejects and the
      // result is NO_KEYS.
      const [identity, reply, earlier] = await Promise.all([
        loadLocalE2eIdentity(address),
        fetchE2eMeApp(authToken).catch(() => null),
        loadEarlierE2eKeys(address),
      ]);
      next = keyStateFrom(identity, reply, earlier.length > 0);
    } catch {
      next = NO_KEYS;
    }
    // A newer check owns the state now. Clearing checking here would present old keys as settled
    // while that check is still running.
    if (!check.isLatest()) return;
    setKeys(next);
    setChecking(false);
  }, [address, authToken, beginKeyCheck]);

  // The published key is preferred, so the fingerprint shown is the one the service gives out.
  // With nothing published the phone's key stands in, and keyMismatch then compares that key with
  // itself and is false.
  const shownKey = keys.serverKey ?? keys.localKey;
  const ownFingerprint = useMemo(() => fingerprintPublicKeyJwk(shownKey), [shownKey]);
  const keyMismatch = useMemo(() => keysDiffer(keys.localKey, shownKey), [keys.localKey, shownKey]);
  /** The phone holds a key that the service does not have: signing out would delete its only copy. */
  const onlyCopyOnPhone = !checking && ((keys.keyPresent && (!keys.published || keyMismatch)) || keys.keptEarlierKeys);

  // Unlock dialog.
  const [unlockOpen, setUnlockOpen] = useState(false);
  const [unlockPassword, setUnlockPassword] = useState('');
  const [unlocking, setUnlocking] = useState(false);
  const [unlockProgress, setUnlockProgress] = useState('');
  // State changes reach the handlers only with the next render, so two quick taps could both see
  // unlocking as false. The ref changes at once, which is why the guards test it.
  const unlockingRef = useRef(false);

  // The backdrop and back close the dialog and keep what was typed; "Cancel" and a success empty it.
  const openUnlock = () => setUnlockOpen(true);
  const dismissUnlock = () => {
    if (!unlockingRef.current) setUnlockOpen(false);
  };
  const cancelUnlock = () => {
    if (unlockingRef.current) return;
    setUnlockOpen(false);
    setUnlockPassword('');
  };

  const pressEncryptionRow = () => {
    // A key that is on the phone but unpublished still opens the dialog, because the unlock is
    // also the step that publishes it.
    if (keys.keyPresent && keys.published) latest.current.showToast(`Encryption keys are ready for ${address}`);
    else openUnlock();
  };

  const unlockE2eKeys = async (): Promise<void> => {
    if (unlockingRef.current) return;
    const { showToast, onE2eUnlocked } = latest.current;
    const password = unlockPassword;
    if (!password) {
      showToast(keys.separatePassword ? 'Enter your Encryption password' : 'Enter your Korvex password');
      return;
    }
    if (!authToken || !address) return;
    unlockingRef.current = true;
    setUnlocking(true);
    setUnlockProgress(UNLOCK_PROGRESS_TEXT);
    try {
      // Unlike in refreshKeyState, a failed request throws here. Taking it for an empty account
      // could lead to a new key being made while the service holds one.
      const reply = await fetchE2eMeApp(authToken);
      const serverRecord = serverRecordOf(reply);
      // Without this check a typing mistake could lock the backup with a password that is marked
      // as the account's but is not. Where an existing backup must be opened, the check is skipped
      // and the opening itself tests the password.
      if (unlockWrapsUncheckedPassword(await loadLocalE2eIdentity(address), serverRecord)) {
        await verifyAccountPassword(authToken, password);
      }
      const ensured = await ensureE2eIdentity({
        email: address,
        password,
        serverRecord,
        upload: (record) => putE2eMeApp(authToken, record),
      });
      if (!ensured.published) {
        // The service holds another key, which was left alone: nothing was unlocked or published.
        setUnlockPassword('');
        setUnlockOpen(false);
        showToast(PUBLISHED_KEY_DIFFERS);
        await refreshKeyState();
        return;
      }
      clearE2eLockedMessageCache({ keepLocked: true });
      onE2eUnlocked?.();
      // This reply dates from before the unlock, so its backup is out of date if the unlock
      // uploaded another. It lets the screen show the ready state at once; refreshKeyState below
      // then replaces it.
      const serverWrap = (reply.wrappedPrivate as WrappedPrivateKey | undefined) ?? null;
      setKeys((k) => ({
        ...k,
        keyPresent: true,
        published: true,
        separatePassword: usesSeparateEncryptionPassword(serverWrap),
        serverWrap,
      }));
      setUnlockPassword('');
      setUnlockOpen(false);
      showToast(`Encrypted mail unlocked for ${address}`);
      await refreshKeyState();
    } catch (error) {
      showToast(errorMessage(error) || 'Could not unlock encrypted mail');
    } finally {
      // Also runs after the early return for a differing key. If the ref stayed true, the dialog
      // could be neither dismissed nor submitted again.
      unlockingRef.current = false;
      setUnlocking(false);
      setUnlockProgress('');
    }
  };

  // The two ways out of a key mismatch: restore the published key, or republish the phone's.
  const [mismatchMode, setMismatchMode] = useState<MismatchMode | null>(null);
  const [mismatchPassword, setMismatchPassword] = useState('');
  // Text kept by the backdrop belongs to the dialog it was typed in.
  const typedFor = useRef<MismatchMode | null>(null);
  const openMismatch = (mode: MismatchMode) => {
    // Reopening 'restore' after a backdrop press keeps its text; opening 'republish' next empties
    // it, since the two modes ask for different passwords.
    if (typedFor.current !== mode) setMismatchPassword('');
    typedFor.current = mode;
    setMismatchMode(mode);
  };
  const mismatchAction = async (): Promise<void> => {
    const mode = mismatchMode;
    const { showToast, onE2eUnlocked } = latest.current;
    const password = mismatchPassword;
    if (!mode) return;
    if (!password) {
      showToast(
        mode === 'republish'
          ? 'Enter your Korvex password'
          : keys.separatePassword
            ? 'Enter your Encryption password'
            : 'Enter the password of the backup',
      );
      return;
    }
    if (!authToken || !address) return;
    try {
      const server = serverRecordOf(await fetchE2eMeApp(authToken));
      const local = await loadLocalE2eIdentity(address);
      // Both sides were just read again, because another device may have changed the published key
      // since the dialog opened. If the keys no longer differ, nothing is written and the run goes
      // on to the common closing steps.
      if (!local || !server?.publicKeyJwk || !keysDiffer(server.publicKeyJwk, local.publicKeyJwk)) {
        showToast('The key published on Korvex is this phone’s key now');
      } else if (mode === 'restore') {
        await restorePublishedE2eIdentity({ email: address, password, serverRecord: server });
        showToast(`Published key restored for ${address}`);
      } else {
        // Nothing is uploaded until the service has accepted the password. A restore skips this,
        // since its password belongs to the backup and may be a separate one that the account
        // check would refuse.
        await verifyAccountPassword(authToken, password);
        const { replaced } = await republishLocalE2eIdentity({
          email: address,
          password,
          serverRecord: server,
          upload: (record) => putE2eMeApp(authToken, record),
        });
        showToast(
          replaced === 'opened'
            ? 'This phone’s key is published again; mail sent to the other key still opens here'
            : 'This phone’s key is published again; the other key’s backup is kept on this phone',
        );
      }
      clearE2eLockedMessageCache({ keepLocked: true });
      onE2eUnlocked?.();
      setMismatchMode(null);
      setMismatchPassword('');
      await refreshKeyState();
    } catch (error) {
      // Only a restore rewords this code, because there it means that the backup did not open.
      // After any failure the dialog and its text stay, so the user can correct the password.
      const cipherRefusal = error instanceof E2eError && error.code === E2E_BAD_PASSWORD_CODE;
      showToast(
        cipherRefusal && mode === 'restore'
          ? 'That password does not open the backup on Korvex'
          : errorMessage(error) ||
              (mode === 'restore' ? 'Could not restore the published key' : 'Could not republish this phone’s key'),
      );
    }
  };
  const [mismatchBusy, runMismatch] = useSingleFlight(mismatchAction);
  const dismissMismatch = () => {
    if (!mismatchBusy) setMismatchMode(null);
  };
  const cancelMismatch = () => {
    if (mismatchBusy) return;
    setMismatchMode(null);
    setMismatchPassword('');
  };

  // Encryption-password dialog.
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [passwordMode, setPasswordMode] = useState<PasswordDialogMode>('set');
  const [fields, setFields] = useState<PasswordFields>(EMPTY_FIELDS);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const openPasswordDialog = (mode: PasswordDialogMode) => {
    // The first of three mismatch tests. Saving repeats it on the state and then on the newly
    // fetched key, as the keys can change while the dialog is open.
    if (keyMismatch) {
      latest.current.showToast(RESTORE_PUBLISHED_KEY_FIRST);
      return;
    }
    setFields(EMPTY_FIELDS);
    setPasswordMode(mode);
    setPasswordOpen(true);
  };
  const closePasswordDialog = () => {
    if (savingRef.current) return;
    setPasswordOpen(false);
    setFields(EMPTY_FIELDS);
  };
  // Arriving to move a backup from an earlier password: its dialog opens once the keys are known.
  const [backupMoved, setBackupMoved] = useState(false);
  // A successful save changes neither the caller's flag nor the key conditions tested here, so
  // backupMoved is what withdraws the offer.
  const offerAccountPassword =
    earlierPasswordBackup && !backupMoved && keys.keyPresent && keys.published && !keys.separatePassword;
  const offered = useRef(false);
  useEffect(() => {
    // Waits for the check, as keys may still be old while it runs. The ref limits the automatic
    // opening to once per mount: closing the dialog does not bring it back at the next refresh,
    // though the offer itself stays true.
    if (checking || !offerAccountPassword || offered.current) return;
    offered.current = true;
    setFields(EMPTY_FIELDS);
    setPasswordMode('account');
    setPasswordOpen(true);
  }, [checking, offerAccountPassword]);

  const setPasswordField = (name: keyof PasswordFields, text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  const saveEncryptionPassword = async (): Promise<void> => {
    if (savingRef.current) return;
    const { showToast } = latest.current;
    const mode = passwordMode;
    const typed = fields;
    const problem = passwordFieldsProblem(mode, keys.separatePassword, typed);
    if (problem) {
      showToast(problem);
      return;
    }
    if (!authToken || !address) return;
    if (keyMismatch) {
      showToast(RESTORE_PUBLISHED_KEY_FIRST);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const local = await loadLocalE2eIdentity(address);
      if (!local?.privateKeyJwk || !local.publicKeyJwk) {
        showToast('Unlock encryption keys on this device first');
        return;
      }
      // A failed request does not stop the save; the key from the last check is compared instead.
      // A reply that did arrive is believed even without a public key, and then there is nothing
      // to compare.
      const fresh = await fetchE2eMeApp(authToken).catch(() => null);
      // Re-wrapping uploads the phone's key over the published one: never over a different key.
      const publishedKey = fresh ? fresh.publicKeyJwk : keys.serverKey;
      if (publishedKey && keysDiffer(publishedKey, local.publicKeyJwk)) {
        showToast(RESTORE_PUBLISHED_KEY_FIRST);
        return;
      }
      const pwSource = mode === 'account' ? PW_SOURCE_ACCOUNT : PW_SOURCE_SEPARATE;
      // Keeps the account marker truthful: the backup is wrapped only after the service accepts
      // the password. A separate password has no such check, so the length and confirmation tests
      // are all it gets.
      if (mode === 'account') await verifyAccountPassword(authToken, typed.next);
      const newWrap = await rewrapAndPublishPrivateKey({
        privateKeyJwk: local.privateKeyJwk,
        publicKeyJwk: local.publicKeyJwk,
        currentPassword: typed.current,
        newPassword: typed.next,
        pwSource,
        serverWrapped: (fresh?.wrappedPrivate as WrappedPrivateKey | undefined) ?? keys.serverWrap,
        upload: (record) => putE2eMeApp(authToken, record),
      });
      setKeys((k) => ({
        ...k,
        serverWrap: newWrap,
        separatePassword: pwSource === PW_SOURCE_SEPARATE,
        published: true,
      }));
      setPasswordOpen(false);
      setFields(EMPTY_FIELDS);
      if (pwSource === PW_SOURCE_ACCOUNT) setBackupMoved(true);
      showToast(
        pwSource === PW_SOURCE_SEPARATE
          ? 'Encryption password saved — remember it; Korvex cannot reset it'
          : 'Backup now locked with your account password',
      );
      await refreshKeyState();
    } catch (error) {
      showToast(errorMessage(error) || 'Could not update Encryption password');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  return {
    keys,
    checking,
    refreshKeyState,
    ownFingerprint,
    keyMismatch,
    onlyCopyOnPhone,
    offerAccountPassword,
    pressEncryptionRow,
    unlock: {
      open: unlockOpen,
      password: unlockPassword,
      setPassword: setUnlockPassword,
      busy: unlocking,
      progress: unlockProgress,
      dismiss: dismissUnlock,
      cancel: cancelUnlock,
      submit: unlockE2eKeys,
    },
    mismatch: {
      mode: mismatchMode,
      password: mismatchPassword,
      setPassword: setMismatchPassword,
      busy: mismatchBusy,
      openFor: openMismatch,
      dismiss: dismissMismatch,
      cancel: cancelMismatch,
      submit: runMismatch,
    },
    passwordDialog: {
      open: passwordOpen,
      mode: passwordMode,
      fields,
      setField: setPasswordField,
      busy: saving,
      openFor: openPasswordDialog,
      close: closePasswordDialog,
      submit: saveEncryptionPassword,
    },
  };
}

export type AccountKeys = ReturnType<typeof useAccountKeys>;
