// The operator's public web site the notices and the help center link to. Apart from the
// notices' texts, so the screens that only link there do not carry them.
import { getSetting } from '../../core/env';
import { pageOrigin } from '../../platform/origin';

/** Path of the stand-in public site on the server that served the page, when no setting names one. */
export const DEFAULT_PUBLIC_SITE_PATH = '/sitio';

export function publicSiteUrl(): string {
  return getSetting('PUBLIC_SITE_URL', `${pageOrigin()}${DEFAULT_PUBLIC_SITE_PATH}`);
}

export function joinSitePath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}
