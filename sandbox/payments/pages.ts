// The sandbox's pages: the hosted checkout and the return page. Both are plain HTML with the
// server's own style sheet; only the return page runs a script, served from this server.
import { CHECKOUT_RETURN_KEY } from '../../contract/payments';
import { SANDBOX_ASSETS, SANDBOX_CHECKOUT_PATH } from './paths';
import type { Preference } from './store';
import { SandboxOutcomes } from './outcomes';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const pesos = new Intl.NumberFormat('es-AR', { style: 'currency', currency: 'ARS', minimumFractionDigits: 0, maximumFractionDigits: 0 });

/** The test cards the sandbox shows; the buttons below them decide the outcome. */
export const TEST_CARDS = [
  { brand: 'Mastercard', number: '5031 7557 3453 0604', holder: 'APRO', result: 'Aprobado', ok: true },
  { brand: 'Visa', number: '4509 9535 6623 3704', holder: 'OTHE', result: 'Rechazado', ok: false },
] as const;

function htmlPage(title: string, body: string, bodyAttributes = '', script = false): string {
  return `<!doctype html>
<html lang="es-AR"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="${SANDBOX_ASSETS.css}">${script ? `<script src="${SANDBOX_ASSETS.returnScript}" defer></script>` : ''}</head>
<body${bodyAttributes}><main>${body}</main></body></html>`;
}

const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

function outcomeForm(preferenceId: string, status: keyof typeof SandboxOutcomes, button: string, buttonClass: string, selectLabel?: string): string {
  const choices = SandboxOutcomes[status];
  const detail = selectLabel
    ? `<label>${selectLabel}<select name="status_detail">${choices.map((c) => `<option value="${c.detail}">${escapeHtml(c.label)}</option>`).join('')}</select></label>`
    : hidden('status_detail', choices[0].detail);
  return `<form method="post" action="${SANDBOX_CHECKOUT_PATH}">${hidden('pref_id', preferenceId)}${hidden('status', status)}${detail}<button type="submit" class="btn ${buttonClass}">${button}</button></form>`;
}

/** The query the provider adds to a return address when the client leaves without paying. */
export function cancelledQuery(preference: Preference): string {
  return new URLSearchParams({
    collection_id: 'null',
    collection_status: 'null',
    payment_id: 'null',
    status: 'null',
    external_reference: preference.external_reference,
    preference_id: preference.id,
    site_id: 'MLA',
  }).toString();
}

export function checkoutPage(preference: Preference): string {
  const cards = TEST_CARDS.map(
    (card) =>
      `<li><span>${card.brand} <code>${card.number}</code></span><span class="muted">Titular ${card.holder} · vencimiento 11/30 · código 123 → <strong class="${card.ok ? 'ok' : 'bad'}">${card.result}</strong></span></li>`,
  ).join('');
  const item = preference.items[0]!;
  const cancel = `${preference.back_urls.failure}?${cancelledQuery(preference)}`;
  return htmlPage(
    'Checkout de prueba · Mercado Pago',
    `<span class="sandbox-tag">Entorno de prueba</span>
<section class="card"><p class="muted">Estás pagando a ZAVO</p><h1>${escapeHtml(item.title)}</h1>
<p class="amount">${escapeHtml(pesos.format(item.unit_price))}</p><p class="muted">Pagador: ${escapeHtml(preference.payer.name || preference.payer.email || 'Cliente ZAVO')}</p></section>
<section class="card"><h2>Tarjetas de prueba</h2><ul class="cards">${cards}</ul>
<p class="muted">En este entorno no se cobra dinero real: elegí cómo termina el pago.</p></section>
<section class="card">${outcomeForm(preference.id, 'approved', 'Aprobar pago', 'btn-approve')}
${outcomeForm(preference.id, 'rejected', 'Rechazar pago', 'btn-reject', 'Motivo del rechazo')}
${outcomeForm(preference.id, 'pending', 'Dejar pendiente', 'btn-pending', 'Motivo de la demora')}
<a class="btn btn-back" href="${escapeHtml(cancel)}">Cancelar</a></section>`,
  );
}

export function notFoundPage(): string {
  return htmlPage('Checkout no encontrado', '<section class="card"><h1>Checkout no encontrado</h1><p class="muted">Este enlace de pago no existe o ya no está disponible. Volvé a ZAVO y empezá el pago de nuevo.</p></section>');
}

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
  return htmlPage(
    `${texts.title} · ZAVO`,
    `<section class="card"><h1>${texts.title}</h1><p>${escapeHtml(texts.text)}</p>${operation}<p class="muted" id="return-note"></p>
<button type="button" class="btn btn-back" id="close-window">Cerrar esta ventana</button></section>`,
    attributes,
    true,
  );
}
