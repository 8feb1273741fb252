/** Node's own fetch, kept by the test environment for tests that talk to a real local server. */
export const nodeFetch: typeof fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
