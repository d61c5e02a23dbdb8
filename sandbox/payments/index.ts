// Stand-in for the payment provider, mounted at the root: its REST API below /sandbox/mercadopago,
// the checkout page of a preference, where the tester decides how the payment ends and which
// sends the client back to the preference's return address with the payment in the query, and
// the browser SDK.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { HttpError } from '../../server/http';
import { installPaymentsApi } from './api';
import { SANDBOX_ASSETS, SANDBOX_BASE, SANDBOX_CHECKOUT_PATH } from './paths';
import { createStandInStore, standInMigrations } from './store';
import { backUrlKind, isSandboxOutcome, SANDBOX_DETAILS, SANDBOX_STATUSES } from './outcomes';
import { checkoutPage, notFoundPage } from './pages';
import { installCardSandbox } from './cardSandbox';

const asset = (name: string) => readFileSync(new URL(`./${name}`, import.meta.url), 'utf8');

export const SandboxMessages = {
  noPreference: 'Checkout no encontrado',
  badOutcome: 'Resultado de pago no soportado por el entorno de prueba',
} as const;

const preferenceId = { type: 'string', maxLength: 64, pattern: '^[0-9a-fA-F-]{1,64}$', errorMessage: SandboxMessages.noPreference } as const;
const queryText = { type: 'string', maxLength: 200 } as const;

// The pages run nothing from elsewhere: styles and the one script come from this server, and a
// form only posts here (its answer sends the client on to the preference's return address).
/** The CSP source a form may send the client on to: the return page's origin, or an app's scheme ("zavo:"). */
function returnTarget(address: string): string {
  const url = new URL(address);
  return /^https?:$/.test(url.protocol) ? url.origin : url.protocol;
}

function securePage(reply: FastifyReply, formTargets: string, scripts: boolean): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'self'; img-src 'self'; script-src ${scripts ? "'self'" : "'none'"}; form-action ${formTargets}; base-uri 'none'; frame-ancestors 'none'`,
    );
}

export const paymentsSandboxRoutes: FastifyPluginAsync = async (app) => {
  await app.db.migrate(standInMigrations);
  const store = createStandInStore(app.db);
  const css = asset('checkout.css');
  installCardSandbox(app);
  await app.register(async (api) => installPaymentsApi(api, store), { prefix: SANDBOX_BASE });

  // The checkout's forms are plain HTML forms; only this plugin reads their encoding.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get(SANDBOX_ASSETS.css, async (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(css));

  app.get<{ Querystring: { pref_id?: string } }>(
    SANDBOX_CHECKOUT_PATH,
    { schema: { querystring: { type: 'object', properties: { pref_id: queryText } } } },
    async (request, reply) => {
      const id = request.query.pref_id ?? '';
      const preference = /^[0-9a-fA-F-]{1,64}$/.test(id) ? await store.findPreference(id) : undefined;
      if (!preference) return securePage(reply, "'none'", false).code(404).send(notFoundPage());
      return securePage(reply, `'self' ${returnTarget(preference.back_urls.failure)}`, false).send(checkoutPage(preference));
    },
  );

  app.post<{ Body: { pref_id: string; status: string; status_detail: string } }>(
    SANDBOX_CHECKOUT_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['pref_id', 'status', 'status_detail'],
          properties: {
            pref_id: preferenceId,
            status: { type: 'string', enum: SANDBOX_STATUSES, errorMessage: SandboxMessages.badOutcome },
            status_detail: { type: 'string', enum: SANDBOX_DETAILS, errorMessage: SandboxMessages.badOutcome },
          },
        },
      },
    },
    async (request, reply) => {
      const { pref_id: id, status, status_detail: detail } = request.body;
      if (!isSandboxOutcome(status, detail)) throw new HttpError(400, SandboxMessages.badOutcome);
      const preference = await store.findPreference(id);
      if (!preference) throw new HttpError(404, SandboxMessages.noPreference);

      const item = preference.items[0]!;
      const payment = await store.createPayment(
        {
          status,
          status_detail: detail,
          transaction_amount: item.unit_price,
          currency_id: 'ARS',
          external_reference: preference.external_reference,
          payment_method_id: 'master',
          description: item.title,
          installments: 1,
          metadata: preference.metadata,
        },
        null,
        app.now(),
      );
      // What the provider puts on a return address.
      const query = new URLSearchParams({
        collection_id: String(payment.id),
        collection_status: payment.status,
        payment_id: String(payment.id),
        status: payment.status,
        external_reference: payment.external_reference,
        payment_type: 'credit_card',
        merchant_order_id: 'null',
        preference_id: preference.id,
        site_id: 'MLA',
        processing_mode: 'aggregator',
        merchant_account_id: 'null',
      });
      return reply.redirect(`${preference.back_urls[backUrlKind(payment.status)]}?${query}`, 303);
    },
  );
};
