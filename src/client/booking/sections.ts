// The wizard's frame as rules over its state: which sections a service type shows, when each
// is complete and open for input, the progress, and the service section's own steps.
import { ServiceType } from '../../core/enums';
import type { WizardSection, WizardState } from './wizardState';

const HOURLY_SECTIONS: readonly WizardSection[] = ['service', 'origin', 'schedule', 'payment'];
const ROUTE_SECTIONS: readonly WizardSection[] = ['service', 'origin', 'destination', 'schedule', 'payment'];

export function sectionsFor(type: ServiceType): readonly WizardSection[] {
  return type === ServiceType.Hourly ? HOURLY_SECTIONS : ROUTE_SECTIONS;
}

/** The section's number on screen, counted from 1; 0 when the type does not show it. */
export function sectionNumber(type: ServiceType, key: WizardSection): number {
  return sectionsFor(type).indexOf(key) + 1;
}

/** The section after `key` in the type's list, if any. */
export function nextSection(type: ServiceType, key: WizardSection): WizardSection | undefined {
  const list = sectionsFor(type);
  const at = list.indexOf(key);
  return at >= 0 ? list[at + 1] : undefined;
}

export const SectionTitles: Record<WizardSection, string> = {
  service: 'Tipo de servicio',
  origin: 'Origen',
  destination: 'Destino',
  schedule: 'Agenda',
  payment: 'Pago',
};

export const SectionHints: Record<WizardSection, string> = {
  service: 'Seleccioná la experiencia ZAVO que mejor se adapta a tu necesidad.',
  origin: 'Confirmá el punto de recogida con precisión GPS.',
  destination: 'Elegí a dónde querés llegar (opcional para servicios por horas).',
  schedule: 'Definí días, horarios o cantidad de horas del servicio.',
  payment: 'Elegí cómo querés abonar y confirmá la reserva.',
};

type Rule = (state: WizardState) => boolean;

const completed: Record<WizardSection, Rule> = {
  service: (s) => s.serviceDone,
  origin: (s) => s.originDone,
  destination: (s) => s.serviceType === ServiceType.Hourly || s.destinationDone,
  schedule: (s) => s.scheduleDone,
  payment: (s) => s.paymentChoice !== null,
};

export function isCompleted(state: WizardState, key: WizardSection): boolean {
  return completed[key](state);
}

const enabled: Record<WizardSection, Rule> = {
  service: () => true,
  origin: (s) => s.serviceDone,
  destination: (s) => s.serviceDone && s.originDone,
  // A block of hours needs no confirmed pick-up point before its schedule.
  schedule: (s) =>
    s.serviceType === ServiceType.Hourly
      ? isCompleted(s, 'service')
      : isCompleted(s, 'service') && isCompleted(s, 'origin') && isCompleted(s, 'destination'),
  payment: (s) => isCompleted(s, 'schedule'),
};

export function isEnabled(state: WizardState, key: WizardSection): boolean {
  return enabled[key](state);
}

/** Share of the type's sections that are complete, in whole percent. */
export function progressOf(state: WizardState): number {
  const list = sectionsFor(state.serviceType);
  const done = list.filter((key) => isCompleted(state, key)).length;
  return Math.round((done / list.length) * 100);
}

export interface ServiceOption {
  type: ServiceType;
  title: string;
  description: string;
  perks: readonly string[];
}

export const ServiceOptions: readonly ServiceOption[] = [
  {
    type: ServiceType.Weekly,
    title: 'Paquete Semanal',
    description: 'Rutas recurrentes con conductores preferidos',
    perks: ['Vehículo premium', 'Seguimiento ejecutivo', 'Agenda automática'],
  },
  {
    type: ServiceType.Hourly,
    title: 'Bolsa de Horas',
    description: 'Conductor a disposición por bloques de tiempo',
    perks: ['Personalizable', 'Cobertura urbana', 'Flexibilidad total'],
  },
  {
    type: ServiceType.Single,
    title: 'Viaje Único',
    description: 'Traslados puntuales con lujo y puntualidad',
    perks: ['Confirmación inmediata', 'Prioridad de asignación', 'Reportes en vivo'],
  },
];

export const ServiceNotes: Record<ServiceType, string> = {
  [ServiceType.Single]: 'Ideal para traslados aeroportuarios o eventos únicos. Requiere mínimo 3 horas de anticipación.',
  [ServiceType.Weekly]: 'Diseñado para familias y ejecutivos con rutas recurrentes. Ajusta los días y horarios a tu agenda.',
  [ServiceType.Hourly]: 'Conductor dedicado por horas, disponible 24/7 en las zonas premium de ZAVO.',
};

/**
 * A tap on a service card. Even the chosen card takes the section back to not complete, so
 * the client confirms the type again with "Continuar".
 */
export function chooseServiceType(state: WizardState, type: ServiceType): Partial<WizardState> {
  const patch: Partial<WizardState> = { serviceType: type, serviceDone: false };
  if (type === state.serviceType) return patch;
  // The same search text is searched again under the new type.
  patch.lastSearched = '';
  if (type === ServiceType.Hourly) {
    Object.assign(patch, { destination: null, searchText: '', destinationAddress: '', route: null });
  }
  return patch;
}

/** "Continuar": the type is confirmed, and what depends on it must be confirmed again. */
export function continueFromService(state: WizardState): Partial<WizardState> {
  const hourly = state.serviceType === ServiceType.Hourly;
  return {
    serviceDone: true,
    scheduleDone: false,
    paymentChoice: null,
    ...(state.origin ? {} : { originDone: false }),
    ...(hourly ? { destination: null, destinationAddress: '', destinationDone: true } : { destinationDone: state.destination !== null }),
    originMapOpen: false,
    destinationMapOpen: false,
  };
}
