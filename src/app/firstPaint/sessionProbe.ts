// The few bytes index.html runs before its first paint, written as a function so it can be
// tested; the build inlines its source, so it names nothing outside itself. With a stored
// session the page hides the drawn login (no flash of it before the dashboard) and starts
// fetching that role's home at once, before the entry script has even run.

export type HomeChunks = Record<'client' | 'driver', string[]>;

/** `doc` and `store` are the page's document and local storage. Answers the role found, or null. */
export function probeSession(chunks: HomeChunks, doc: Document, store: Storage): 'client' | 'driver' | null {
  try {
    const session = store.getItem('zavo_session');
    if (!session || !store.getItem('zavo_token')) return null;
    const role = JSON.parse(session)?.role === 'driver' ? 'driver' : 'client';
    doc.documentElement.setAttribute('data-session', role);
    for (const href of chunks[role]) {
      const link = doc.createElement('link');
      const style = href.endsWith('.css');
      link.rel = style ? 'preload' : 'modulepreload';
      if (style) link.setAttribute('as', 'style');
      link.href = href;
      doc.head.appendChild(link);
    }
    return role;
  } catch {
    return null;
  }
}
