// What the inactivity watch needs from the page: the user's input, caught anywhere before
// the controls handle it, and a way to start the app afresh at an address.

export const ACTIVITY_EVENTS = ['mousedown', 'mousemove', 'keypress', 'scroll', 'touchstart'] as const;

/** Calls the handler on any input anywhere in the page; the returned function stops listening. */
export function onUserActivity(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = () => handler();
  // Capture phase: a control that stops propagation still counts as activity, and scroll
  // events (which do not bubble) are seen from any scrolling element.
  const options: AddEventListenerOptions = { capture: true, passive: true };
  for (const name of ACTIVITY_EVENTS) window.addEventListener(name, listener, options);
  return () => {
    for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, listener, options);
  };
}

/** Loads the app again at an address of its own origin ("/login"), dropping all page state. */
export function restartAppAt(path: string): void {
  if (typeof window === 'undefined') return;
  window.location.assign(path);
}
