/** Locations the last way of reading an attachment may fetch: local files and content providers only. */
export function isFetchableLocalUri(uri: string): boolean {
  return /^(?:file|content):/i.test(uri);
}
