// The schedule section's rules: when a schedule is ready, what its footer says, and how each
// input changes the state. Every change after a confirmation asks for it again.
import { DayOfWeek, ServiceType } from '../../core/enums';
import type { DepartureMode, WizardState } from './wizardState';

export const WeekDays: readonly DayOfWeek[] = [
  DayOfWeek.Monday,
  DayOfWeek.Tuesday,
  DayOfWeek.Wednesday,
  DayOfWeek.Thursday,
  DayOfWeek.Friday,
  DayOfWeek.Saturday,
  DayOfWeek.Sunday,
];

export const MIN_HOURS = 2;
export const MAX_HOURS = 12;
const ASAP_LEAD_MS = 5 * 60 * 1000;

/** Any change of a schedule input: the confirmation and the payment choice are asked for again. */
export function markScheduleDirty(): Pick<WizardState, 'scheduleDone' | 'paymentChoice'> {
  return { scheduleDone: false, paymentChoice: null };
}

export function isScheduleReady(state: WizardState): boolean {
  if (!state.serviceDone) return false;
  switch (state.serviceType) {
    case ServiceType.Weekly:
      return state.days.length > 0 && state.pickupTime !== '';
    case ServiceType.Hourly:
      return state.serviceDate !== '' && state.hours >= MIN_HOURS && state.zone !== '';
    case ServiceType.Single:
      return state.departureMode === 'asap' || (state.serviceDate !== '' && state.pickupTime !== '');
  }
}

export const ScheduleFooterTexts = {
  notReady: 'Completa la información requerida para habilitar el pago.',
  ready: 'Listo para confirmar agenda. Revisá los datos y continúa.',
  confirmed: 'Agenda confirmada. Podés editarla antes de enviar la reserva.',
} as const;

/** Each line shows while its condition holds, so "not ready" and "confirmed" can show together. */
export function scheduleFooterLines(state: WizardState): string[] {
  const ready = isScheduleReady(state);
  const lines: string[] = [];
  if (!ready) lines.push(ScheduleFooterTexts.notReady);
  if (ready && !state.scheduleDone) lines.push(ScheduleFooterTexts.ready);
  if (state.scheduleDone) lines.push(ScheduleFooterTexts.confirmed);
  return lines;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The device's local date ("2025-11-03") and time ("09:05") of an instant. */
export function localDateAndTime(at: Date): { date: string; time: string } {
  return {
    date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  };
}

/** A departure as soon as possible is written down as five minutes from now. */
export function changeDepartureMode(mode: DepartureMode, now: number): Partial<WizardState> {
  if (mode !== 'asap') return { departureMode: mode, ...markScheduleDirty() };
  const { date, time } = localDateAndTime(new Date(now + ASAP_LEAD_MS));
  return { departureMode: mode, serviceDate: date, pickupTime: time, ...markScheduleDirty() };
}

/** Days stay in the order they were picked, not in week order. */
export function toggleDay(state: WizardState, day: DayOfWeek): Partial<WizardState> {
  const days = state.days.includes(day) ? state.days.filter((d) => d !== day) : [...state.days, day];
  return { days, ...markScheduleDirty() };
}

/** "−" and "+": dirty even when the bound keeps the value where it was. */
export function stepHours(state: WizardState, delta: -1 | 1): Partial<WizardState> {
  const hours = Math.min(MAX_HOURS, Math.max(MIN_HOURS, state.hours + delta));
  return { hours, ...markScheduleDirty() };
}

/** "Sin destino fijo": the trip goes without a destination, and the schedule comes next. */
export function withoutFixedDestination(): Partial<WizardState> {
  return { destination: null, destinationAddress: '', destinationDone: true, destinationMapOpen: false };
}

/** "Confirmar agenda". */
export function confirmSchedule(): Partial<WizardState> {
  return { scheduleDone: true };
}

/**
 * Whether "as soon as possible" is on offer after a drivers-online answer: only with drivers
 * online. A refused answer takes the offer away.
 */
export function asapOfferedBy(response: { success: boolean; data?: unknown }): boolean {
  const data = response.data as { totalOnline?: unknown } | null | undefined;
  return typeof data?.totalOnline === 'number' && data.totalOnline > 0;
}
