/*
 * Mounts the app inside its auth provider, then registers the service worker; a missing root
 * element stops both.
 */
import { render } from 'preact';
import { App } from './app/App';
import './app/styles.css';
import { AuthProvider } from './stores/auth/AuthProvider';
import { registerServiceWorker } from './platform/serviceWorker';

const root = document.getElementById('root');
if (!root) throw new Error('Could not find root element to mount to');

render(
  <AuthProvider>
    <App />
  </AuthProvider>,
  root,
);

registerServiceWorker();
