/*
 * Draws the encryption part of an account's settings: one component renders the key rows, the
 * other the dialogs those rows open. Neither keeps state of its own; both read the same
 * AccountKeys and FingerprintLookup objects. A press such as passwordDialog.openFor('change')
 * changes the hook's state, and the matching dialog shows on the next render. The dialogs send
 * typed text back through the hooks' setters and call their submit functions, while the small
 * helpers pick titles, bodies and placeholders from the key state and the dialog mode.
 */
import { TextInput, type TextInputProps } from 'react-native';

import { SettingsDivider, SettingsRow } from '@/screens/account/settingsParts';
import type { AccountKeys, KeyState, MismatchMode, PasswordDialogMode } from '@/screens/account/useAccountKeys';
import type { FingerprintLookup } from '@/screens/account/useFingerprintLookup';
import { fillDomainPlaceholders } from '@/services/config';
import { MIN_PASSWORD_LENGTH } from '@/services/constants';
import { AppDialog } from '@/ui/AppDialog';
import { AppText } from '@/ui/AppText';
import { ACCENT, ACCOUNT_ICON, ACCOUNT_ICON_LIGHT, MUTED_LIGHT } from '@/ui/palette';

import { styles } from '@/ui/styles';

/**
 * Placeholder colour for the dark theme; DialogField uses MUTED_LIGHT in the light one.
 */
const PLACEHOLDER_DARK = '#64748b';

/** The subtitle of the "End-to-end encryption" row for a key state. */
export function encryptionRowSubtitle(keys: KeyState, checking: boolean): string {
  // Tested first, because the key state may still be out of date while the check runs.
  if (checking) return 'Checking keys…';
  // A key on the phone decides before the published flag. Present but unpublished gives "tap to
  // publish", and the separate password plays no part here.
  if (keys.keyPresent) {
    return keys.published
      ? 'Keys on this phone (Android Keystore) and published'
      : 'Keys in Keystore on this phone — tap to publish';
  }
  // Published but not on this phone: the key has to come from the backup, so the text names the
  // password that opens it.
  if (keys.published) {
    return keys.separatePassword
      ? 'Tap to download keys with your Encryption password into Keystore'
      : 'Tap to download keys with your password into Keystore';
  }
  // Neither on the phone nor published, so the row offers set-up and restore together.
  return 'Tap to set up or restore keys with your password';
}

/**
 * unlockBody holds the same two statements as full sentences, so a change of wording belongs in
 * both places.
 */
function backupLine(separate: boolean): string {
  return separate
    ? 'Your backup on Korvex is locked with a separate Encryption password'
    : 'Your backup on Korvex is locked with your password';
}

/** The row that locks the backup with the account password again, after its divider. */
function UseAccountPasswordRow({
  isLight,
  subtitle,
  onPress,
}: {
  isLight: boolean;
  /**
   * Tells why the row is offered: either a separate Encryption password is in use, or the backup
   * still opens only with an earlier account password.
   */
  subtitle: string;
  onPress: () => void;
}) {
  // The divider is part of the component, so it appears and disappears together with the optional
  // row.
  return (
    <>
      <SettingsDivider isLight={isLight} />
      <SettingsRow
        isLight={isLight}
        iconColor={isLight ? ACCOUNT_ICON_LIGHT : ACCOUNT_ICON}
        chevron
        accessibilityLabel="Use account password again"
        icon="lock-reset"
        title="Use account password again"
        subtitle={subtitle}
        onPress={onPress}
      />
    </>
  );
}

/**
 * AccountKeyDialogs extends these props. Both components need the same keys and lookup objects, or
 * a pressed row would open a dialog that nobody draws.
 */
interface KeyRowsProps {
  isLight: boolean;
  keys: AccountKeys;
  lookup: FingerprintLookup;
}

/** The key rows of the "Manage account" card, each after a divider. */
export function AccountKeyRows({ isLight, keys, lookup }: KeyRowsProps) {
  // The keys prop is the whole hook result, and its inner keys field is the plain KeyState,
  // renamed to state here to keep the two apart.
  const { keys: state, checking, ownFingerprint, keyMismatch, passwordDialog } = keys;
  const noteStyle = [styles.accountKeyNote, isLight && styles.accountKeyNoteLight];
  // The password rows need a key that is both on this phone and published. With a separate
  // password they are "Change" and "Use account password again"; without one, "Set", plus the
  // account row when offerAccountPassword is true. The mismatch warning and its two rows sit
  // inside the fingerprint block, so they need ownFingerprint as well as keyMismatch. The
  // encryption row and the look-up row do not depend on the key state.
  return (
    <>
      <SettingsRow
        isLight={isLight}
        chevron
        icon="lock-outline"
        iconColor={ACCENT}
        title="End-to-end encryption"
        subtitle={encryptionRowSubtitle(state, checking)}
        onPress={keys.pressEncryptionRow}
      />
      <AppText style={noteStyle}>{backupLine(state.separatePassword)}</AppText>
      {state.keyPresent && state.published ? (
        state.separatePassword ? (
          <>
            <SettingsDivider isLight={isLight} />
            <SettingsRow
              isLight={isLight}
              chevron
              icon="key-variant"
              iconColor={ACCENT}
              title="Change Encryption password"
              subtitle="Settings opt-in — not prompted on login"
              onPress={() => passwordDialog.openFor('change')}
            />
            <UseAccountPasswordRow
              isLight={isLight}
              subtitle="Lock the backup with your Korvex login password"
              onPress={() => passwordDialog.openFor('account')}
            />
          </>
        ) : (
          <>
            <SettingsDivider isLight={isLight} />
            <SettingsRow
              isLight={isLight}
              chevron
              icon="key-variant"
              iconColor={ACCENT}
              title="Set Encryption password"
              subtitle="Optional — default stays your account password"
              onPress={() => passwordDialog.openFor('set')}
            />
            {keys.offerAccountPassword ? (
              <UseAccountPasswordRow
                isLight={isLight}
                subtitle="The backup still opens only with an earlier password"
                onPress={() => passwordDialog.openFor('account')}
              />
            ) : null}
          </>
        )
      ) : null}
      {ownFingerprint ? (
        <>
          <SettingsDivider isLight={isLight} />
          <SettingsRow
            isLight={isLight}
            iconColor={isLight ? ACCOUNT_ICON_LIGHT : ACCOUNT_ICON}
            chevron
            icon="identifier"
            title="Your key fingerprint"
            subtitle="Short code of your public key — not a sensor"
            onPress={() => void lookup.copy(ownFingerprint.display)}
          />
          <AppText
            selectable
            style={[styles.keyFingerprint, isLight && styles.keyFingerprintLight, styles.accountKeyFingerprint]}
          >
            {ownFingerprint.display}
          </AppText>
          <AppText style={noteStyle}>
            Compare with a contact in person or on a call. Tap the row to copy. Optional — send never asks for this.
          </AppText>
          {keyMismatch ? (
            <>
              <AppText style={[styles.accountKeyWarning, isLight && styles.accountKeyWarningLight]}>
                This device’s local key differs from the key published on Korvex. Others see the code above (published).
                Unlock or republish keys on this device if mail will not decrypt.
              </AppText>
              <SettingsDivider isLight={isLight} />
              <SettingsRow
                isLight={isLight}
                chevron
                accessibilityLabel="Restore the published key"
                icon="cloud-lock-outline"
                iconColor={ACCENT}
                title="Restore the published key"
                subtitle="Unlock it from its backup; this phone keeps its own key too"
                onPress={() => keys.mismatch.openFor('restore')}
              />
              <SettingsDivider isLight={isLight} />
              <SettingsRow
                isLight={isLight}
                iconColor={isLight ? ACCOUNT_ICON_LIGHT : ACCOUNT_ICON}
                chevron
                accessibilityLabel="Republish this phone’s key"
                icon="shield-lock-outline"
                title="Republish this phone’s key"
                subtitle="Others encrypt to this phone’s key again"
                onPress={() => keys.mismatch.openFor('republish')}
              />
            </>
          ) : null}
        </>
      ) : null}
      <SettingsDivider isLight={isLight} />
      <SettingsRow
        isLight={isLight}
        iconColor={isLight ? ACCOUNT_ICON_LIGHT : ACCOUNT_ICON}
        chevron
        icon="account-search-outline"
        title="Check a Korvex fingerprint"
        subtitle="Optional lookup — not in the compose path"
        onPress={lookup.show}
      />
    </>
  );
}

/** A dialog field: plain input with fixed sizes, no automatic capitals or corrections. */
function DialogField({ isLight, ...rest }: TextInputProps & { isLight: boolean }) {
  // The caller's props are spread first, so the style, placeholder colour, capitals and correction
  // settings written after them win. A caller that passes its own style has no effect until this
  // order changes.
  return (
    <TextInput
      {...rest}
      style={[styles.authInput, isLight && styles.authInputLight, styles.dialogInput]}
      placeholderTextColor={isLight ? MUTED_LIGHT : PLACEHOLDER_DARK}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

/**
 * Builds the unlock text from two independent flags. With a separate password and no key on the
 * phone it reads "Enter this account’s Encryption password to download its end-to-end encryption
 * keys."
 */
function unlockBody(address: string, state: KeyState): string {
  const password = state.separatePassword ? 'Encryption password' : 'Korvex password';
  // Has to agree with the title and button of the unlock dialog, which choose between publish and
  // download by the same keyPresent flag.
  const verb = state.keyPresent ? 'publish' : 'download';
  const backup = state.separatePassword
    ? 'Your backup on Korvex is locked with a separate Encryption password.'
    : 'Your backup on Korvex is locked with your password.';
  // Joined with blank lines, so each entry is its own paragraph in the dialog body.
  return [
    `Account: ${address}`,
    `Enter this account’s ${password} to ${verb} its end-to-end encryption keys.`,
    `${backup} On this phone the private key is stored in the Android Keystore (not normal app files). Without that password Korvex cannot read the server backup.`,
    'This can take up to ~30 seconds.',
  ].join('\n\n');
}

/**
 * Returns all the texts of the mismatch dialog in one object, so title, body, placeholder and
 * button cannot come from different modes.
 */
function mismatchTexts(mode: MismatchMode, address: string, separate: boolean) {
  // Restoring opens the existing backup, so the password asked for depends on how that backup is
  // locked. Without a separate password it may also be an earlier account password, hence the
  // neutral "Password of the backup".
  if (mode === 'restore') {
    return {
      title: 'Restore the published key?',
      body: [
        `Account: ${address}`,
        'Mail encrypted to the key published on Korvex — what others send you now — becomes readable on this phone.',
        'Mail encrypted to this phone’s own key stays readable too: the phone keeps that key beside the restored one.',
        `Enter the password of the backup on Korvex (${separate ? 'your Encryption password' : 'your Korvex password, or an earlier one of this account'}). This can take up to ~30 seconds.`,
      ].join('\n\n'),
      placeholder: separate ? 'Encryption password' : 'Password of the backup',
      confirm: 'Restore',
      confirmLabel: 'Restore published key',
    };
  }
  // Republishing ignores the separate flag: it makes a new backup locked with the Korvex password,
  // so that password is asked for in either case.
  return {
    title: 'Republish this phone’s key?',
    body: [
      `Account: ${address}`,
      'Others will encrypt to this phone’s key again, and mail sent to it stays readable here.',
      'Mail encrypted to the key published now stays readable here only if its backup opens with the password you type. Either way this phone keeps that key’s backup; nothing is deleted.',
      'Enter your Korvex password: it locks the new backup. This can take up to ~30 seconds.',
    ].join('\n\n'),
    placeholder: 'Korvex password',
    confirm: 'Republish',
    confirmLabel: 'Republish key',
  };
}

/**
 * Shared by "set" and "change". "Current wrap password" covers both: the Korvex password when none
 * is set yet, the Encryption password when one is being changed.
 */
const TEXT_A =
  'Enter your current wrap password, then choose a new Encryption password.\n\nIf you forget this password, old encrypted mail may be unreadable — Korvex cannot reset it. Daily send/read stays automatic once keys are on this phone.';
/**
 * For going back to the account password while a separate Encryption password is in use.
 */
const TEXT_B =
  'Enter your current Encryption password, then your Korvex account password. The key backup will again use your mailbox login.\n\nIf you forget an Encryption password, old encrypted mail may be unreadable — Korvex cannot reset it.';

/**
 * Replaces TEXT_B in "account" mode when there is no separate password, because the user then has
 * no Encryption password to enter.
 */
const TEXT_EARLIER =
  'Enter the earlier password that still locks the key backup, then your current Korvex account password. The key backup will again use your mailbox login.';

/**
 * Keyed by the mode type, so a new mode does not compile until it has texts here. The next entry
 * is the placeholder of the second field; the first one's depends on the key state and is worked
 * out in AccountKeyDialogs.
 */
const PASSWORD_DIALOG: Record<PasswordDialogMode, { title: string; body: string; next: string }> = {
  set: {
    title: 'Set Encryption password',
    body: TEXT_A,
    next: `New Encryption password (${MIN_PASSWORD_LENGTH}+ chars)`,
  },
  change: {
    title: 'Change Encryption password',
    body: TEXT_A,
    next: `New Encryption password (${MIN_PASSWORD_LENGTH}+ chars)`,
  },
  account: { title: 'Use account password', body: TEXT_B, next: 'Korvex account password' },
};

/**
 * Filled in once, when the module loads, so a mail domain that changed later would not show up
 * here or in the placeholder below.
 */
const LOOKUP_BODY = fillDomainPlaceholders(
  'Optional. Look up another @{PRIMARY_MAIL_DOMAIN} public-key fingerprint to compare in person or on a call. This is a short code of their key — not a fingerprint sensor. Never required to send mail.',
);
const LOOKUP_PLACEHOLDER = fillDomainPlaceholders('name@{PRIMARY_MAIL_DOMAIN}');

interface KeyDialogsProps extends KeyRowsProps {
  /**
   * Used only in the body texts, so that the user sees which account's password is wanted; the
   * submit calls take no address.
   */
  address: string;
}

/** The unlock, Encryption-password and fingerprint look-up dialogs. */
export function AccountKeyDialogs({ isLight, address, keys, lookup }: KeyDialogsProps) {
  // Each dialog has its own open and busy state in the hooks, so a running unlock does not lock
  // the fields of the others.
  const { keys: state, unlock, passwordDialog, mismatch } = keys;
  // The mode is null while the dialog is closed. The "restore" fallback only gives the hidden
  // dialog some texts; visibility is tested on the real mode below.
  const mismatchText = mismatchTexts(mismatch.mode ?? 'restore', address, state.separatePassword);
  // Switches the unlock dialog between publishing a key this phone holds and downloading one from
  // the backup.
  const present = state.keyPresent;
  const mode = PASSWORD_DIALOG[passwordDialog.mode];
  // "account" without a separate password: the backup is locked with an earlier account password.
  const earlierWrap = passwordDialog.mode === 'account' && !state.separatePassword;
  // Names the password that locks the backup now. "account" without a separate password gives
  // "Earlier password", any mode with a separate one gives "Current Encryption password", and
  // "set" without one gives "Current Korvex password".
  const currentPlaceholder = earlierWrap
    ? 'Earlier password'
    : state.separatePassword || passwordDialog.mode === 'account'
      ? 'Current Encryption password'
      : 'Current Korvex password';
  const result = lookup.result;
  // A result holds either a display code or an error, each with the address it belongs to. Only
  // the first counts as found, so an error leaves the button on "Look up" for another try.
  const found = result && 'display' in result ? result : null;

  // All the dialogs are rendered at once and shown by their own flags. In the first two, closing
  // by request and pressing Cancel call different functions, dismiss and cancel, so keep them
  // apart; the other two use close for both.
  return (
    <>
      <AppDialog
        visible={unlock.open}
        isLight={isLight}
        title={present ? 'Publish encryption keys' : 'Restore encryption keys'}
        body={unlockBody(address, state)}
        busy={unlock.busy}
        onRequestClose={unlock.dismiss}
        cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel', onPress: unlock.cancel }}
        confirm={{
          label: present ? 'Publish' : 'Download',
          accessibilityLabel: present ? 'Publish keys' : 'Download keys',
          busyLabel: 'Working…',
          // The keyboard's done key calls the same submit, so the button and the keyboard take one
          // path through the hook. The field is not editable while busy, which keeps the typed
          // password unchanged during the work.
          onPress: () => void unlock.submit(),
        }}
        testID="unlock-keys-dialog"
      >
        {unlock.progress ? (
          <AppText style={[styles.dialogStatus, isLight && styles.dialogStatusLight]}>{unlock.progress}</AppText>
        ) : null}
        <DialogField
          isLight={isLight}
          value={unlock.password}
          onChangeText={unlock.setPassword}
          placeholder={state.separatePassword ? 'Encryption password' : 'Korvex password'}
          secureTextEntry
          editable={!unlock.busy}
          returnKeyType="done"
          onSubmitEditing={() => void unlock.submit()}
        />
      </AppDialog>

      <AppDialog
        visible={mismatch.mode !== null}
        isLight={isLight}
        title={mismatchText.title}
        body={mismatchText.body}
        busy={mismatch.busy}
        onRequestClose={mismatch.dismiss}
        cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel', onPress: mismatch.cancel }}
        confirm={{
          label: mismatchText.confirm,
          accessibilityLabel: mismatchText.confirmLabel,
          busyLabel: 'Working…',
          // One submit serves both modes: the hook holds the mode that openFor set, so nothing has
          // to be passed here.
          onPress: () => void mismatch.submit(),
        }}
        testID="key-mismatch-dialog"
      >
        <DialogField
          isLight={isLight}
          value={mismatch.password}
          onChangeText={mismatch.setPassword}
          placeholder={mismatchText.placeholder}
          secureTextEntry
          editable={!mismatch.busy}
          returnKeyType="done"
          onSubmitEditing={() => void mismatch.submit()}
        />
      </AppDialog>

      <AppDialog
        visible={passwordDialog.open}
        isLight={isLight}
        title={mode.title}
        body={earlierWrap ? TEXT_EARLIER : mode.body}
        busy={passwordDialog.busy}
        onRequestClose={passwordDialog.close}
        cancel={{ label: 'Cancel', accessibilityLabel: 'Cancel', onPress: passwordDialog.close }}
        confirm={{
          label: 'Save',
          accessibilityLabel: 'Save Encryption password',
          busyLabel: 'Saving…',
          // Also reached from the keyboard, but only in the last of the three fields below; the
          // first two have no submit handler. Their names index passwordDialog.fields, and "as
          // const" keeps them as literal types so that setField accepts them.
          onPress: () => void passwordDialog.submit(),
        }}
        testID="encryption-password-dialog"
      >
        {(
          [
            ['current', currentPlaceholder],
            ['next', mode.next],
            ['confirm', 'Confirm'],
          ] as const
        ).map(([name, placeholder]) => (
          <DialogField
            key={name}
            isLight={isLight}
            value={passwordDialog.fields[name]}
            onChangeText={(text) => passwordDialog.setField(name, text)}
            placeholder={placeholder}
            secureTextEntry
            editable={!passwordDialog.busy}
            returnKeyType={name === 'confirm' ? 'done' : 'next'}
            onSubmitEditing={name === 'confirm' ? () => void passwordDialog.submit() : undefined}
          />
        ))}
      </AppDialog>

      <AppDialog
        visible={lookup.open}
        isLight={isLight}
        title="Check a Korvex fingerprint"
        body={LOOKUP_BODY}
        busy={lookup.busy}
        onRequestClose={lookup.close}
        cancel={{ label: 'Close', accessibilityLabel: 'Close fingerprint lookup', onPress: lookup.close }}
        confirm={
          found
            ? { label: 'Copy', accessibilityLabel: 'Copy fingerprint', onPress: () => void lookup.copy(found.display) }
            : {
                label: 'Look up',
                accessibilityLabel: 'Look up fingerprint',
                busyLabel: 'Looking up…',
                // Offered only while no fingerprint is shown; once one is found the button copies
                // it instead. The text field still submits from the keyboard, so another address
                // can be looked up without closing the dialog.
                onPress: () => void lookup.submit(),
              }
        }
        testID="fingerprint-lookup-dialog"
      >
        <DialogField
          isLight={isLight}
          value={lookup.text}
          onChangeText={lookup.setText}
          placeholder={LOOKUP_PLACEHOLDER}
          keyboardType="email-address"
          editable={!lookup.busy}
          onSubmitEditing={() => void lookup.submit()}
        />
        {result && 'error' in result ? (
          <AppText style={[styles.dialogResultError, isLight && styles.dialogResultErrorLight]}>
            {`${result.email}: ${result.error}`}
          </AppText>
        ) : null}
        {found ? (
          <>
            <AppText style={[styles.dialogResultAddress, isLight && styles.dialogResultAddressLight]}>
              {found.email}
            </AppText>
            <AppText
              selectable
              style={[styles.keyFingerprint, isLight && styles.keyFingerprintLight, styles.dialogFingerprint]}
            >
              {found.display}
            </AppText>
          </>
        ) : null}
      </AppDialog>
    </>
  );
}
