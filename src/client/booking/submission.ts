// Sending the booking: straight to the bookings store when the client pays at the end, or
// through the provider's checkout for the advance first. The request waiting for its payment
// is kept in the device's storage, so a failure after the payment does not lose it.
import type { BookingRequest } from '../../core/booking';
import { ServiceType } from '../../core/enums';
import { toErrorMessage } from '../../core/errors';
import { PaymentReportPending, type ApprovedPaymentReport, type PaymentPreference, type PaymentPreferenceRequest } from '../../core/payments';
import type { ClientProfile } from '../../core/profiles';
import type { KeyValueStorage } from '../../services/storage';
import type { BookingAssignedPayload } from '../../stores/realtime/events';
import { advanceFor, buildBookingRequest } from './pricing';
import type { TripSummary, WizardStore } from './wizardState';

export const PENDING_BOOKING_KEY = 'pendingBooking';
/** How long a departure as soon as possible waits for a driver before offering to reschedule. */
export const NO_RESPONSE_MS = 30_000;

export const SubmissionTexts = {
  failed: 'Error al procesar la reserva',
  noPending: 'No se encontraron datos de reserva pendientes',
  approvedButFailed: 'Pago aprobado pero error procesando reserva. Contacte soporte.',
  paymentFailed: 'Pago cancelado o fallido',
} as const;

/** What the wizard needs of the payment service. */
export interface PaymentGateway {
  createPaymentPreference(request: PaymentPreferenceRequest): Promise<PaymentPreference>;
  processApprovedPayment(report: ApprovedPaymentReport): Promise<boolean>;
  /** Hears a kept report of this payment reach the server later. */
  onReportSettled?(paymentId: string, listener: (verified: boolean) => void): () => void;
}

export interface SubmissionContext {
  store: WizardStore;
  client: Pick<ClientProfile, 'id' | 'name' | 'email' | 'province'>;
  onSubmit: (request: BookingRequest) => unknown;
  onClose: () => void;
  payments: () => PaymentGateway;
  storage: KeyValueStorage;
  now: () => number;
}

/** The primary button of the payment section. */
export async function submitBooking(ctx: SubmissionContext): Promise<void> {
  const { store } = ctx;
  const choice = store.state.paymentChoice;
  if (!choice) return;
  const asap = store.state.serviceType === ServiceType.Single && store.state.departureMode === 'asap';
  store.update({ processing: true, error: null, ...(asap ? { searchingDriver: true } : {}) });
  try {
    const request = buildBookingRequest(store.state, ctx.client);
    if (choice === 'now') {
      const preference = await ctx.payments().createPaymentPreference({
        amount: advanceFor(request.totalRate),
        description: `Reserva ${request.type} - 50% anticipo`,
        bookingId: `temp_${ctx.now()}`,
        clientEmail: ctx.client.email,
        clientName: ctx.client.name,
      });
      store.update({ preference, checkoutOpen: true });
      ctx.storage.setItem(PENDING_BOOKING_KEY, JSON.stringify(request));
      // The wizard stays open under the checkout window.
      return;
    }
    await ctx.onSubmit(request);
    // The summary belongs to the wizard, which closes in the same step; it shows only where the
    // parent keeps the wizard up.
    if (asap) store.update({ tripSummary: { driverName: null, vehicle: null, minutesAway: null } });
    ctx.onClose();
  } catch (failure) {
    console.error('Error submitting booking:', failure);
    store.update({ error: toErrorMessage(failure) || SubmissionTexts.failed });
  } finally {
    store.update({ processing: false, searchingDriver: false });
  }
}

/** The checkout reported the advance paid: report it, then hand the request over, marked paid. */
export async function approvePayment(ctx: SubmissionContext, paymentId: string): Promise<void> {
  try {
    const stored = ctx.storage.getItem(PENDING_BOOKING_KEY);
    if (!stored) throw new Error(SubmissionTexts.noPending);
    const request = JSON.parse(stored) as BookingRequest;
    const accepted = await ctx.payments().processApprovedPayment({
      paymentId,
      bookingId: `booking_${ctx.now()}`,
      amount: advanceFor(request.totalRate),
      clientId: ctx.client.id,
    });
    if (accepted === false) throw new Error('El servidor no aceptó el pago');
    await handOverPaid(ctx, request, paymentId);
  } catch (failure) {
    // The checkout window stays up and the request stays stored, so nothing paid is lost.
    console.error('Error procesando pago aprobado:', failure);
    if (failure instanceof PaymentReportPending) {
      ctx.store.update({ error: failure.message });
      // Without a connection the report goes out when it returns; once verified, the booking follows.
      if (!failure.sessionEnded) resumeWhenVerified(ctx, paymentId);
      return;
    }
    ctx.store.update({ error: SubmissionTexts.approvedButFailed });
  }
}

async function handOverPaid(ctx: SubmissionContext, request: BookingRequest, paymentId: string): Promise<void> {
  await ctx.onSubmit({ ...request, payNow: true, paymentId });
  ctx.storage.removeItem(PENDING_BOOKING_KEY);
  ctx.store.update({ checkoutOpen: false, error: null });
  ctx.onClose();
}

function resumeWhenVerified(ctx: SubmissionContext, paymentId: string): void {
  const gateway = ctx.payments();
  if (!gateway.onReportSettled) return;
  const stop = gateway.onReportSettled(paymentId, (verified) => {
    stop();
    const stored = ctx.storage.getItem(PENDING_BOOKING_KEY);
    if (!verified || !stored) {
      ctx.store.update({ error: SubmissionTexts.approvedButFailed });
      return;
    }
    handOverPaid(ctx, JSON.parse(stored) as BookingRequest, paymentId).catch((failure: unknown) => {
      console.error('Error procesando pago aprobado:', failure);
      ctx.store.update({ error: SubmissionTexts.approvedButFailed });
    });
  });
}

export function paymentFailed(store: WizardStore, reason: string): void {
  console.error('Pago fallido:', reason);
  store.update({ checkoutOpen: false, error: SubmissionTexts.paymentFailed });
}

export function checkoutClosed(store: WizardStore): void {
  store.update({ checkoutOpen: false, processing: false });
}

const textOr = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The trip summary after a "booking:assigned" event. */
export function summaryFromAssignment(current: TripSummary, payload: BookingAssignedPayload | null | undefined): TripSummary {
  if (!payload || typeof payload !== 'object') return current;
  return {
    driverName: textOr(payload.driverName) ?? textOr(payload.driver?.name) ?? 'Conductor asignado',
    vehicle: textOr(payload.vehicle) ?? textOr(payload.driver?.vehicle),
    minutesAway: typeof payload.etaMinutes === 'number' ? payload.etaMinutes : current.minutesAway,
  };
}
