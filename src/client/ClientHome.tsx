/*
 * Draws the client's landing screen from the records and flags handed in as props; the one piece
 * of state it owns is whether the booking wizard is open. Starting a booking first clears the old
 * feedback, then opens the wizard, which the parent draws through renderWizard and which closes
 * itself through the onClose it receives. The success box sits outside the bookingsLoaded branch,
 * while the trip cards, the empty notice and the booking error wait for it. Navigation is handed
 * to the parent as screen ids.
 */
import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { CirclePlus } from 'lucide-preact';
import type { Booking } from '../core/booking';
import { BookingStatus, ServiceType } from '../core/enums';
import type { ClientProfile } from '../core/profiles';
import { ActiveTripBanner } from './home/ActiveTripBanner';
import { ClubMemberBanner } from './home/ClubMemberBanner';
import { InfoCard, InfoCards } from './home/InfoCard';
import { QuickActionGrid } from './home/QuickActionGrid';
import { UpcomingTripCard, type UpcomingTrip } from './home/UpcomingTripCard';
import { WeeklyPackageCard } from './home/WeeklyPackageCard';
import { Spinner } from '../ui/Spinner';
import { useBackHandler } from '../ui/useBackHandler';
import type { ClientScreen } from './types';
import { isWithOperator, OPERATOR_ASSIGNING, routeTitle } from './trips/tripFormat';
import './home/home.css';

export interface ClientHomeProps {
  client: Pick<ClientProfile, 'name' | 'isClubZavoMember'>;
  /**
   * Searched here for the weekly package and the bookings with an operator; the upcoming and
   * active trips arrive already chosen in their own props.
   */
  bookings: readonly Booking[];
  /**
   * Whether the bookings have had their first answer. Until then only the greeting shows: a trip
   * under way goes above the actions, and drawing them first would push them down when it came.
   */
  bookingsLoaded?: boolean;
  /**
   * Null and undefined both mean no such trip; the empty notice needs this one, activeTrip, the
   * weekly package and the operator list all absent.
   */
  upcomingTrip?: UpcomingTrip | null;
  activeTrip?: Booking | null;
  onNavigate?: (screen: ClientScreen) => void;
  /**
   * Disables the booking button, changes its label and hides bookingError, so an earlier failure
   * is not shown beside a new attempt.
   */
  isCreatingBooking?: boolean;
  bookingError?: string | null;
  bookingSuccess?: boolean;
  /**
   * Called from two places: when the wizard opens and when the success box's own animation ends.
   */
  onResetBookingFeedback?: () => void;
  /** The booking wizard, drawn over the whole screen while it is open; the root supplies it. */
  renderWizard?: (props: { onClose: () => void }) => VNode | null;
}

/**
 * Text before the first space: "Clara Gómez" gives "Clara", a single word comes back whole and an
 * empty name gives an empty string.
 */
const firstName = (name: string) => name.split(' ')[0];

export function ClientHome({
  client,
  bookings,
  bookingsLoaded = true,
  upcomingTrip,
  activeTrip,
  onNavigate,
  isCreatingBooking = false,
  bookingError,
  bookingSuccess = false,
  onResetBookingFeedback,
  renderWizard,
}: ClientHomeProps) {
  const [wizardOpen, setWizardOpen] = useState(false);
  // The first match in list order wins, so with two confirmed weekly bookings one card is drawn.
  const weekly = bookings.find((booking) => booking.type === ServiceType.Weekly && booking.status === BookingStatus.Confirmed);
  const withOperator = bookings.filter(isWithOperator);
  // Null while closed, undefined when no renderWizard is given; either way the overlay is left
  // out.
  const wizard = wizardOpen ? renderWizard?.({ onClose: () => setWizardOpen(false) }) : null;
  // While the wizard is open, Back closes it and the client stays on the home.
  useBackHandler(wizardOpen, () => setWizardOpen(false));
  const successBox = useRef<HTMLDivElement>(null);
  // Runs when bookingSuccess changes, after the box is in the DOM. With "nearest" a box already in
  // view causes no scroll, and the optional call tolerates a DOM without scrollIntoView.
  useEffect(() => {
    if (bookingSuccess) successBox.current?.scrollIntoView?.({ block: 'nearest' });
  }, [bookingSuccess]);

  // The feedback is cleared before the wizard opens, so a message about the previous booking does
  // not remain behind the new one.
  const openWizard = () => {
    onResetBookingFeedback?.();
    setWizardOpen(true);
  };

  return (
    <section class="client-home">
      {/* At the top, held in view while it shows: the client is looking there when the wizard closes. */}
      {bookingSuccess && (
        <div
          ref={successBox}
          class="home-success"
          role="status"
          // The animation fades the box in and holds it readable; its end clears the feedback.
          onAnimationEnd={(event) => event.target === event.currentTarget && onResetBookingFeedback?.()}
        >
          ¡Reserva creada! Te avisaremos cuando se asigne un conductor.
        </div>
      )}
      <header class="card home-welcome">
        <p class="home-caption">Bienvenido a ZAVO</p>
        <h2>{`Hola, ${firstName(client.name)}`}</h2>
        <p class="text-secondary">
          Administra tus viajes ejecutivos, controla tus anticipos y mantén todo sincronizado con la experiencia premium de ZAVO.
        </p>
      </header>

      {bookingsLoaded ? (
        <>
          {activeTrip && <ActiveTripBanner trip={activeTrip} onFollow={() => onNavigate?.('activeTrip')} />}

          <button id="client-home-new-booking" type="button" class="btn btn-primary btn-block home-new-booking" disabled={isCreatingBooking} onClick={openWizard}>
            <CirclePlus size={22} aria-hidden="true" />
            {isCreatingBooking ? 'Procesando...' : 'Programar nuevo servicio'}
          </button>

          <QuickActionGrid onNavigate={onNavigate} />

          {withOperator.length > 0 && (
            <section class="card home-operator" aria-label="Reservas sin conductor todavía">
              <p class="home-caption">{OPERATOR_ASSIGNING}</p>
              <ul>
                {withOperator.map((booking) => (
                  <li key={booking.id}>{routeTitle(booking)}</li>
                ))}
              </ul>
            </section>
          )}
          {upcomingTrip && <UpcomingTripCard trip={upcomingTrip} />}
          {weekly && <WeeklyPackageCard weekly={weekly} />}
          {client.isClubZavoMember && <ClubMemberBanner />}

          {!upcomingTrip && !weekly && !activeTrip && withOperator.length === 0 && (
            <div class="card home-empty">
              <p>No tienes servicios programados.</p>
              <p class="text-secondary">Agenda un viaje y aprovecha los beneficios de ZAVO.</p>
            </div>
          )}

          {InfoCards.map((card) => (
            <InfoCard key={card.title} {...card} />
          ))}

          {bookingError && !isCreatingBooking && (
            <div class="error-box" role="alert">
              {bookingError}
            </div>
          )}
        </>
      ) : (
        <div class="screen-loading">
          <Spinner size={24} label="Cargando..." />
        </div>
      )}

      {wizard && <div class="home-wizard-overlay">{wizard}</div>}
    </section>
  );
}

export default ClientHome;
