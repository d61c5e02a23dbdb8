/*
 * Draws one offer of the pool: client, kind of service, rate, route, time, days and vehicle class,
 * with a button that reports the booking's id. Two separate inputs shape it: the booking's type
 * decides the subtitle, the rate unit and whether a day is shown, while `isPriority` from the
 * caller decides the colours and the button text.
 */
import { Calendar, Car, Clock, DollarSign, MapPin, User } from 'lucide-preact';
import { serviceDayText, type Booking } from '../../core/booking';
import { ServiceType } from '../../core/enums';
import { formatNumber } from '../format';

export interface OfferCardProps {
  booking: Booking;
  onAccept?: (bookingId: string) => void;
  /**
   * Set by the list from the recurrence, not from the type. A weekly booking without days is
   * therefore shown as a priority card that still reads "Contrato Semanal".
   */
  isPriority?: boolean;
}

/**
 * The order of the checks matters: the weekly type wins even when hours are present, and positive
 * hours win over the single type.
 */
function subtitle(booking: Booking): string {
  if (booking.type === ServiceType.Weekly) return 'Contrato Semanal';
  const hours = booking.serviceHours;
  // The test for a positive number also turns away 0, NaN and a missing value. Four hours read
  // "Servicio a Disposición (4hs)".
  if (typeof hours === 'number' && hours > 0) return `Servicio a Disposición (${hours}hs)`;
  // Without hours the "(…hs)" would read "(undefinedhs)": a single trip says what it is instead.
  return booking.type === ServiceType.Single ? ServiceType.Single : 'Servicio a Disposición';
}

/** "Lunes, Miércoles, Viernes" -> "Lu, Mi, Vi". */
export function recurrenceText(recurrence: readonly string[] | undefined): string {
  // A missing list and an empty one read the same, as an offer for one specific date.
  return recurrence && recurrence.length > 0 ? recurrence.map((day) => day.slice(0, 2)).join(', ') : 'Fecha específica';
}

export function OfferCard({ booking, onAccept, isPriority = false }: OfferCardProps) {
  // Goes by type, so a weekly contract reads "/ semana" and skips the service date even if it
  // carries one. For other types the date is shown beside the recurrence text, and the dot and day
  // are left out together when there is no text for it.
  const weekly = booking.type === ServiceType.Weekly;
  // Single trips and blocks of hours happen on one day: the driver decides knowing which.
  const day = weekly ? null : serviceDayText(booking.serviceDate);
  return (
    <article class={isPriority ? 'offer-card offer-card-priority' : 'offer-card'}>
      <div class="offer-card-head">
        <div>
          <p class="icon-line offer-client">
            <User size={16} aria-hidden="true" />
            {booking.clientName}
          </p>
          <p class={isPriority ? 'offer-kind text-yellow' : 'offer-kind accent'}>{subtitle(booking)}</p>
        </div>
        <div class="offer-rate">
          <p class="icon-line">
            <DollarSign size={16} aria-hidden="true" />
            <strong>{formatNumber(booking.totalRate)}</strong>
          </p>
          <p class="text-secondary">{weekly ? '/ semana' : 'total'}</p>
        </div>
      </div>
      <hr />
      <ul class="offer-details">
        <li class="icon-line">
          <MapPin size={16} class="accent" aria-hidden="true" />
          <span>
            <strong>{booking.origin}</strong>
            {booking.destination ? ` a ${booking.destination}` : ''}
            {booking.operationZone ? ` (Zona: ${booking.operationZone})` : ''}
          </span>
        </li>
        <li class="icon-line">
          <Clock size={16} class="accent" aria-hidden="true" />
          <strong>{booking.pickupTime}</strong>
        </li>
        <li class="icon-line">
          <Calendar size={16} class="accent" aria-hidden="true" />
          <span>{recurrenceText(booking.recurrence)}</span>
          {day && (
            <>
              <span aria-hidden="true">·</span>
              <strong class="offer-date">{day}</strong>
            </>
          )}
        </li>
        <li class="icon-line">
          <Car size={16} class="accent" aria-hidden="true" />
          <strong>{booking.vehicleClass}</strong>
        </li>
      </ul>
      <div class="align-end">
        <button type="button" class={isPriority ? 'btn btn-priority' : 'btn btn-primary'} onClick={() => onAccept?.(booking.id)}>
          {isPriority ? 'Aceptar Servicio' : 'Aceptar Contrato'}
        </button>
      </div>
    </article>
  );
}
