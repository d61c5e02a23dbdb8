// Work a first frame does not need waits until that frame is on screen: on a slow phone the
// requests it opens and the answers it handles would otherwise hold the frame back.

/** Resolves once the frame being drawn now has been shown: two animation frames, then a task. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
      later();
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(later));
  });
}

/** Raised on the document once a signed-in frame is first on screen; the page's icons wait for it too. */
export const SIGNED_IN_SHOWN_EVENT = 'zavo:signed-in-shown';
let signedInShown = false;

export function markSignedInShown(): void {
  signedInShown = true;
  if (typeof document !== 'undefined') document.dispatchEvent(new Event(SIGNED_IN_SHOWN_EVENT));
}

/**
 * Resolves once the signed-in part has shown its first frame (at once if it has in this page),
 * or after `limitMs` whatever happens: what waits here is never lost, only put after that frame.
 */
export function whenSignedInShown(limitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (signedInShown || typeof document === 'undefined') {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener(SIGNED_IN_SHOWN_EVENT, done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    document.addEventListener(SIGNED_IN_SHOWN_EVENT, done);
  });
}
