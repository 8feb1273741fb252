/** The phone build has no way to change request time-outs. */
export function browserTimeoutOverrideMs(): number | null {
  return null;
}
