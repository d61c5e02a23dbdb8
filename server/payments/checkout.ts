// Where the hosted checkout is and where it sends the client back. The checkout is the
// provider's page, or the stand-in's on this server's public origin when the stand-in is this
// server's; the return page is on the app's page origin: APP_PUBLIC_URL (else the listening
// address) or one listed in APP_ORIGINS.
import type { FastifyRequest } from 'fastify';
import { publicBase, type ServerConfig } from '../config';

/** The return page (routes/checkoutReturn.ts), below the app's page origin; `/success`, `/failure`, `/pending` below it. */
export const CHECKOUT_RETURN_PATH = '/admin/checkout/return';
const STAND_IN_CHECKOUT_PATH = '/sandbox/mercadopago/checkout';

/** An origin as browsers write it (lower case, no default port), or null for no http(s) origin. */
function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    return /^https?:$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/** The app's own origin: from the settings (else the listening address), never from the request's Host or X-Forwarded-* headers. */
export function requestOrigin(request: FastifyRequest): string {
  const raw = publicBase(request.server.config, request.server.server.address());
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
export const returnUrlFor = (origin: string): string => (/^https?:/i.test(origin) ? `${origin}${CHECKOUT_RETURN_PATH}` : origin);

function withPreference(base: string, preferenceId: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}pref_id=${encodeURIComponent(preferenceId)}`;
}

/**
 * The addresses to open for a preference: the pages MP_CHECKOUT_URL / MP_SANDBOX_CHECKOUT_URL
 * name, else the provider's own (`given`), else, with the stand-in on this server, its page on
 * the origin the request came in on (the stand-in cannot know that origin itself).
 */
export function checkoutAddresses(
  request: FastifyRequest,
  config: Pick<ServerConfig, 'mpCheckoutUrl' | 'mpSandboxCheckoutUrl' | 'mpApiUrl'>,
  preferenceId: string,
  given: { init_point: string; sandbox_init_point: string },
) {
  const standInPage = config.mpApiUrl ? '' : `${requestOrigin(request)}${STAND_IN_CHECKOUT_PATH}`;
  const page = (setting: string, provided: string) => (setting ? withPreference(setting, preferenceId) : standInPage ? withPreference(standInPage, preferenceId) : provided);
  return {
    init_point: page(config.mpCheckoutUrl, given.init_point),
    sandbox_init_point: page(config.mpSandboxCheckoutUrl, given.sandbox_init_point),
  };
}

export function backUrls(returnUrl: string) {
  return { success: `${returnUrl}/success`, failure: `${returnUrl}/failure`, pending: `${returnUrl}/pending` };
}
