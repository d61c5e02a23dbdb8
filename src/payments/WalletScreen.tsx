/*
 * Draws a client's wallet: the active bookings with the amount to pay, the saved cards, a form for
 * a new card and a hosted checkout. Cards and bookings load side by side, each load filling its
 * selection only if that is still empty, and the chosen booking and the amount are derived from
 * them on each render. Both ways to pay pass the same check before a request. Making a card the
 * default or deleting it reloads the list through the same loader, while an effect tied to the
 * suggested e-mail mounts and releases the card form.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiClient } from '../core/api/ApiClient';
import { ApiEndpoints } from '../core/api/endpoints';
import type { RestClient } from '../core/api/types';
import { TransactionType } from '../core/enums';
import type { ClientProfile } from '../core/profiles';
import { askConfirm, showAlert } from '../services/dialogs';
import {
  addCardFromForm,
  CARD_FORM_ID,
  createCardFormState,
  mountCardForm,
  paymentsAvailable as available,
  releaseCardForm,
  type CardFormState,
} from '../services/payments/cardForm';
import { PaymentMethods, type PaymentMethodsTable, type SavedPaymentMethod } from '../services/payments/PaymentMethodsApi';
import { Button } from '../ui/Button';
import { Spinner } from '../ui/Spinner';
import {
  activeBookings,
  bookingIdOf,
  bookingOptionText,
  cardOptionText,
  chargeMessage,
  paymentAmount,
  type WalletBooking,
  type WalletPaymentType,
} from './wallet';
import './WalletScreen.css';

export interface WalletScreenProps {
  client: ClientProfile;
  onBack?: () => void;
  onDeletePaymentMethod?: (cardId: string) => Promise<void> | void;
  /** Tests pass their own REST client, card-form state or operations table. */
  api?: RestClient;
  cardFormState?: CardFormState;
  methods?: PaymentMethodsTable;
}

export const WalletTexts = {
  selectBooking: 'Selecciona una reserva primero',
  badAmount: 'Monto de pago inválido para la reserva seleccionada',
  chargeFailed: 'No se pudo procesar el pago con tarjeta guardada.',
  noCheckoutUrl: 'No se pudo obtener URL de pago',
  checkoutFailed: 'No se pudo iniciar el pago. Intenta nuevamente.',
  setDefaultFailed: 'No se pudo establecer la tarjeta como predeterminada.',
  confirmDelete: '¿Estás seguro de eliminar este método de pago?',
  deleteFailed: 'Error al eliminar método de pago.',
} as const;

export function WalletScreen({ client, onBack, onDeletePaymentMethod, api: givenApi, cardFormState, methods: givenMethods }: WalletScreenProps) {
  // Initial state only: the REST client, operations table and form state chosen on the first
  // render stay for the life of the screen, and props passed later do not replace them. In
  // particular, one card-form state has to serve both the mount and the release.
  const [api] = useState(() => givenApi ?? ApiClient.getInstance());
  const [methods] = useState(() => givenMethods ?? PaymentMethods);
  const [form] = useState(() => cardFormState ?? createCardFormState());
  const [paymentsAvailable] = useState(() => available(form));

  const [cards, setCards] = useState<SavedPaymentMethod[]>([]);
  const [selectedCardId, setSelectedCardId] = useState('');
  const [loadingCards, setLoadingCards] = useState(false);
  const [addingCard, setAddingCard] = useState(false);
  const [bookings, setBookings] = useState<WalletBooking[]>([]);
  const [loadingBookings, setLoadingBookings] = useState(false);
  const [selectedBookingId, setSelectedBookingId] = useState('');
  const [paymentType, setPaymentType] = useState<WalletPaymentType>(TransactionType.Advance);
  // Holds the id rather than a flag, so the button is blocked only while the card being updated is
  // the selected one.
  const [updatingCardId, setUpdatingCardId] = useState<string | null>(null);

  // The loads read the selections as they are when they finish, not as they were when they began.
  const selectedCard = useRef('');
  // Written on every render, so a loader started earlier sees a choice made while it was waiting.
  selectedCard.current = selectedCardId;
  const selectedBooking = useRef('');
  selectedBooking.current = selectedBookingId;

  // Also used after a card changes. A failure is logged and not passed on, so callers that await
  // this go on to their next step, with the old list still in place.
  const loadCards = async () => {
    setLoadingCards(true);
    try {
      const { methods: list, defaultMethod } = await methods.listMethods(api);
      setCards(list);
      if (!selectedCard.current) {
        // The default counts only if it is in the list. With cards c1 and c2, a default of c2
        // gives c2, while a missing or unknown default gives c1; an empty list gives an empty
        // string and nothing is selected.
        const pick = (defaultMethod ? list.find((c) => c.id === defaultMethod)?.id : undefined) ?? list[0]?.id ?? '';
        if (pick) setSelectedCardId(pick);
      }
    } catch (error) {
      console.error('Error loading payment methods:', error);
    } finally {
      setLoadingCards(false);
    }
  };

  const loadBookings = async () => {
    setLoadingBookings(true);
    try {
      const res = await api.get<WalletBooking[]>(ApiEndpoints.bookings.list);
      // An unsuccessful answer, or one that is not an array, counts as no bookings, so the
      // filtering and drawing below can rely on a list.
      const list = res.success && Array.isArray(res.data) ? res.data : [];
      setBookings(list);
      if (!selectedBooking.current) {
        // The stored list keeps cancelled bookings too, so the first choice comes from the active
        // ones; otherwise the selection could name a booking the menu does not offer.
        const first = activeBookings(list)[0];
        if (first) setSelectedBookingId(bookingIdOf(first));
      }
    } catch (error) {
      console.error('Error loading bookings for wallet:', error);
    } finally {
      setLoadingBookings(false);
    }
  };

  useEffect(() => {
    void loadCards();
    void loadBookings();
  }, [client.id]);

  // The profile record carries no e-mail; the account's own is the form's suggestion.
  const [email, setEmail] = useState(client.email);
  useEffect(() => {
    if (client.email) return;
    // Turned off by the cleanup, so an answer that arrives after the screen has gone or the
    // record's e-mail has changed is ignored.
    let current = true;
    api
      .get<{ email?: unknown }>(ApiEndpoints.users.me)
      .then((answer) => {
        const found = answer.success ? answer.data?.email : undefined;
        if (current && typeof found === 'string') setEmail(found);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [client.email]);

  // Runs after drawing, when the form's inputs are in the page. If the account's e-mail arrives
  // later, the cleanup releases the first form before this mounts one with the new suggestion.
  useEffect(() => {
    // A failed load is not shown here: the next add-card attempt mounts again and reports.
    mountCardForm(form, email).catch(() => {});
    return () => releaseCardForm(form);
  }, [email]);

  // The card inputs are uncontrolled: their values never enter the component's state, and these
  // refs serve only to empty them.
  const cardNumber = useRef<HTMLInputElement>(null);
  const securityCode = useRef<HTMLInputElement>(null);

  const active = activeBookings(bookings);
  // Looked up among the active bookings, so a selected id that is not among them gives undefined
  // and turns both payments off.
  const booking = active.find((b) => bookingIdOf(b) === selectedBookingId);
  const amount = paymentAmount(booking, paymentType);

  // Shared by both payments. The booking is checked before the amount, so a missing one gets its
  // own message and at most one alert appears.
  const readyToPay = (): boolean => {
    if (!booking) {
      showAlert(WalletTexts.selectBooking);
      return false;
    }
    // Written as a negation so that NaN is refused as well; a test for zero or less would let it
    // through.
    if (!(amount > 0)) {
      showAlert(WalletTexts.badAmount);
      return false;
    }
    return true;
  };

  const payWithSavedCard = async () => {
    // The second test repeats part of the first for the type checker, which cannot tell from a
    // boolean that the booking is defined.
    if (!readyToPay() || !booking) return;
    try {
      // Without a selected card the cardId key is left out altogether instead of being sent empty.
      const answer = await methods.chargeWithSavedCard(
        { bookingId: bookingIdOf(booking), amount, type: paymentType, ...(selectedCardId ? { cardId: selectedCardId } : {}), installments: 1 },
        api,
      );
      showAlert(chargeMessage(answer?.payment?.status));
    } catch (error) {
      console.error('Error pagando con tarjeta guardada:', error);
      showAlert(WalletTexts.chargeFailed);
    }
  };

  const payOnCheckout = async () => {
    if (!readyToPay() || !booking) return;
    try {
      const fullName = (client as { fullName?: string }).fullName;
      const answer = await methods.createCheckoutPreference(
        {
          bookingId: bookingIdOf(booking),
          title: 'Servicio ZAVO',
          description: paymentType === TransactionType.Advance ? 'Anticipo' : 'Saldo final',
          amount,
          payerEmail: client.email,
          payerName: client.name || fullName || 'Cliente ZAVO',
        },
        api,
      );
      const url = answer.initPoint || answer.sandboxInitPoint;
      if (!url) {
        showAlert(WalletTexts.noCheckoutUrl);
        return;
      }
      methods.openCheckoutUrl(url);
    } catch (error) {
      console.error('Error iniciando Checkout MP:', error);
      showAlert(WalletTexts.checkoutFailed);
    }
  };

  const makeDefault = async () => {
    // Fixed before the first await: the update and its marker stay with this card even if the
    // selection changes meanwhile.
    const id = selectedCardId;
    if (!id) return;
    setUpdatingCardId(id);
    try {
      await methods.setDefault(id, api);
      // Still counts as updating until the reload ends; the selection is kept, because the loader
      // fills it only when empty.
      await loadCards();
    } catch (error) {
      console.error('Error setting default payment method:', error);
      showAlert(WalletTexts.setDefaultFailed);
    } finally {
      setUpdatingCardId(null);
    }
  };

  const deleteSelected = async () => {
    const id = selectedCardId;
    if (!id || !askConfirm(WalletTexts.confirmDelete)) return;
    try {
      await methods.deleteMethod(id, api);
      // The deleted card can no longer be the selection; the reload picks the new default.
      selectedCard.current = '';
      // State alone would not do: the ref follows it only at the next render, and the loader reads
      // the ref to decide whether to choose a card.
      setSelectedCardId('');
      // Reload first, then tell the parent. Since the loader swallows its errors, the parent hears
      // of the deletion even when the reload fails.
      await loadCards();
      await onDeletePaymentMethod?.(id);
    } catch (error) {
      console.error('Error deleting payment method:', error);
      showAlert(WalletTexts.deleteFailed);
    }
  };

  // The flow itself lives in addCardFromForm; this hands it the current e-mail and booking id and
  // the callbacks through which it reaches the screen.
  const addCard = () =>
    addCardFromForm(form, {
      email,
      selectedBookingId,
      setAdding: setAddingCard,
      saveToken: (token) => methods.addMethod(token, api),
      reloadCards: loadCards,
      // Only the number and the security code are emptied, by writing to the inputs directly since
      // no state holds them; the guard covers a form that has already left the page.
      clearCardFields: () => {
        for (const field of [cardNumber.current, securityCode.current]) if (field) field.value = '';
      },
      alert: showAlert,
    });

  const noBooking = !booking;
  const formDisabled = !paymentsAvailable;

  return (
    <section class="wallet-page">
      <button type="button" class="btn btn-ghost wallet-back" onClick={() => onBack?.()}>
        ← Volver al Perfil
      </button>
      <h2>Billetera / Pagos</h2>

      {!paymentsAvailable && (
        <div class="wallet-notice" role="note">
          <strong>Pagos con tarjeta no disponibles</strong>
          <p>Estamos configurando la integración con Mercado Pago. Podrás guardar reservas y abonaremos manualmente hasta habilitar los pagos.</p>
        </div>
      )}

      <div class="card stack">
        <h3>Selecciona una reserva</h3>
        {loadingBookings ? (
          <p class="wallet-muted">Cargando reservas...</p>
        ) : active.length > 0 ? (
          <>
            <select aria-label="Reserva" value={selectedBookingId} onChange={(e) => setSelectedBookingId(e.currentTarget.value)}>
              {active.map((b) => (
                <option key={bookingIdOf(b)} value={bookingIdOf(b)}>
                  {bookingOptionText(b)}
                </option>
              ))}
            </select>
            <div class="wallet-radios" role="radiogroup" aria-label="Tipo de pago">
              {[TransactionType.Advance, TransactionType.Final].map((t) => (
                <label key={t}>
                  <input type="radio" name="wallet-payment-type" value={t} checked={paymentType === t} onChange={() => setPaymentType(t)} />
                  {t}
                </label>
              ))}
            </div>
            <p class="wallet-amount">
              Monto estimado: <strong>${Math.round(amount).toLocaleString('es-AR')}</strong>
            </p>
          </>
        ) : (
          <p class="wallet-muted">No encontramos reservas activas. Genera una reserva antes de vincular la tarjeta.</p>
        )}
      </div>

      <div class="card stack">
        <h3 class="wallet-heading">
          Métodos de Pago Vinculados
          {!paymentsAvailable && <span class="wallet-tag">Modo sólo lectura</span>}
        </h3>
        {loadingCards ? (
          <p class="wallet-muted wallet-loading">
            <Spinner /> Cargando métodos de pago...
          </p>
        ) : cards.length > 0 ? (
          <>
            <label class="field">
              <span class="field-label">Selecciona tarjeta para pagar</span>
              <select value={selectedCardId} onChange={(e) => setSelectedCardId(e.currentTarget.value)}>
                {cards.map((c) => (
                  <option key={c.id} value={c.id}>
                    {cardOptionText(c)}
                  </option>
                ))}
              </select>
            </label>
            <div class="wallet-card-actions">
              <Button
                variant="secondary"
                class="btn-small"
                disabled={!paymentsAvailable || updatingCardId === selectedCardId}
                onClick={() => void makeDefault()}
              >
                {updatingCardId !== null && updatingCardId === selectedCardId ? 'Actualizando...' : 'Hacer predeterminada'}
              </Button>
              <Button variant="danger" class="btn-small" disabled={!paymentsAvailable} onClick={() => void deleteSelected()}>
                Eliminar seleccionada
              </Button>
            </div>
            <Button block disabled={noBooking} onClick={() => void payWithSavedCard()}>
              Pagar con tarjeta guardada
            </Button>
          </>
        ) : (
          <p class="wallet-muted">No tenés tarjetas guardadas aún.</p>
        )}
      </div>

      <form id={CARD_FORM_ID} class="card stack" noValidate onSubmit={(e) => e.preventDefault()}>
        <h3>Agregar nueva tarjeta</h3>
        <input id="form-cardholder-name" placeholder="Nombre" aria-label="Nombre del titular" autoComplete="off" disabled={formDisabled} />
        <input id="form-cardholder-email" type="email" placeholder={email} aria-label="Correo del titular" disabled={formDisabled} />
        <input ref={cardNumber} id="form-card-number" placeholder="Número de tarjeta" aria-label="Número de tarjeta" inputMode="numeric" autoComplete="off" disabled={formDisabled} />
        <div class="wallet-row">
          <input id="form-card-expiration-date" placeholder="MM/AA" aria-label="Vencimiento" autoComplete="off" disabled={formDisabled} />
          <input ref={securityCode} id="form-security-code" placeholder="CVV" aria-label="Código de seguridad" inputMode="numeric" autoComplete="off" disabled={formDisabled} />
        </div>
        <select id="form-installments" aria-label="Cuotas" disabled={formDisabled} />
        <div class="wallet-row">
          <select id="form-identification-type" aria-label="Tipo de documento" disabled={formDisabled} />
          <input id="form-identification-number" placeholder="Documento" aria-label="Documento" inputMode="numeric" disabled={formDisabled} />
        </div>
        <Button id="mp-card-submit" block disabled={addingCard || active.length === 0 || !paymentsAvailable} onClick={() => void addCard()}>
          {addingCard ? (
            <>
              <Spinner /> Guardando tarjeta...
            </>
          ) : paymentsAvailable ? (
            'Agregar tarjeta'
          ) : (
            'Pagos no disponibles'
          )}
        </Button>
      </form>

      <Button variant="secondary" block disabled={noBooking} onClick={() => void payOnCheckout()}>
        Pagar con Mercado Pago (Checkout)
      </Button>
    </section>
  );
}

export default WalletScreen;
