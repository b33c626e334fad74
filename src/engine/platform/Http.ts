/**
 * HTTP through the platform's fetch. `http.fetch` is replaceable so tests can fake the
 * network; `withTimeout` gives a request an abort signal that fires after a time.
 */
export type FetchFn = typeof fetch;

const platformFetch: FetchFn = (input, init) => globalThis.fetch(input, init);

export const http = {
  fetch: platformFetch,

  /** An AbortController whose signal aborts after `ms`, and a cancel for that timer. */
  timeoutController(ms: number): { controller: AbortController; cancel: () => void } {
    const controller = new AbortController();
    const id = setTimeout(() => controller.abort(new Error("timeout")), ms);
    return { controller, cancel: () => clearTimeout(id) };
  },

  /** @internal */
  reset(): void {
    http.fetch = platformFetch;
  },
};
