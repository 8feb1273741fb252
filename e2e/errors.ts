/** An encryption failure; `code` is set where callers may tell failures apart. */
export class E2eError extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'E2eError';
    if (code) this.code = code;
  }
}
