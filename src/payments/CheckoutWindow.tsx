import { CircleCheck } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { CheckoutWindowProps } from '../core/payments';
import { watchCheckoutReturn } from '../services/payments/checkoutReturn';
import { MercadoPagoService } from '../services/payments/MercadoPagoService';
import { Modal } from '../ui/Modal';
import { Spinner } from '../ui/Spinner';
import './CheckoutWindow.css';

/** Handed to `onSuccess` when the provider's return page has reported no payment to this window. */
export const STAND_IN_PAYMENT_ID = 'mock_payment_id';

const OPEN_FAILED = 'Error abriendo checkout de MercadoPago';
export const CANCELLED_BY_CLIENT = 'Pago cancelado por el usuario';

const messageOf = (failure: unknown): string =>
  failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';

/**
 * The modal over the booking wizard while the client pays the advance on the provider's page,
 * opened once per display in a window of its own. The client's "Pago completado" is the answer;
 * it carries the payment the provider's return page reported, when one arrived.
 */
export function CheckoutWindow({ preference, onSuccess, onFailure, onClose }: CheckoutWindowProps) {
  const [opening, setOpening] = useState(false);
  // The checkout of this display: a redraw with another preference opens nothing new.
  const shown = useRef(preference);
  const reportedPaymentId = useRef<string | null>(null);
  const latestOnFailure = useRef(onFailure);
  latestOnFailure.current = onFailure;

  useEffect(() => {
    const checkout = shown.current;
    const stopWatching = watchCheckoutReturn(checkout.id, (payment) => {
      reportedPaymentId.current = payment.paymentId;
    });
    setOpening(true);
    try {
      MercadoPagoService.getInstance().openCheckout(checkout, true);
    } catch (failure) {
      console.error('Error abriendo checkout:', failure);
      latestOnFailure.current(messageOf(failure) || OPEN_FAILED);
    } finally {
      setOpening(false);
    }
    return stopWatching;
  }, []);

  return (
    <Modal blocking labelledBy="checkout-window-title" panelClass="checkout-window">
      <div class="checkout-badge" aria-hidden="true">
        <CircleCheck size={34} />
      </div>
      <h2 id="checkout-window-title" class="modal-title checkout-title">
        Procesando pago con MercadoPago
      </h2>
      <p class="text-secondary">Se abrió una nueva ventana para completar el pago de manera segura.</p>
      {opening ? (
        <p class="checkout-opening">
          <Spinner size={18} />
          Abriendo checkout...
        </p>
      ) : (
        <>
          <p class="checkout-instruction">Complete el pago en la ventana que se abrió. Una vez finalizado, haga clic en "Pago completado".</p>
          <div class="checkout-actions">
            <button type="button" class="btn checkout-done" onClick={() => onSuccess(reportedPaymentId.current ?? STAND_IN_PAYMENT_ID)}>
              Pago completado
            </button>
            <button type="button" class="btn checkout-cancel" onClick={() => onFailure(CANCELLED_BY_CLIENT)}>
              Cancelar
            </button>
          </div>
        </>
      )}
      <button type="button" class="checkout-close" onClick={() => onClose()}>
        Cerrar
      </button>
    </Modal>
  );
}
