import { STORAGE_KEYS } from '@/services/constants';
import { keyValueStore } from '@/services/storage/keyValue';

/** The Getting started record. It is never removed, not even by signing out. */
export interface OnboardingState {
  /** The user skipped or finished the checklist; it never shows by itself again. */
  dismissed: boolean;
  /** A message to one's own address was sent. */
  selfTestSent: boolean;
}

const EMPTY: OnboardingState = Object.freeze({ dismissed: false, selfTestSent: false });

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stored record; anything unreadable answers {false, false}. */
export async function loadOnboardingState(): Promise<OnboardingState> {
  try {
    const raw = await keyValueStore.getItem(STORAGE_KEYS.onboarding);
    if (raw === null || raw === undefined) return { ...EMPTY };
    const value: unknown = JSON.parse(raw);
    if (!isPlainRecord(value)) return { ...EMPTY };
    return { dismissed: Boolean(value.dismissed), selfTestSent: Boolean(value.selfTestSent) };
  } catch {
    return { ...EMPTY };
  }
}

/** Merges the patch into the stored record, writes it (a failed write is ignored) and answers it. */
export async function patchOnboardingState(patch: Partial<OnboardingState>): Promise<OnboardingState> {
  const current = await loadOnboardingState();
  const next: OnboardingState = { ...current };
  if (isPlainRecord(patch)) {
    if ('dismissed' in patch) next.dismissed = Boolean(patch.dismissed);
    if ('selfTestSent' in patch) next.selfTestSent = Boolean(patch.selfTestSent);
  }
  try {
    await keyValueStore.setItem(STORAGE_KEYS.onboarding, JSON.stringify(next));
  } catch {
    // Ignored: the checklist may show again at the next sign-in.
  }
  return next;
}
