// The page the checkout sends the client back to, on the app's own origin: it hands the payment
// to the app's window through this origin's storage (return.js, the one script, served here) and
// offers to close. The merchant's page, so it is served whichever provider took the payment.
import { CHECKOUT_RETURN_KEY } from '../../contract/payments';

export const RETURN_ASSETS = { css: '/admin/checkout/return.css', script: '/admin/checkout/return.js' } as const;

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const RETURN_TEXTS: Record<'approved' | 'pending' | 'rejected' | 'none', { css: string; title: string; text: string }> = {
  approved: { css: 'status-approved', title: '¡Pago aprobado!', text: 'Volvé a ZAVO y tocá "Pago completado" para confirmar tu reserva.' },
  pending: { css: 'status-pending', title: 'Pago pendiente', text: 'El pago quedó pendiente de confirmación. Volvé a ZAVO para continuar.' },
  rejected: { css: 'status-rejected', title: 'Pago rechazado', text: 'El pago no se completó. Volvé a ZAVO para intentarlo de nuevo o elegir otra forma de pago.' },
  none: { css: 'status-rejected', title: 'Pago cancelado', text: 'No se realizó ningún pago. Volvé a ZAVO para continuar.' },
};

export interface ReturnQuery {
  payment_id?: string;
  status?: string;
  external_reference?: string;
  preference_id?: string;
}

/** A payment id as the provider sends it: digits; "null" when the client left without paying. */
const realPaymentId = (id: string | undefined): string => (id && /^\d{1,20}$/.test(id) ? id : '');

export function returnPage(query: ReturnQuery): string {
  const paymentId = realPaymentId(query.payment_id);
  const status = query.status ?? '';
  const kind = !paymentId ? 'none' : status === 'approved' ? 'approved' : status === 'rejected' ? 'rejected' : status === 'pending' || status === 'in_process' ? 'pending' : 'none';
  const texts = RETURN_TEXTS[kind];
  const data: Record<string, string> = paymentId
    ? { key: CHECKOUT_RETURN_KEY, 'payment-id': paymentId, status, 'preference-id': query.preference_id ?? '', 'external-reference': query.external_reference ?? '' }
    : {};
  const attributes = ` class="${texts.css}"${Object.entries(data)
    .map(([name, value]) => ` data-${name}="${escapeHtml(value)}"`)
    .join('')}`;
  const operation = paymentId ? `<p class="muted">Operación N.º ${paymentId}</p>` : '';
  return `<!doctype html>
<html lang="es-AR"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${texts.title} · ZAVO`)}</title><link rel="stylesheet" href="${RETURN_ASSETS.css}"><script src="${RETURN_ASSETS.script}" defer></script></head>
<body${attributes}><main><section class="card"><h1>${texts.title}</h1><p>${escapeHtml(texts.text)}</p>${operation}<p class="muted" id="return-note"></p>
<button type="button" class="btn btn-back" id="close-window">Cerrar esta ventana</button></section></main></body></html>`;
}
