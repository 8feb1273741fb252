/**
 * Every toast text the App showed since the last reset, oldest first. A toast
 * can replace another before a test looks at the screen; this keeps both.
 * Filled by the `useToast` wrapper that `test/faultMatrixApp.tsx` installs.
 */
export const shownToasts: string[] = [];
