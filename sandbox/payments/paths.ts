// Where the stand-in's pages live, below its base path.
export const SANDBOX_BASE = '/sandbox/mercadopago';
export const SANDBOX_CHECKOUT_PATH = `${SANDBOX_BASE}/checkout`;
export const SANDBOX_ASSETS = { css: `${SANDBOX_BASE}/checkout.css` } as const;
