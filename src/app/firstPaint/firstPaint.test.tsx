/*
 * Checks the two things the page does before the app's own code takes over. First, the login
 * rendered to HTML at build time must equal the app's first draw, so that hydration adopts its
 * elements. Second, the head script must recognise a stored session, mark the document, request
 * the role's files and send the token check early. The probe cases pass in their own storage and
 * window but share the real test document, which is why it is wiped after each test.
 */
import { hydrate, render } from 'preact';
import { act } from 'preact/test-utils';
import { renderToString } from 'preact-render-to-string';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../platform/storage';
import { AuthProvider } from '../../stores/auth/AuthProvider';
import { FakeApi, fakeServices } from '../../stores/auth/testing/fakes';
import { App } from '../App';
import { LoginPage } from './LoginPage';
import { probeSession, type HomeChunks } from './sessionProbe';
import { EARLY_REQUESTS_KEY } from '../../platform/earlyRequests';

// The root logs on each draw, which would drown the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The probe writes to the document head and to the root element's `data-session`. Left in place,
// links from one case would be counted in the next.
afterEach(() => {
  document.body.innerHTML = '';
  document.head.innerHTML = '';
  document.documentElement.removeAttribute('data-session');
  vi.restoreAllMocks();
});

/**
 * Storage starts empty and is shared by the API, the provider and the root, so all of them agree
 * that nobody is signed in.
 */
function app() {
  const storage = createMemoryStorage();
  const api = new FakeApi(storage, () => undefined);
  return (
    <AuthProvider api={api} storage={storage} services={fakeServices(api)}>
      <App firstView="login" services={{ storage, api }} />
    </AuthProvider>
  );
}

describe('the login drawn at build time', () => {
  it('is exactly what the app draws first when nobody is signed in', async () => {
    const root = document.body.appendChild(document.createElement('div'));
    await act(() => render(app(), root));
    // Read back as elements: the HTML text writes an empty value and bare flags its own way.
    const drawn = document.createElement('div');
    // Passing the build's HTML through a real element gives both sides the same serialisation
    // before they are compared.
    drawn.innerHTML = renderToString(<LoginPage />);
    // The build writes an empty `value` attribute where the live draw leaves none, so it is
    // removed before comparing.
    for (const field of drawn.querySelectorAll('input[value=""]')) field.removeAttribute('value');
    expect(root.innerHTML).toBe(drawn.innerHTML);
    expect(drawn.querySelector('h1')?.textContent).toBe('Bienvenido a ZAVO');
  });

  it('is hydrated: the same elements come to life, nothing is drawn twice', async () => {
    const root = document.body.appendChild(document.createElement('div'));
    root.innerHTML = renderToString(<LoginPage />);
    // Taken before hydrating: `toBe` below compares identity, so a form redrawn with identical
    // markup would still fail.
    const form = root.querySelector('form');
    const heading = root.querySelector('h1');
    await act(() => hydrate(app(), root));

    expect(root.querySelector('form')).toBe(form);
    expect(root.querySelector('h1')).toBe(heading);
    expect(root.querySelectorAll('.login-page')).toHaveLength(1);
    // Pressing the role that is not selected proves that the listeners were attached: the slogan
    // and the e-mail field switch to the driver's.
    await userEvent.click(root.querySelector<HTMLButtonElement>('button[aria-pressed="false"]')!);
    expect(root.querySelector('.login-hero p')?.textContent).toBe('Tu agenda. Tu estabilidad.');
    expect(root.querySelector('#email-driver')).not.toBeNull();
  });
});

const CHECK = '/admin/api/users/me';
/**
 * The promise never settles, so these cases observe only that the check was sent, not what its
 * answer does.
 */
function fakeWindow() {
  const fetch = vi.fn(() => new Promise<Response>(() => {}));
  return { fetch, win: { fetch } as unknown as Window & Record<string, Record<string, unknown> | undefined> };
}

describe('the head script before the first paint', () => {
  // The client has a stylesheet and a script, the driver only a script, so both kinds of link are
  // covered.
  const chunks: HomeChunks = { client: ['/assets/ClientHome-a1.css', '/assets/ClientHome-b2.js'], driver: ['/assets/DriverHome-c3.js'] };
  // Flattens each link to one string, such as "preload as style /assets/ClientHome-a1.css"; the
  // "as" part appears only when the attribute is set.
  const links = () => [...document.head.querySelectorAll('link')].map((link) => `${link.rel}${link.getAttribute('as') ? ` as ${link.getAttribute('as')}` : ''} ${link.getAttribute('href')}`);

  // Both keys are required. With "{nope" the parse throws before anything is marked or fetched, so
  // the answer is null, as with no session at all.
  it.each<[string, Record<string, string>, string | null, string[]]>([
    ['no stored session: the login stays, nothing is fetched', {}, null, []],
    ['a session without its token', { zavo_session: JSON.stringify({ role: 'client' }) }, null, []],
    ['a token without a session', { zavo_token: 't' }, null, []],
    ['a session that is no record', { zavo_token: 't', zavo_session: '{nope' }, null, []],
    [
      "a client's session: the login hidden, the client home fetched",
      { zavo_token: 't', zavo_session: JSON.stringify({ id: 'c1', role: 'client' }) },
      'client',
      ['preload as style /assets/ClientHome-a1.css', 'modulepreload /assets/ClientHome-b2.js'],
    ],
    ["a driver's session: the driver home", { zavo_token: 't', zavo_session: JSON.stringify({ id: 'd1', role: 'driver' }) }, 'driver', ['modulepreload /assets/DriverHome-c3.js']],
  ])('%s', (_case, stored, role, fetched) => {
    const store = createMemoryStorage(stored) as unknown as Storage;
    const page = fakeWindow();
    expect(probeSession(chunks, CHECK, document, store, page.win)).toBe(role);
    expect(document.documentElement.getAttribute('data-session')).toBe(role);
    expect(links()).toEqual(fetched);
    // With a session the start-up check is already on its way, for the REST client to take.
    expect(page.fetch.mock.calls).toEqual(role ? [[CHECK, { headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer t' } }]] : []);
    // The request is filed under its URL, and without a session the key is never created on the
    // window.
    expect(Object.keys(page.win[EARLY_REQUESTS_KEY] ?? {})).toEqual(role ? [CHECK] : []);
  });

  it('runs from its own source alone, as the page inlines it', () => {
    const store = createMemoryStorage({ zavo_token: 't', zavo_session: JSON.stringify({ role: 'driver' }) });
    const page = fakeWindow();
    // `new Function` sees only its parameters and globals, not this module's imports. A reference
    // to anything else would throw inside the probe, whose catch returns null instead of "driver",
    // or skip the request counted below.
    const inlined = new Function('chunks', 'document', 'localStorage', 'window', `return (${probeSession.toString().replace(/\n\s*/g, '')})(chunks, ${JSON.stringify(CHECK)}, document, localStorage, window);`);
    expect(inlined(chunks, document, store, page.win)).toBe('driver');
    expect(page.fetch).toHaveBeenCalledTimes(1);
  });

  it('a check that cannot be sent leaves the session and the home to the app', () => {
    const store = createMemoryStorage({ zavo_token: 't', zavo_session: JSON.stringify({ role: 'client' }) }) as unknown as Storage;
    // `fetch` throws synchronously here. The role is marked and both client links are added before
    // the request is tried, so its failure undoes neither.
    const win = { fetch: () => { throw new TypeError('no fetch'); } } as unknown as Window;
    expect(probeSession(chunks, CHECK, document, store, win)).toBe('client');
    expect(links()).toHaveLength(2);
  });
});
