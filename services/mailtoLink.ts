import * as Linking from 'expo-linking';

import { asText } from '@/services/text';

/** True for a "mailto:" link (the scheme in any letter case). */
export function isMailtoLink(url: unknown): boolean {
  return /^mailto:/i.test(asText(url).trim());
}

/**
 * Hands a "mailto:" link to the user's mail app when the system can open it.
 * Any other link is never opened. Answers whether it was handed over; never raises.
 */
export async function openMailtoLink(url: unknown): Promise<boolean> {
  const link = asText(url).trim();
  if (!isMailtoLink(link)) return false;
  try {
    if (!(await Linking.canOpenURL(link))) return false;
    await Linking.openURL(link);
    return true;
  } catch {
    return false;
  }
}
