// Where parts outside the auth store (the real-time channel) get a fresh access token, without
// importing the store itself. The signed-in app's AuthProvider is the source.

type TokenSource = () => Promise<string | null>;

let source: TokenSource | null = null;

/** Makes `fetchFreshToken` ask this source; the returned function withdraws it again. */
export function provideFreshToken(next: TokenSource): () => void {
  source = next;
  return () => {
    if (source === next) source = null;
  };
}

/** A new access token from the refresh token, or null when there is none to be had. */
export function fetchFreshToken(): Promise<string | null> {
  return source ? source().catch(() => null) : Promise.resolve(null);
}
