/** The plus of the compose button and of "＋ Add attachments". */
export const PLUS_SIGN = '＋';
