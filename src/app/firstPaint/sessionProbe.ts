// The few bytes index.html runs before its first paint, written as a function so it can be
// tested; the build inlines its source, so it names nothing outside itself. With a stored
// session the page hides the drawn login (no flash of it before the dashboard) and starts
// fetching that role's home at once, before the entry script has even run.

import type { EarlyRequest } from '../../platform/earlyRequests';

export type HomeChunks = Record<'client' | 'driver', string[]>;

/**
 * `doc` and `store` are the page's document and local storage, `win` its window. Answers the
 * role found, or null. With a session it also sends the start-up check of the stored token
 * (`checkUrl`, the same GET the auth store makes), so its answer comes while the code downloads.
 */
export function probeSession(chunks: HomeChunks, checkUrl: string, doc: Document, store: Storage, win: Window): 'client' | 'driver' | null {
  try {
    const session = store.getItem('zavo_session');
    const token = store.getItem('zavo_token');
    if (!session || !token) return null;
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
    try {
      const authorization = 'Bearer ' + token;
      const response = win.fetch(checkUrl, { headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: authorization } });
      response.catch(() => null);
      const sent: EarlyRequest = { authorization, response };
      (win as unknown as Record<string, unknown>)['__zavoEarlyRequests'] = { [checkUrl]: sent };
    } catch {
      // Without it the auth store sends the check itself.
    }
    return role;
  } catch {
    return null;
  }
}
