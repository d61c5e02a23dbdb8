/*
 * Shows the client, time and pick-up point of the driver's next service, with one button that
 * hands control to the parent through `onOpen`.
 */
import { Clock, MapPin } from 'lucide-preact';
import { formatShortDate } from '../format';
import type { UpcomingService } from '../types';

export function NextServiceCard({ service, onOpen }: { service: UpcomingService; onOpen?: () => void }) {
  // Null for a missing or unreadable date, and the line then shows the start time alone: "08:00"
  // instead of "5/3/2025 a las 08:00".
  const date = formatShortDate(service.date);
  return (
    <section class="card next-service">
      <h3>Tu Próximo Servicio</h3>
      <p class="next-service-urgent">Acción inmediata requerida</p>
      <p class="next-service-client">{service.clientName}</p>
      <p class="icon-line">
        <Clock size={16} aria-hidden="true" />
        {date ? `${date} a las ${service.startTime}` : service.startTime}
      </p>
      <p class="icon-line">
        <MapPin size={16} aria-hidden="true" />
        Recoger en {service.origin}
      </p>
      {/* The trip controls live on the upcoming services screen. */}
      <button type="button" class="btn btn-primary btn-block" onClick={() => onOpen?.()}>
        Ver Detalles / Iniciar
      </button>
    </section>
  );
}
