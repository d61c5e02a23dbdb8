// GET requests the page's head script sent before any module ran (the stored session's
// start-up check), so their answers come while the code downloads. The REST client takes each
// one over instead of sending it again.

/** The window property the head script fills, keyed by the request's full address. */
export const EARLY_REQUESTS_KEY = '__zavoEarlyRequests';

export interface EarlyRequest {
  /** The Authorization header it was sent with. */
  authorization: string;
  response: Promise<Response>;
}

/**
 * The answer to an early GET of `url`, handed over once and only to a caller holding the same
 * authorization; null when there is none (any later request is sent as usual).
 */
export function takeEarlyResponse(url: string, authorization: string | undefined): Promise<Response> | null {
  const table = (globalThis as Record<string, unknown>)[EARLY_REQUESTS_KEY] as Record<string, EarlyRequest | undefined> | undefined;
  const early = table?.[url];
  if (!table || !early) return null;
  delete table[url];
  return early.authorization === authorization ? early.response : null;
}
