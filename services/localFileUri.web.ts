/**
 * Locations the last way of reading an attachment may fetch. In the browser a
 * picked file is an object URL (blob:) or inline data (data:); never a network address.
 */
export function isFetchableLocalUri(uri: string): boolean {
  return /^(?:file|content|blob|data):/i.test(uri);
}
