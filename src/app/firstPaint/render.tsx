// Build-time only: the login view as HTML for index.html (scripts/prerender).
import { renderToString } from 'preact-render-to-string';
import { LoginPage } from './LoginPage';

export const renderLoginPage = (): string => renderToString(<LoginPage />);
