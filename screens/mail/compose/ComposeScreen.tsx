/*
 * Holds the state of one message being written and ties the form, the editor, the attachments,
 * sending and leaving together. During render the route parameters are compared with the last
 * loaded source; a difference replaces the form and raises a load key, which makes the editor show
 * new HTML. Typing then flows back into `fields`, from which the lock, the draft and the send are
 * worked out. Leaving goes through a single function that lets its own navigation pass, while
 * other attempts are stopped during a send or answered with the draft question when there is
 * content.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { useFocusEffect, type NavigationAction } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  useWindowDimensions,
  View,
  type TextInput,
} from 'react-native';

import type { Draft } from '@/app/mail/draft';
import type { ScreenProps } from '@/app/navigation/screenProps';
import { useLatest } from '@/ui/useLatest';
import type { Account } from '@/services/accountsStore';
import { looksLikeEmail } from '@/services/addresses';
import { AppText } from '@/ui/AppText';
import { AppTextInput } from '@/ui/AppTextInput';
import { MUTED_DARK, MUTED_LIGHT } from '@/ui/palette';
import { ScreenSafeArea } from '@/ui/ScreenSafeArea';
import { styles } from '@/ui/styles';

import { ComposeBody } from '@/screens/mail/compose/ComposeBody';
import {
  BCC_IN_ENCRYPTED_MAIL,
  bccBlocksEncryption,
  buildDraft,
  composeTitle,
  defaultFromAddress,
  EMPTY_FIELDS,
  editorHeight,
  expandAddressField,
  hasContent,
  MAX_TO_CHIPS,
  offerChip,
  sortedFromAddresses,
  toSummary,
  typeIntoTo,
  willBeEncrypted,
  type ComposeFields,
} from '@/screens/mail/compose/composeForm';
import {
  AttachmentsBlock,
  DotFor,
  FromSheet,
  LockIndicator,
  NoticeDialog,
  RecipientsBox,
  SaveDraftDialog,
  SendingOverlay,
} from '@/screens/mail/compose/ComposeParts';
import { useComposeAttachments } from '@/screens/mail/compose/useComposeAttachments';
import { useComposeSend } from '@/screens/mail/compose/useComposeSend';
import type { ComposeEditorHandle } from '@/screens/mail/editor/ComposeEditor';
import { useLeavePageGuard } from '@/ui/useLeavePageGuard';

/** The Compose route's properties, as the route builds them. */
export type ComposeScreenProps = ScreenProps<'Compose'>;

const SENDING_OPACITY = { opacity: 0.45 } as const;
const GROW = { flex: 1 } as const;
const FROM_ROW_IN_FIELDS = { marginHorizontal: 0, marginTop: 0 } as const;
const SCROLL_SIDES = { paddingHorizontal: 14 } as const;
/**
 * A default written inline would be a new array on each render and would defeat the memo that
 * sorts the sending addresses.
 */
const NO_ACCOUNTS: Account[] = [];
const SPINNER_COLOR = '#eab308';

type Notice = { title: string; body: string };
/**
 * Remembers what the form was last loaded from, so that a render with the same parameters does not
 * load again and overwrite what was typed.
 */
type LoadSource = {
  draftId: string | undefined;
  draft: Draft | undefined;
  nonce: number | undefined;
  /** The prefill body last given to the editor. */
  prefillBodyHtml?: string;
};
const NO_THREADING = { inReplyTo: '', references: '' };

/**
 * Any field may be missing from a stored draft, so each falls back to empty. The recipients are
 * copied, so the form does not share its array with the stored record.
 */
function fieldsOfDraft(draft: Draft): ComposeFields {
  return {
    chips: Array.isArray(draft.toEmails) ? [...draft.toEmails] : [],
    toText: draft.toDraft ?? '',
    cc: draft.cc ?? '',
    bcc: draft.bcc ?? '',
    subject: draft.subject ?? '',
    bodyHtml: draft.bodyHtml ?? '',
  };
}

/** Writes one message: new, reply, reply to all, forward, or an edit of a draft. */
export function ComposeScreen(props: ComposeScreenProps) {
  const {
    navigation,
    route,
    isLight,
    drafts,
    onSaveDraft,
    onDeleteDraft,
    showToast,
    setCurrentMailbox,
    composeAccounts = NO_ACCOUNTS,
    defaultFromEmail = '',
  } = props;
  const params = route.params ?? {};
  // An empty or non-string id counts as no draft, so the screen falls back to a prefill or a new
  // message.
  const draftId = typeof params.draftId === 'string' && params.draftId !== '' ? params.draftId : undefined;
  // Undefined also when the id is given but no record matches it; the loading step below tells
  // these two cases apart by `draftId`. Ids are compared as strings because the route carries a
  // string.
  const draft = useMemo(
    () => (draftId === undefined ? undefined : drafts.find((d) => String(d.id) === draftId)),
    [draftId, drafts],
  );

  const [fields, setFields] = useState<ComposeFields>(EMPTY_FIELDS);
  // Merges into the newest fields rather than those of the last render, so a subject change and a
  // body report that arrive together both survive.
  const patch = useCallback((change: Partial<ComposeFields>) => setFields((f) => ({ ...f, ...change })), []);
  const [threading, setThreading] = useState({ inReplyTo: '', references: '' });
  const [ccShown, setCcShown] = useState(false);
  // True while the body has the focus and the address fields are folded into a summary.
  const [compact, setCompact] = useState(false);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  // What the editor was last told to show, as opposed to `fields.bodyHtml`, which follows the
  // typing. Feeding the typed HTML back through here would reload the editor under the cursor.
  const [loaded, setLoaded] = useState({ key: 0, html: '' });
  // Empty means that nothing was chosen in the sheet and the default sender applies.
  const [chosenFrom, setChosenFrom] = useState('');
  const [fromSheetOpen, setFromSheetOpen] = useState(false);
  const [saveDialogOpen, setSaveDialogOpen] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const toInput = useRef<TextInput>(null);
  const editor = useRef<ComposeEditorHandle>(null);

  // Kept stable because it is handed to the hooks and is a dependency of the effect that reports
  // refused recipients.
  const showComposeNotice = useCallback((title: string, body: string) => setNotice({ title, body }), []);
  const { attachments, pickAttachments, removeAttachment, clearAttachments } = useComposeAttachments(showComposeNotice);

  /** Replaces the whole form and shows `bodyHtml` in the editor. */
  const loadForm = useCallback((next: ComposeFields, nextThreading = NO_THREADING) => {
    setFields(next);
    setThreading(nextThreading);
    // A sender chosen for the previous message must not carry over; the new load starts from its
    // own default.
    setChosenFrom('');
    // The key rises even when the HTML is the same, so loading an empty message after an edited
    // one still clears the editor.
    setLoaded((l) => ({ key: l.key + 1, html: next.bodyHtml }));
  }, []);

  // What the parameters ask to load: a draft (again whenever its record changes) or a new prefill nonce.
  const { prefillNonce } = params;
  // Starts with nothing loaded, so the first render with a draft id or a nonce counts as a change.
  const [source, setSource] = useState<LoadSource>({ draftId: undefined, draft: undefined, nonce: undefined });
  // State is set during render here, which makes React render again before the children are drawn,
  // so the old message is not shown under the new parameters. Each branch must record the new
  // source along with its load; otherwise the condition would stay true and the render would loop.
  if (draftId !== undefined && (source.draftId !== draftId || source.draft !== draft)) {
    setSource({ draftId, draft, nonce: undefined });
    // If the id is new but its record is not there yet, the form is emptied, and it is filled once
    // the record appears in `drafts`. If the record disappears while the same id stays open,
    // neither load runs and the written text remains.
    if (draft) loadForm(fieldsOfDraft(draft));
    else if (source.draftId !== draftId) loadForm(EMPTY_FIELDS);
  } else if (draftId === undefined && prefillNonce !== undefined && prefillNonce !== source.nonce) {
    // The nonce marks one request to compose. A later render with the same nonce leaves the user's
    // edits alone, while the same reply opened again under a new nonce fills the form afresh.
    setSource({
      draftId: undefined,
      draft: undefined,
      nonce: prefillNonce,
      prefillBodyHtml: params.prefillBodyHtml ?? '',
    });
    loadForm(
      {
        chips: Array.isArray(params.prefillToEmails)
          ? params.prefillToEmails
              .map((e) =>
                String(e ?? '')
                  .trim()
                  .toLowerCase(),
              )
              .filter((e) => looksLikeEmail(e))
          : [],
        toText: '',
        cc: params.prefillCc ?? '',
        bcc: '',
        subject: params.prefillSubject ?? '',
        bodyHtml: params.prefillBodyHtml ?? '',
      },
      {
        inReplyTo: (params.prefillInReplyTo ?? '').trim(),
        references: (params.prefillReferences ?? '').trim(),
      },
    );
    // Files picked for the message that was open before must not go out with this one.
    clearAttachments();
  } else if (
    draftId === undefined &&
    prefillNonce !== undefined &&
    (params.prefillBodyHtml ?? '') !== source.prefillBodyHtml
  ) {
    // A new prefill body for the same nonce goes to the editor only.
    setSource({ ...source, prefillBodyHtml: params.prefillBodyHtml ?? '' });
    // Only the editor's load key moves, so recipients, subject and threading stay as the user left
    // them.
    setLoaded((l) => ({ key: l.key + 1, html: params.prefillBodyHtml ?? '' }));
  }

  // A plain new message starts empty each time the screen gains focus.
  const plainNew = draftId === undefined && prefillNonce === undefined;
  useFocusEffect(
    useCallback(() => {
      // Drafts and prefills are loaded by the comparison above, and emptying them here would wipe
      // them each time the screen is shown.
      if (!plainNew) return;
      // Forgetting the source matters for what comes next: if draft '7' was open before this new
      // message, opening '7' again must count as a change and load it.
      setSource({ draftId: undefined, draft: undefined, nonce: undefined });
      loadForm(EMPTY_FIELDS);
      clearAttachments();
      setCcShown(false);
    }, [clearAttachments, loadForm, plainNew]),
  );

  // The height feeds both the size of the editor and the padding under the scroll content. An
  // event without coordinates counts as 0, and both listeners are removed with the screen so that
  // they do not outlive it.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setKeyboardHeight(e?.endCoordinates?.height ?? 0));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // The sending account: a choice from the sheet holds while that account is signed in.
  const fromList = useMemo(() => sortedFromAddresses(composeAccounts), [composeAccounts]);
  // An edited draft prefers the account it was saved with, and a prefill the one named in its
  // parameters. An empty string states no preference.
  const preferredFrom = draftId !== undefined ? (draft?.accountEmail ?? '') : (params.prefillFromEmail ?? '');
  const defaultFrom = defaultFromAddress(fromList, preferredFrom, defaultFromEmail);
  const fromAddress = chosenFrom && fromList.includes(chosenFrom) ? chosenFrom : defaultFrom;

  // A ref and not state, because the `beforeRemove` listener can run inside the same call that
  // starts the navigation, before any render.
  const leaving = useRef(false);
  // The navigation that was stopped to ask about the draft, kept so that the answer can carry on
  // to where the user was heading.
  const pendingLeave = useRef<NavigationAction | null>(null);
  const leave = useCallback(() => {
    // Must be set before navigating; otherwise the listener below would stop this navigation too
    // and ask the question again.
    leaving.current = true;
    // The action is taken and cleared before it is dispatched, so it runs at most once. Without
    // one, as after a tap on Cancel, the screen simply goes back.
    const action = pendingLeave.current;
    pendingLeave.current = null;
    if (action) navigation.dispatch(action);
    else navigation.goBack();
  }, [navigation]);

  const send = useComposeSend({
    fields,
    attachments,
    fromAddress,
    defaultFromEmail,
    composeKind: params.composeKind,
    threading,
    draftId,
    onSendEmail: props.onSendEmail,
    onDeleteDraft,
    showInbox: () => setCurrentMailbox('inbox'),
    leave,
    showNotice: showComposeNotice,
    // Asks the editor for its current HTML at the time of the call, and resolves to null while no
    // editor is mounted.
    readBodyHtml: () => editor.current?.readHtml() ?? Promise.resolve(null),
  });
  // Leaving or reloading the page of the browser build asks first while anything would be lost.
  useLeavePageGuard(send.sending || hasContent(fields));

  // Lets the listener below read the newest fields and sending state without being registered
  // again on each key press.
  const closing = useLatest({ fields, sending: send.sending });
  // The system back and navigation from outside (a notification tap) ask like Cancel does.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Navigation started by `leave` has already been decided and passes without a question.
        if (leaving.current) return;
        const { fields: current, sending } = closing.current;
        // A running send blocks leaving outright and opens no dialog, since the sending overlay
        // covers the screen.
        if (sending) {
          e.preventDefault();
          return;
        }
        // An empty form has nothing to lose, so the navigation goes ahead.
        if (!hasContent(current)) return;
        e.preventDefault();
        // `leave` dispatches this action once the user picks Delete or Draft.
        pendingLeave.current = e.data.action;
        setSaveDialogOpen(true);
      }),
    [closing, navigation],
  );

  const attemptClose = useCallback(() => {
    if (send.sending) return;
    // Cancel means going back, so an action left over from an earlier stopped navigation must not
    // be followed.
    pendingLeave.current = null;
    if (hasContent(fields)) setSaveDialogOpen(true);
    else leave();
  }, [fields, leave, send.sending]);

  const saveDraftAndClose = useCallback(() => {
    // An existing draft keeps its id and passes on its sort time; null tells `buildDraft` that
    // this is a new one. Attachments are not handed over, which is what the note in the dialog
    // warns about.
    const editing = draftId !== undefined ? { id: draftId, sortTs: draft?.sortTs } : null;
    onSaveDraft(buildDraft(fields, editing, fromAddress));
    showToast('Saved to Drafts');
    setSaveDialogOpen(false);
    leave();
  }, [draft?.sortTs, draftId, fields, fromAddress, leave, onSaveDraft, showToast]);

  const deleteDraftAndClose = useCallback(() => {
    // A message that was not opened from a draft has no record to delete, so leaving is enough to
    // drop it.
    if (draftId !== undefined) onDeleteDraft(draftId);
    showToast('Deleted');
    setSaveDialogOpen(false);
    leave();
  }, [draftId, leave, onDeleteDraft, showToast]);

  const keepEditing = useCallback(() => {
    // The stopped navigation is dropped with the question. Otherwise a later successful send that
    // calls `leave` would follow the old action instead of going back.
    pendingLeave.current = null;
    setSaveDialogOpen(false);
  }, []);

  // Addresses the last change to To could not add; told once the change is drawn.
  const refusedTo = useRef(0);
  const onToChange = useCallback((text: string) => {
    // From the newest chips: two changes may come before the screen draws again.
    setFields((f) => {
      // The updater may run after `onToChange` has returned, so the count of refused addresses
      // cannot be read there; it travels through the ref. A new object is returned each time, so
      // `fields` changes and the effect below gets to run.
      const change = typeIntoTo(f.chips, text);
      refusedTo.current = change.refused;
      return { ...f, chips: change.chips, toText: change.toText };
    });
  }, []);
  useEffect(() => {
    const n = refusedTo.current;
    if (n === 0) return;
    // Reset before the notice is shown, because this effect runs on each change of `fields` and
    // would otherwise repeat the notice at the next key press.
    refusedTo.current = 0;
    // One refused address reads '1 address was not added' and three read '3 addresses were not
    // added'.
    showComposeNotice(
      'Too many recipients',
      `To holds at most ${MAX_TO_CHIPS} addresses, so ${n} ${n === 1 ? 'address was' : 'addresses were'} not added. Send the message to the others separately.`,
    );
  }, [fields, showComposeNotice]);
  const onToSubmit = useCallback(() => {
    setFields((f) => {
      // Returning the same object tells React that nothing changed. An address that is not
      // accepted below is also left in the input, where it can be corrected.
      if (f.toText.trim() === '') return f;
      const offered = offerChip(f.chips, f.toText);
      return offered.accepted ? { ...f, chips: offered.chips, toText: '' } : f;
    });
  }, []);
  const editChip = useCallback((index: number) => {
    // The chip turns back into text: with chips a, b, c and index 1, the chips become a, c and the
    // input holds b. An index outside the list changes neither.
    setFields((f) => ({ ...f, chips: f.chips.filter((_, i) => i !== index), toText: f.chips[index] ?? f.toText }));
    // Waits for the next frame so that the input is focused after the update with the address in
    // it has had a chance to be drawn.
    requestAnimationFrame(() => toInput.current?.focus());
  }, []);
  const removeChip = useCallback(
    (index: number) => setFields((f) => ({ ...f, chips: f.chips.filter((_, i) => i !== index) })),
    [],
  );
  const leaveCompact = useCallback(() => setCompact(false), []);
  const enterCompact = useCallback(() => {
    try {
      // The folded fields stay mounted, so the To input is told to give up its focus rather than
      // losing it by disappearing.
      toInput.current?.blur();
    } catch {
      // The fields fold away all the same.
    }
    setCompact(true);
  }, []);

  const { height: windowHeight } = useWindowDimensions();
  // Recomputed when the window turns, the keyboard opens or the fields fold, since each of these
  // changes the room left for the editor.
  const bodyHeight = editorHeight(windowHeight, keyboardHeight, compact);
  const locked = willBeEncrypted(fields);
  // The explanation is drawn outside the Cc / Bcc section, so it stays visible when a Bcc address
  // is filled in and that section is then hidden.
  const bccBlocks = bccBlocksEncryption(fields);
  const title = composeTitle(draftId, params.composeKind);
  const labelStyle = [styles.composeLabel, isLight && styles.composeLabelLight];
  const inputStyle = [styles.composeInput, isLight && styles.composeInputLight];
  const placeholderColor = isLight ? MUTED_LIGHT : MUTED_DARK;
  // Shared by Cc and Bcc so that both behave alike. `as const` keeps values such as 'none' as
  // literals, which the input's property types require.
  const addressInput = {
    autoCapitalize: 'none',
    autoCorrect: false,
    keyboardType: 'email-address',
    returnKeyType: 'done',
    placeholder: 'Optional',
    placeholderTextColor: placeholderColor,
    style: inputStyle,
    onFocus: leaveCompact,
  } as const;
  // With a single account there is nothing to choose: the From row is disabled, shows no chevron
  // and is announced as plain information.
  const manyAccounts = fromList.length > 1;

  // In compact mode the fields are hidden by style and closed to touches rather than removed,
  // which keeps the inputs and their refs alive. The bottom padding follows the keyboard, so a
  // height of 300 gives 316 and the attachments can still be scrolled into view.
  // `keyboardShouldPersistTaps="handled"` lets a button inside react to the first tap while the
  // keyboard is open.
  return (
    <ScreenSafeArea isLight={isLight}>
      <StatusBar style={isLight ? 'dark' : 'light'} />
      <View style={[styles.composeHeader, isLight && styles.composeHeaderLight]}>
        <Pressable
          onPress={attemptClose}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={styles.composeHeaderBtn}
        >
          <AppText style={styles.composeHeaderBtnText}>Cancel</AppText>
        </Pressable>
        <AppText style={styles.composeTitle} accessibilityRole="header" numberOfLines={1}>
          {title}
        </AppText>
        <Pressable
          onPress={send.attemptSend}
          disabled={send.sending}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: send.sending, busy: send.sending }}
          style={[styles.composeHeaderBtn, send.sending && SENDING_OPACITY]}
        >
          {send.sending ? (
            <ActivityIndicator size="small" color={SPINNER_COLOR} />
          ) : (
            <AppText style={styles.composeSendText}>Send</AppText>
          )}
        </Pressable>
      </View>

      <ScrollView
        style={[styles.composeScroll, isLight && styles.composeScrollLight]}
        contentContainerStyle={{ paddingBottom: 16 + keyboardHeight }}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
      >
        {compact ? (
          <View style={styles.composeCompactHeader}>
            <View style={GROW}>
              <AppText numberOfLines={1} style={styles.composeCompactTitle}>
                {'To: '}
                <AppText style={styles.composeCompactValue}>{toSummary(fields.chips, fields.toText)}</AppText>
              </AppText>
              <AppText numberOfLines={1} style={styles.composeCompactTitle}>
                {'Subject: '}
                <AppText style={styles.composeCompactValue}>{fields.subject.trim() || '—'}</AppText>
              </AppText>
            </View>
            <Pressable
              onPress={leaveCompact}
              accessibilityRole="button"
              accessibilityLabel="Edit"
              style={styles.composeCompactEdit}
            >
              <AppText style={styles.composeCompactEditText}>Edit</AppText>
            </Pressable>
          </View>
        ) : null}

        <View
          style={[styles.composeFields, SCROLL_SIDES, compact && styles.composeFieldsHidden]}
          pointerEvents={compact ? 'none' : 'auto'}
        >
          {fromAddress ? (
            <>
              <AppText style={labelStyle}>From</AppText>
              <Pressable
                onPress={manyAccounts ? () => setFromSheetOpen(true) : undefined}
                disabled={!manyAccounts}
                accessibilityRole="button"
                accessibilityLabel={manyAccounts ? 'Choose sending account' : `Sending from ${fromAddress}`}
                style={[styles.composeFromRow, isLight && styles.composeFromRowLight, FROM_ROW_IN_FIELDS]}
              >
                <DotFor address={fromAddress} sorted={fromList} />
                <AppText numberOfLines={1} style={[styles.composeFromEmail, isLight && styles.composeFromEmailLight]}>
                  {fromAddress}
                </AppText>
                {manyAccounts ? (
                  <MaterialCommunityIcons name="chevron-down" size={20} color={isLight ? MUTED_LIGHT : MUTED_DARK} />
                ) : null}
              </Pressable>
            </>
          ) : null}

          <AppText style={labelStyle}>To</AppText>
          <View style={styles.composeToRow}>
            <RecipientsBox
              chips={fields.chips}
              toText={fields.toText}
              isLight={isLight}
              inputRef={toInput}
              onFocusInput={leaveCompact}
              onTapBox={() => toInput.current?.focus()}
              onChangeText={onToChange}
              onSubmit={onToSubmit}
              onEditChip={editChip}
              onRemoveChip={removeChip}
            />
            <LockIndicator locked={locked} isLight={isLight} />
          </View>
          {bccBlocks ? (
            <AppText
              testID="compose-lock-line"
              style={[styles.composeAttachmentsHint, isLight && styles.composeAttachmentsHintLight]}
            >
              {BCC_IN_ENCRYPTED_MAIL}
            </AppText>
          ) : null}

          <Pressable
            onPress={() => setCcShown((shown) => !shown)}
            accessibilityRole="button"
            style={[styles.composeCcBccToggle, isLight && styles.composeCcBccToggleLight]}
          >
            <AppText style={styles.composeCcBccToggleText}>{ccShown ? 'Hide Cc / Bcc' : 'Cc / Bcc'}</AppText>
          </Pressable>
          {ccShown ? (
            <>
              <AppText style={labelStyle}>Cc</AppText>
              <AppTextInput
                {...addressInput}
                testID="compose-cc"
                accessibilityLabel="Cc"
                value={fields.cc}
                onChangeText={(cc) => patch({ cc })}
                onSubmitEditing={() => setFields((f) => ({ ...f, cc: expandAddressField(f.cc) }))}
              />
              <AppText style={labelStyle}>Bcc</AppText>
              <AppTextInput
                {...addressInput}
                testID="compose-bcc"
                accessibilityLabel="Bcc"
                value={fields.bcc}
                onChangeText={(bcc) => patch({ bcc })}
                onSubmitEditing={() => setFields((f) => ({ ...f, bcc: expandAddressField(f.bcc) }))}
              />
            </>
          ) : null}

          <AppText style={labelStyle}>Subject</AppText>
          <AppTextInput
            testID="compose-subject"
            accessibilityLabel="Subject"
            value={fields.subject}
            onChangeText={(subject) => patch({ subject })}
            onFocus={leaveCompact}
            placeholder="Subject"
            placeholderTextColor={placeholderColor}
            style={inputStyle}
          />
        </View>

        <View style={SCROLL_SIDES}>
          <AppText style={labelStyle}>Message</AppText>
        </View>
        <ComposeBody
          ref={editor}
          initialHtml={loaded.html}
          loadKey={loaded.key}
          measureAfterLoad={!plainNew}
          onChangeBodyHtml={(bodyHtml) => patch({ bodyHtml })}
          onFocus={enterCompact}
          isLight={isLight}
          height={bodyHeight}
        />

        <AttachmentsBlock
          attachments={attachments}
          isLight={isLight}
          onPick={() => void pickAttachments()}
          onRemove={removeAttachment}
        />
      </ScrollView>

      <FromSheet
        visible={fromSheetOpen}
        isLight={isLight}
        addresses={fromList}
        current={fromAddress}
        onChoose={(address) => {
          // The sheet offers only addresses from `fromList`, so the choice passes the check in
          // `fromAddress` at the next render, and the dot and the draft use it from then on.
          setChosenFrom(address);
          setFromSheetOpen(false);
        }}
        onClose={() => setFromSheetOpen(false)}
      />
      <SendingOverlay
        visible={send.sending}
        isLight={isLight}
        progress={send.progress}
        withAttachments={attachments.length > 0}
      />
      <SaveDraftDialog
        visible={saveDialogOpen}
        isLight={isLight}
        attachmentCount={attachments.length}
        onKeepEditing={keepEditing}
        onDelete={deleteDraftAndClose}
        onSave={saveDraftAndClose}
      />
      <NoticeDialog notice={notice} isLight={isLight} onClose={() => setNotice(null)} />
    </ScreenSafeArea>
  );
}
