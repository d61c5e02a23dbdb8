// Where the sandbox checkout lives and where it sends the client back. The checkout answers on
// this server unless a setting names the provider's own pages; the return page is on the app's
// page origin, which may be the request's own origin or one listed in APP_ORIGINS.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../../config';

export const SANDBOX_CHECKOUT_PATH = '/sandbox/mercadopago/checkout';
export const SANDBOX_RETURN_PATH = '/sandbox/mercadopago/return';
export const SANDBOX_ASSETS = { css: '/sandbox/mercadopago/checkout.css', returnScript: '/sandbox/mercadopago/return.js' } as const;

/** An origin as browsers write it (lower case, no default port), or null for no http(s) origin. */
function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    return /^https?:$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/** "http://host:port" the request arrived on. */
export function requestOrigin(request: FastifyRequest): string {
  const raw = `${request.protocol}://${request.host}`;
  return normalOrigin(raw) ?? raw;
}

/** Where the phone app hears the checkout's return: "{scheme}://pago". */
export const appReturnOrigin = (scheme: string): string => `${scheme}://pago`;

/**
 * The origin the checkout may send the client back to, or null when it is not one of the app's:
 * a page origin of the app, or the phone app's own link on the configured scheme.
 */
export function allowedReturnOrigin(
  request: FastifyRequest,
  config: Pick<ServerConfig, 'appOrigins' | 'appLinkScheme'>,
  asked: string | undefined,
): string | null {
  const own = requestOrigin(request);
  if (!asked) return own;
  if (asked.toLowerCase() === appReturnOrigin(config.appLinkScheme)) return appReturnOrigin(config.appLinkScheme);
  const wanted = normalOrigin(asked);
  return wanted && [own, ...config.appOrigins].includes(wanted) ? wanted : null;
}

/** The preference's return base: the return page on a web origin, the app link itself for the phone app. */
export const returnUrlFor = (origin: string): string => (/^https?:/i.test(origin) ? `${origin}${SANDBOX_RETURN_PATH}` : origin);

/** The CSP source a form may send the client on to: the return page's origin, or the app's scheme. */
export function returnTarget(returnUrl: string): string {
  const url = new URL(returnUrl);
  return /^https?:$/.test(url.protocol) ? url.origin : url.protocol;
}

function withPreference(base: string, preferenceId: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}pref_id=${encodeURIComponent(preferenceId)}`;
}

export function checkoutAddresses(request: FastifyRequest, config: Pick<ServerConfig, 'mpCheckoutUrl' | 'mpSandboxCheckoutUrl'>, preferenceId: string) {
  const sandboxPage = `${requestOrigin(request)}${SANDBOX_CHECKOUT_PATH}`;
  return {
    init_point: withPreference(config.mpCheckoutUrl || sandboxPage, preferenceId),
    sandbox_init_point: withPreference(config.mpSandboxCheckoutUrl || sandboxPage, preferenceId),
  };
}

export function backUrls(returnUrl: string) {
  return { success: `${returnUrl}/success`, failure: `${returnUrl}/failure`, pending: `${returnUrl}/pending` };
}
