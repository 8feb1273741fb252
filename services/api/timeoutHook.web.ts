/**
 * Automated runs of the browser build may shorten the message request time-out
 * by setting `window.korvexRequestTimeouts = { messageMs }` before the app loads.
 */
export function browserTimeoutOverrideMs(): number | null {
  const setting = (globalThis as { korvexRequestTimeouts?: { messageMs?: unknown } }).korvexRequestTimeouts;
  const ms = setting?.messageMs;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : null;
}
