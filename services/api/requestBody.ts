/** The JSON text a request carries. */
export function jsonRequestBody(body: object): string | Promise<Blob> {
  return JSON.stringify(body);
}
