// The stand-in's hosted checkout pages: plain HTML with the stand-in's own style sheet, no script.
import { SANDBOX_ASSETS, SANDBOX_CHECKOUT_PATH } from './paths';
import type { Preference } from './store';
import { SandboxOutcomes } from './outcomes';

/**
 * Works in a single pass, so the "&" of an entity it has just written is not escaped again. Quotes
 * are covered because the results also go inside attribute values.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Shows whole pesos: 7500 becomes "$ 7.500" with a non-breaking space after the sign. Cents are
 * rounded for display only; the payment is created from the unrounded unit_price.
 */
const pesos = new Intl.NumberFormat('es-AR', { style: 'currency', currency: 'ARS', minimumFractionDigits: 0, maximumFractionDigits: 0 });

/** The test cards the sandbox shows; the buttons below them decide the outcome. */
export const TEST_CARDS = [
  { brand: 'Mastercard', number: '5031 7557 3453 0604', holder: 'APRO', result: 'Aprobado', ok: true },
  { brand: 'Visa', number: '4509 9535 6623 3704', holder: 'OTHE', result: 'Rechazado', ok: false },
] as const;

/**
 * Escapes the title but inserts the body as markup, so callers must escape any outside text before
 * they pass it in.
 */
function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="es-AR"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="${SANDBOX_ASSETS.css}"></head>
<body><main>${body}</main></body></html>`;
}

/**
 * The value is escaped, the name is not: pass only literal names.
 */
const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/**
 * Builds one form per status, each posting pref_id, status and status_detail. With a selectLabel
 * the tester picks the detail from a list; without one the first detail goes in a hidden field.
 * The server's schema requires all three fields, so both branches must supply status_detail.
 */
function outcomeForm(preferenceId: string, status: keyof typeof SandboxOutcomes, button: string, buttonClass: string, selectLabel?: string): string {
  const choices = SandboxOutcomes[status];
  const detail = selectLabel
    ? `<label>${selectLabel}<select name="status_detail">${choices.map((c) => `<option value="${c.detail}">${escapeHtml(c.label)}</option>`).join('')}</select></label>`
    : hidden('status_detail', choices[0].detail);
  return `<form method="post" action="${SANDBOX_CHECKOUT_PATH}">${hidden('pref_id', preferenceId)}${hidden('status', status)}${detail}<button type="submit" class="btn ${buttonClass}">${button}</button></form>`;
}

/** The query the provider adds to a return address when the client leaves without paying. */
export function cancelledQuery(preference: Preference): string {
  // The missing payment is written as the text "null", not left out. The external reference and
  // preference id keep their real values, so the return page can still tell which checkout was
  // abandoned.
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
  // Only the first item is shown, and the POST handler charges that same item, so the two must
  // change together.
  const item = preference.items[0]!;
  // Cancelling is a plain link to the failure address: nothing is posted, so no payment is
  // recorded. The address stays raw here and is escaped when it goes into the href, where each "&"
  // becomes "&amp;".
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
