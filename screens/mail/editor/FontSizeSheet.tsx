/*
 * Shows the sizes of `EDITOR_FONT_SIZES` as a grid in a modal and reports the one pressed. The
 * rows are cut once, when the module loads, and visibility belongs to the host. The close button,
 * the backdrop and the modal's own close request all end in `onClose`.
 */
import { Pressable, ScrollView, View } from 'react-native';

import { EDITOR_FONT_SIZES } from '@/services/constants';
import { choiceA11y } from '@/ui/a11y';
import { TitledModal } from '@/ui/AppDialog';
import { AppText } from '@/ui/AppText';
import { styles } from '@/ui/styles';

export interface FontSizeSheetProps {
  visible: boolean;
  /** The size marked as current. */
  shownPt: number;
  /**
   * A pick does not close the sheet by itself: the host must set `visible` to false, as
   * ComposeEditor does after posting the size.
   */
  onPick: (pt: number) => void;
  onClose: () => void;
}

const PER_ROW = 4;
/**
 * Rounding up keeps a short last row: 25 sizes give ceil(25 / 4) = 7 rows, and the seventh,
 * slice(24, 28), holds one size. The first size of a row is its React key, so no two rows may
 * start with the same size.
 */
const ROWS: readonly (readonly number[])[] = Array.from(
  { length: Math.ceil(EDITOR_FONT_SIZES.length / PER_ROW) },
  (_, i) => EDITOR_FONT_SIZES.slice(i * PER_ROW, i * PER_ROW + PER_ROW),
);
const ROW_GAP = { gap: 8 } as const;
const PRESSED = { opacity: 0.75 } as const;

/** The sheet of point sizes for the selection, four to a row; drawn dark on either theme. */
export function FontSizeSheet({ visible, shownPt, onPick, onClose }: FontSizeSheetProps) {
  return (
    <TitledModal title="Font size (pt)" visible={visible} onRequestClose={onClose}>
      <View style={styles.fontModalRoot}>
        <Pressable
          style={styles.fontModalBackdrop}
          onPress={onClose}
          accessible={false}
          importantForAccessibility="no"
          testID="font-size-sheet-backdrop"
        />
        <View style={styles.fontModalCard} testID="font-size-sheet">
          <AppText style={styles.fontModalTitle} accessibilityRole="header">
            Font size (pt)
          </AppText>
          <ScrollView style={styles.fontModalList} contentContainerStyle={ROW_GAP}>
            {ROWS.map((row, i) => (
              <View key={row[0]} style={styles.fontModalRow} testID={`font-size-row-${i}`}>
                {row.map((pt) => {
                  // A size outside the list marks nothing: with sizes from 8 to 32, a caret at 72
                  // pt opens the sheet without a current choice.
                  const active = pt === shownPt;
                  return (
                    <Pressable
                      key={pt}
                      onPress={() => onPick(pt)}
                      accessibilityLabel={`${pt} pt`}
                      {...choiceA11y(active)}
                      style={({ pressed }) => [
                        styles.fontModalItem,
                        active && styles.fontModalItemActive,
                        pressed && PRESSED,
                      ]}
                    >
                      <AppText style={[styles.fontModalItemText, active && styles.fontModalItemTextActive]}>
                        {String(pt)}
                      </AppText>
                    </Pressable>
                  );
                })}
              </View>
            ))}
          </ScrollView>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={({ pressed }) => [styles.fontModalClose, pressed && PRESSED]}
          >
            <AppText style={styles.fontModalCloseText}>Close</AppText>
          </Pressable>
        </View>
      </View>
    </TitledModal>
  );
}
