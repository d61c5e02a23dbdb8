// Where the sandbox checkout lives and where it sends the client back. The checkout answers on
// this server unless a setting names the provider's own pages; the return page is on the app's
// page origin: APP_PUBLIC_URL (else the listening address) or one listed in APP_ORIGINS.
import type { FastifyRequest } from 'fastify';
import { publicBase, type ServerConfig } from '../../config';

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

/** The app's own origin: from the settings, never from the request's Host or X-Forwarded-* headers. */
export function requestOrigin(request: FastifyRequest): string {
  const raw = publicBase(request.server.config, request.server.server.address());
  return normalOrigin(raw) ?? raw;
}

/** The origin the checkout may send the client back to, or null when it is not one of the app's. */
export function allowedReturnOrigin(request: FastifyRequest, config: Pick<ServerConfig, 'appOrigins'>, asked: string | undefined): string | null {
  const own = requestOrigin(request);
  if (!asked) return own;
  const wanted = normalOrigin(asked);
  return wanted && [own, ...config.appOrigins].includes(wanted) ? wanted : null;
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
