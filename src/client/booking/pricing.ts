// The fixed price of each service type, the advance paid now, how the wizard writes money, and
// the request it builds from its state.
import { serviceDayText, type BookingRequest, type GeoPoint } from '../../core/booking';
import { ServiceType, VehicleClass } from '../../core/enums';
import type { ClientProfile } from '../../core/profiles';
import type { PaymentChoice, WizardState } from './wizardState';

export const HOURLY_RATE = 10000;
/** The origin of a block of hours: the driver is at the client's disposal, wherever. */
export const HOURLY_ORIGIN = 'A Disposición';

export interface Estimate {
  totalRate: number;
  durationMinutes: number;
}

/** The estimate depends on the type (and the hours of a block) only, never on the route. */
export function estimateFor(type: ServiceType, hours: number): Estimate {
  switch (type) {
    case ServiceType.Weekly:
      return { totalRate: 85000, durationMinutes: 45 };
    case ServiceType.Hourly:
      return { totalRate: HOURLY_RATE * hours, durationMinutes: 60 * hours };
    case ServiceType.Single:
      return { totalRate: 15000, durationMinutes: 60 };
  }
}

/** Half the estimate, to the nearest peso. */
export function advanceFor(totalRate: number): number {
  return Math.round(totalRate * 0.5);
}

/**
 * Whole pesos the Argentine way: "$", a no-break space, thousands grouped by ".". Written by
 * hand so the text does not depend on the locale data of the engine.
 */
export function formatMoney(amount: number): string {
  const whole = Math.round(amount);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole < 0 ? '-' : ''}$\u00a0${digits}`;
}

export const ServiceTypeLabels: Record<ServiceType, string> = {
  [ServiceType.Weekly]: 'Paquete semanal',
  [ServiceType.Hourly]: 'Bolsa de horas',
  [ServiceType.Single]: 'Viaje único',
};

export interface PaymentOption {
  key: PaymentChoice;
  label: string;
  help: string;
  badge?: string;
}

export const PaymentOptions: readonly PaymentOption[] = [
  {
    key: 'now',
    label: 'Pagar 50% ahora',
    help: 'Se reserva con un anticipo del 50% vía Mercado Pago. Recibirás comprobante inmediato.',
    badge: 'Recomendado',
  },
  {
    key: 'later',
    label: 'Pagar al finalizar el servicio',
    help: 'Abonás al finalizar el servicio a través de nuestro ejecutivo de cuentas o transferencia.',
  },
];

export const PaymentOptionLabels: Record<PaymentChoice, string> = {
  now: PaymentOptions[0].label,
  later: PaymentOptions[1].label,
};

const point = ({ lat, lng }: GeoPoint): GeoPoint => ({ lat, lng });

/** The request for the current state; each type carries only its own fields. */
export function buildBookingRequest(state: WizardState, client: Pick<ClientProfile, 'province'>): BookingRequest {
  const { totalRate, durationMinutes } = estimateFor(state.serviceType, state.hours);
  const common = {
    type: state.serviceType,
    pickupTime: state.pickupTime,
    province: client.province,
    vehicleClass: VehicleClass.Standard,
    payNow: state.paymentChoice === 'now',
    asap: state.serviceType === ServiceType.Single && state.departureMode === 'asap',
    durationMinutes,
    totalRate,
  };
  const coords = {
    ...(state.origin ? { originCoords: point(state.origin) } : {}),
    ...(state.destination ? { destinationCoords: point(state.destination) } : {}),
  };

  switch (state.serviceType) {
    case ServiceType.Weekly:
      return {
        ...common,
        origin: state.originAddress,
        ...(state.destinationAddress ? { destination: state.destinationAddress } : {}),
        recurrence: [...state.days],
        ...coords,
      };
    case ServiceType.Hourly:
      return {
        ...common,
        origin: HOURLY_ORIGIN,
        recurrence: [],
        serviceDate: state.serviceDate,
        serviceHours: state.hours,
        operationZone: state.zone,
      };
    case ServiceType.Single:
      return {
        ...common,
        origin: state.originAddress,
        destination: state.destinationAddress,
        recurrence: [],
        serviceDate: state.serviceDate,
        ...coords,
      };
  }
}

export interface SummaryTile {
  label: string;
  value: string;
  highlight?: boolean;
}

/** "Resumen de la reserva", always from the current state. */
/** A chosen day as "lun 4/1", the way every card writes it. */
const dayOrPending = (date: string): string => (date ? (serviceDayText(date) ?? date) : 'Pendiente');

export function summaryTiles(state: WizardState, client: Pick<ClientProfile, 'name'>): SummaryTile[] {
  const tiles: SummaryTile[] = [
    { label: 'Tipo de servicio', value: ServiceTypeLabels[state.serviceType] },
    { label: 'Cliente', value: client.name },
  ];
  if (state.originAddress) tiles.push({ label: 'Origen', value: state.originAddress });
  if (state.serviceType !== ServiceType.Hourly && state.destinationAddress) {
    tiles.push({ label: 'Destino', value: state.destinationAddress });
  }
  switch (state.serviceType) {
    case ServiceType.Weekly:
      tiles.push(
        { label: 'Días de servicio', value: state.days.length ? state.days.join(' · ') : 'Sin definir' },
        { label: 'Horario de recogida', value: state.pickupTime || 'Sin definir' },
      );
      break;
    case ServiceType.Hourly:
      tiles.push(
        { label: 'Fecha', value: dayOrPending(state.serviceDate) },
        { label: 'Horas reservadas', value: `${state.hours}h` },
        { label: 'Zona operativa', value: state.zone || 'Pendiente' },
      );
      break;
    case ServiceType.Single:
      if (state.departureMode === 'asap') {
        tiles.push({ label: 'Salida', value: 'Lo antes posible (aprox. 5 min)' });
      } else {
        tiles.push({ label: 'Salida', value: dayOrPending(state.serviceDate) }, { label: 'Horario', value: state.pickupTime || 'Pendiente' });
      }
      break;
  }
  tiles.push({ label: 'Estimado ZAVO', value: formatMoney(estimateFor(state.serviceType, state.hours).totalRate), highlight: true });
  return tiles;
}
