/*
 * Holds the style table to its convention for the light theme, where an entry may have a partner
 * of the same name ending in `Light`. A partner is normally layered over its entry and carries
 * only what differs, while those in `REPLACING` are drawn instead of it and must be complete. The
 * last tests flatten real combinations in drawing order, where later styles win.
 */
import { StyleSheet } from 'react-native';

import { styles } from '@/ui/styles';

type Entry = Record<string, unknown>;
const table = styles as unknown as Record<string, Entry>;
const names = Object.keys(table);

/** Light partners drawn instead of their base entry; each carries its whole state. */
const REPLACING = [
  'emailItemSelected',
  'emailItemThread',
  'textSizeRowActive',
  'calendarCellSelected',
  'threadMessageCardSent',
];
/**
 * Partners allowed to stay empty; any other empty layered one counts as a fault.
 */
const EMPTY_PARTNERS = ['detailActionBtnLight', 'mailSyncStatusRowLight'];

const lightNames = names.filter((name) => name.endsWith('Light'));

test('every light partner belongs to an entry', () => {
  expect(lightNames.filter((name) => !(name.slice(0, -'Light'.length) in table))).toEqual([]);
});

test('a layered light partner only changes properties its entry sets, and changes at least one', () => {
  // Collected rather than asserted one by one, so a single run lists every fault.
  const faults: string[] = [];
  for (const light of lightNames) {
    const base = light.slice(0, -'Light'.length);
    if (REPLACING.includes(base)) continue;
    const keys = Object.keys(table[light]);
    if (keys.length === 0 && !EMPTY_PARTNERS.includes(light)) faults.push(`${light} is empty`);
    for (const key of keys) {
      if (!(key in table[base])) faults.push(`${light}.${key} is not set by ${base}`);
      else if (JSON.stringify(table[base][key]) === JSON.stringify(table[light][key]))
        faults.push(`${light}.${key} repeats ${base}`);
    }
  }
  expect(faults).toEqual([]);
});

// Only the property names are compared; the values may differ or agree.
test.each(REPLACING)('the light form of %s carries every property of the state', (base) => {
  expect(Object.keys(table[`${base}Light`]).sort()).toEqual(Object.keys(table[base]).sort());
});

test('a selected row on the light theme shows its own background, never the dark one', () => {
  const row = StyleSheet.flatten([styles.emailItem, styles.emailItemLight, styles.emailItemSelectedLight]);
  expect(row.backgroundColor).toBe('#f1f5f9');
  const thread = StyleSheet.flatten([
    styles.emailItem,
    styles.emailItemLight,
    styles.emailItemSelectedLight,
    styles.emailItemThreadLight,
  ]);
  expect(thread).toMatchObject({
    backgroundColor: '#f1f5f9',
    borderLeftWidth: 2,
    borderLeftColor: 'rgba(161, 98, 7, 0.45)',
  });
});

test('a read row keeps the width of the unread stripe', () => {
  const hidden = StyleSheet.flatten([styles.emailUnreadStripe, styles.emailUnreadStripeHidden]);
  // Opacity hides the stripe while its 4 of width and 12 of margin still take up 16 in the row.
  expect(hidden).toMatchObject({ width: 4, marginRight: 12, opacity: 0 });
});
