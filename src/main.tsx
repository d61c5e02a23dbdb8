import { hydrate, render } from 'preact';
import { App, preloadSignedInHome } from './app/App';
import './app/styles.css';
import { AuthProvider } from './stores/auth/AuthProvider';
import { readEmailChangeLinkToken, readResetLinkToken } from './platform/resetLink';
import { registerServiceWorker } from './platform/serviceWorker';

const root = document.getElementById('root');
if (!root) throw new Error('Could not find root element to mount to');

// index.html arrives with the login view drawn. Nobody signed in: the same elements come to
// life. A stored session (the head's script marked it), a reset or an e-mail confirmation
// link: drawn afresh.
const drawn = root.dataset.prerendered === 'login';
const onLogin = drawn && !document.documentElement.hasAttribute('data-session') && readResetLinkToken() === null && readEmailChangeLinkToken() === null;
const app = (
  <AuthProvider>
    <App firstView={onLogin ? 'login' : undefined} />
  </AuthProvider>
);
// Once the app draws the root, the mark goes: the page's rule hiding a drawn login and its
// hold on early submits no longer apply.
if (onLogin) {
  // A task of its own after this script's: a phone's slow processor gets a break between the two.
  setTimeout(() => {
    hydrate(app, root);
    delete root.dataset.prerendered;
    catchUpWithTheDrawnPage(root);
  });
} else {
  // The head's script found a stored session of this role: its home comes while it is checked.
  const role = document.documentElement.dataset.session;
  if (role === 'client' || role === 'driver') preloadSignedInHome(role);
  delete root.dataset.prerendered;
  if (drawn) root.replaceChildren();
  render(app, root);
}

registerServiceWorker();

/**
 * What a person did on the drawn login before this script ran: the fields they typed in tell
 * the form now, and a form they sent (held by the page) is sent again once the form has it.
 */
function catchUpWithTheDrawnPage(drawn: HTMLElement): void {
  for (const field of drawn.querySelectorAll('input')) if (field.value) field.dispatchEvent(new Event('input', { bubbles: true }));
  const sent = drawn.querySelector<HTMLFormElement>('form[data-early-submit]');
  if (!sent) return;
  sent.removeAttribute('data-early-submit');
  setTimeout(() => sent.requestSubmit());
}
