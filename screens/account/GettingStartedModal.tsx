/*
 * Draws the onboarding checklist as a dialog from flags its owner passes in. It keeps no state:
 * each render rebuilds the step list from the flags, counts the finished ones, and from that picks
 * the progress line and the buttons. An open step calls its own callback, while a finished one is
 * inert. Closing is the owner's job too, since the dialog goes away only when visible turns false.
 */
import MaterialCommunityIcons from '@/ui/MaterialCommunityIcons';
import { Pressable, ScrollView, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { DialogButton, DialogFrame } from '@/ui/AppDialog';
import { MUTED_DARK, ON_ACCENT } from '@/ui/palette';
import { COLOR_MUTED_LIGHT, styles } from '@/ui/styles';

/**
 * The three booleans decide which rows are ticked, so the owner has to update them once a step is
 * completed; pressing a row does not tick it.
 */
export interface GettingStartedModalProps {
  visible: boolean;
  isLight: boolean;
  notificationsOn: boolean;
  recoveryVerified: boolean;
  selfTestSent: boolean;
  /**
   * Also called by "Close" and by the back press, so it means leaving the list for now, not just
   * the button labelled skip.
   */
  onSkip: () => void;
  /**
   * Reachable only once all the steps are done, when "All set" replaces the other two buttons.
   */
  onFinish: () => void;
  onOpenNotifications: () => void;
  onOpenRecovery: () => void;
  onComposeSelfTest: () => void;
}

/**
 * One row of the list. The key serves as the React key and must stay unique; actionLabel is shown
 * only while done is false.
 */
interface Step {
  key: 'notifications' | 'recovery' | 'selfTest';
  title: string;
  subtitle: string;
  done: boolean;
  actionLabel: string;
  onPress: () => void;
}

const DONE_GREEN = '#22c55e';
const ICON_SIZE = 24;
const PRESSED = { opacity: 0.85 } as const;
/**
 * A ScrollView grows to fill its parent by default; zero keeps the list at the height of its rows,
 * with the buttons right below.
 */
const LIST_SCROLL = { flexGrow: 0 } as const;
/**
 * Lets the text take the width left between the icon and the action label.
 */
const ROW_TEXT = { flex: 1 } as const;
const ACTION_TEXT = { color: ON_ACCENT, fontSize: 13, fontWeight: '900' } as const;

/** The onboarding checklist: three steps, each done or leading to where it is done. */
export function GettingStartedModal({
  visible,
  isLight,
  notificationsOn,
  recoveryVerified,
  selfTestSent,
  onSkip,
  onFinish,
  onOpenNotifications,
  onOpenRecovery,
  onComposeSelfTest,
}: GettingStartedModalProps) {
  // Returning early is allowed here because the component calls no hooks; a hook added later has
  // to go above this line.
  if (!visible) return null;

  // The array order is the order on screen.
  const steps: Step[] = [
    {
      key: 'notifications',
      title: 'Turn on notifications',
      subtitle: 'Get alerts when new mail arrives',
      done: notificationsOn,
      actionLabel: 'Open',
      onPress: onOpenNotifications,
    },
    {
      key: 'recovery',
      title: 'Add a recovery email',
      subtitle: 'So you can reset your password later',
      done: recoveryVerified,
      actionLabel: 'Open',
      onPress: onOpenRecovery,
    },
    {
      key: 'selfTest',
      title: 'Send yourself a test email',
      subtitle: 'Confirm send and receive work',
      done: selfTestSent,
      actionLabel: 'Compose',
      onPress: onComposeSelfTest,
    },
  ];
  // With notifications and recovery done but no test mail sent this is 2, and the line reads
  // "(2/3)". At 3 it equals steps.length and allDone turns true.
  const doneCount = steps.filter((s) => s.done).length;
  const allDone = doneCount === steps.length;
  // The counts follow the array, but the word "Three" is fixed text, so adding or removing a step
  // means editing it as well.
  const line = allDone
    ? 'Nice — you’re set up for beta. You can reopen this anytime from Settings.'
    : `Three quick steps (${doneCount}/${steps.length}). Skip anytime and finish later in Settings.`;

  // The frame is always told it is visible, because the hidden case has already returned null. A
  // back press counts as onSkip even when every step is done.
  return (
    <DialogFrame
      visible
      isLight={isLight}
      title="Getting started"
      onBackPress={onSkip}
      cardStyle={styles.onboardingCard}
      testID="getting-started"
    >
      <AppText style={[styles.confirmTitle, isLight && styles.confirmTitleLight]} accessibilityRole="header">
        Getting started
      </AppText>
      <AppText style={[styles.confirmBody, isLight && styles.confirmBodyLight]}>{line}</AppText>
      <ScrollView style={LIST_SCROLL} contentContainerStyle={styles.onboardingList}>
        {steps.map((step) => (
          <Pressable
            key={step.key}
            onPress={step.done ? undefined : step.onPress}
            accessibilityRole="button"
            accessibilityLabel={step.done ? `${step.title}, completed` : step.title}
            style={({ pressed }) => [
              styles.onboardingRow,
              isLight && styles.onboardingRowLight,
              pressed && !step.done && PRESSED,
            ]}
          >
            <MaterialCommunityIcons
              name={step.done ? 'check-circle' : 'checkbox-blank-circle-outline'}
              size={ICON_SIZE}
              color={step.done ? DONE_GREEN : isLight ? COLOR_MUTED_LIGHT : MUTED_DARK}
            />
            <View style={ROW_TEXT}>
              <AppText style={[styles.onboardingRowTitle, isLight && styles.onboardingRowTitleLight]}>
                {step.title}
              </AppText>
              <AppText style={[styles.onboardingRowSub, isLight && styles.onboardingRowSubLight]}>
                {step.subtitle}
              </AppText>
            </View>
            {step.done ? null : (
              <View style={styles.onboardingRowAction}>
                <AppText style={ACTION_TEXT}>{step.actionLabel}</AppText>
              </View>
            )}
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.confirmActions}>
        {allDone ? (
          <DialogButton
            tone="primary"
            isLight={isLight}
            label="All set"
            accessibilityLabel="All set"
            onPress={onFinish}
          />
        ) : (
          <>
            <DialogButton
              tone="neutral"
              isLight={isLight}
              label="Skip for now"
              accessibilityLabel="Skip for now"
              onPress={onSkip}
            />
            <DialogButton tone="primary" isLight={isLight} label="Close" accessibilityLabel="Close" onPress={onSkip} />
          </>
        )}
      </View>
    </DialogFrame>
  );
}
