/**
 * Browsers on systems without a CJK font draw the full-width plus as an empty
 * box; the ASCII sign reads the same there.
 */
export const PLUS_SIGN = '+';
