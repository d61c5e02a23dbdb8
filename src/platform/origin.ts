// The origin of the page the app runs in ("http://127.0.0.1:8080"), the default host of the
// services that live beside the app.

export function pageOrigin(): string {
  try {
    const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
    // Pages opened from a file have the opaque origin "null".
    return origin && origin !== 'null' ? origin : '';
  } catch {
    return '';
  }
}
