// Application-wide events without payload ("zavo:start-tour"), carried by the window.

export function raiseAppEvent(name: string): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(name));
}

/** Listens for an application-wide event; the returned function stops listening. */
export function onAppEvent(name: string, handler: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = () => handler();
  window.addEventListener(name, listener);
  return () => window.removeEventListener(name, listener);
}
