import { Clock, MapPin } from 'lucide-preact';
import { formatShortDate } from '../format';
import type { UpcomingService } from '../types';

export function NextServiceCard({ service }: { service: UpcomingService }) {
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
      {/* Starting a service from here is not offered yet. */}
      <button type="button" class="btn btn-primary btn-block">
        Ver Detalles / Iniciar
      </button>
    </section>
  );
}
