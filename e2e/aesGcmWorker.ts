/** The seal or open result of a worker; null when the text was not standard base64. */
export type WorkerResult = { text: string; inputSize: number } | null;

/** Only the browser build hands files to a worker; elsewhere the backend works in place. */
export function aesGcmInWorker(
  ..._request: [op: 'seal' | 'open', key: Uint8Array, iv: Uint8Array, text: string]
): Promise<WorkerResult> | null {
  return null;
}
