/*
 * Collects when the service should take place, with inputs that depend on the service type, and
 * confirms it before moving on to payment. Hourly bookings get a block of their own with date,
 * hours, zone and estimate; the other types get the departure mode and the date, plus the weekday
 * picker for weekly ones. Values are read from the shared store and written back as patches,
 * mostly built by helpers from the schedule module. The confirm button works only while the
 * section is enabled and the schedule is ready.
 */
import type { JSX } from 'preact';
import { zonesFor } from '../../core/booking';
import { ServiceType } from '../../core/enums';
import { Button } from '../../ui/Button';
import { formatMoney, HOURLY_RATE } from './pricing';
import {
  changeDepartureMode,
  confirmSchedule,
  isScheduleReady,
  markScheduleDirty,
  scheduleFooterLines,
  stepHours,
  toggleDay,
  WeekDays,
  withoutFixedDestination,
} from './schedule';
import { isEnabled } from './sections';
import type { DepartureMode, WizardState, WizardStore } from './wizardState';

/**
 * The fields setText may write straight from an input's value. Hours and days are left out because
 * they change through stepHours and toggleDay, which work from the current state.
 */
type TextField = 'serviceDate' | 'pickupTime' | 'zone';
/**
 * Covers inputs and the zone select, so one setText handler serves both. In setText the computed
 * key makes TypeScript lose track of which field is written, hence the cast to
 * Partial<WizardState> there; TextField is what keeps the key valid.
 */
type InputEvent = JSX.TargetedEvent<HTMLInputElement | HTMLSelectElement, Event>;

interface ScheduleSectionProps {
  store: WizardStore;
  province: string;
  /**
   * Called at the moment the mode is switched, so changeDepartureMode gets the time of the click
   * and not that of the last render.
   */
  now: () => number;
}

export function ScheduleSection({ store, province, now }: ScheduleSectionProps) {
  const { state } = store;
  const type = state.serviceType;
  // Dims the date block and locks its inputs. The hourly block does not look at it, so its date
  // stays editable even if departureMode is still 'asap' from another service type.
  const asap = state.departureMode === 'asap';
  // Every schedule input sends the client back to confirm the schedule and the payment again.
  const setText = (field: TextField) => (event: InputEvent) =>
    store.update({ [field]: event.currentTarget.value, ...markScheduleDirty() } as Partial<WizardState>);
  // Both radios pass through here, so mode and time always reach the store as one patch from
  // changeDepartureMode.
  const setMode = (mode: DepartureMode) => store.update(changeDepartureMode(mode, now()));
  // Two separate conditions: the section must be open to the client, and its own data must be
  // complete. Filled-in fields alone do not unlock the button.
  const canConfirm = isEnabled(state, 'schedule') && isScheduleReady(state);

  // Blocks are picked by type, and the start time has a different place in each. A single trip has
  // it beside the date, locked in 'asap' mode; a weekly one has it under the weekdays, open in
  // both modes; an hourly one has none. The hourly estimate is the rate times the hours, so 3
  // hours show 3 × HOURLY_RATE and follow each press of the plus and minus buttons.
  return (
    <div class="schedule-section">
      {type !== ServiceType.Hourly && (
        <div class="schedule-block">
          <h3>¿Cuándo querés salir?</h3>
          <p class="text-secondary">Podés reservar para ahora o programar un horario.</p>
          <span class="field-label" id="wizard-mode-label">
            Modo
          </span>
          <div class="schedule-modes" role="radiogroup" aria-labelledby="wizard-mode-label">
            <label class={`schedule-mode${asap ? ' schedule-mode--on' : ''}${state.asapAvailable ? '' : ' schedule-mode--off'}`}>
              <input type="radio" name="wizard-departure" value="asap" checked={asap} disabled={!state.asapAvailable} onChange={() => setMode('asap')} />
              <span>{state.asapAvailable ? 'Lo antes posible' : 'Lo antes posible (no disponible)'}</span>
            </label>
            <label class={`schedule-mode${asap ? '' : ' schedule-mode--on'}`}>
              <input type="radio" name="wizard-departure" value="scheduled" checked={!asap} onChange={() => setMode('scheduled')} />
              <span>Programar hora</span>
            </label>
          </div>
          {asap && (
            <p class="wizard-note">Tu chofer será asignado lo antes posible. Esto puede demorar unos minutos según disponibilidad.</p>
          )}
        </div>
      )}

      {type === ServiceType.Weekly && (
        <div class="schedule-block">
          <div class="schedule-block__head">
            <h3>¿En qué días necesitás cobertura?</h3>
            <span class="schedule-badge">Recurrente</span>
          </div>
          <p class="text-secondary">
            Seleccioná al menos un día para continuar. Podés sumar múltiples horarios más adelante con nuestro concierge.
          </p>
          <div class="schedule-days">
            {WeekDays.map((day) => {
              // The day's own text is both its key and the value stored in state.days, so the
              // entries of WeekDays must stay unique and match what toggleDay puts there.
              const chosen = state.days.includes(day);
              // The click below hands update a function, so toggleDay starts from the store's
              // current days and not from the list this render captured. Two quick presses on
              // different days therefore both count.
              return (
                <button
                  key={day}
                  type="button"
                  class={chosen ? 'schedule-day schedule-day--on' : 'schedule-day'}
                  aria-pressed={chosen}
                  onClick={() => store.update((s) => toggleDay(s, day))}
                >
                  {day}
                </button>
              );
            })}
          </div>
          {/* The suggested start stays usable in "as soon as possible" mode. */}
          <label class="field">
            <span class="field-label">Horario sugerido de inicio</span>
            <input type="time" value={state.pickupTime} onInput={setText('pickupTime')} />
          </label>
        </div>
      )}

      {type !== ServiceType.Hourly && (
        <div class={asap ? 'schedule-block schedule-block--dim' : 'schedule-block'}>
          <h3>Fecha del servicio</h3>
          <p class="text-secondary">Confirmá cuándo comenzará el servicio. Podés modificarlo antes de asignar conductor.</p>
          <div class="schedule-fields">
            <label class="field">
              <span class="field-label">Fecha</span>
              <input type="date" value={state.serviceDate} disabled={asap} onInput={setText('serviceDate')} />
            </label>
            {type === ServiceType.Single && (
              <label class="field">
                <span class="field-label">Horario</span>
                <input type="time" value={state.pickupTime} disabled={asap} onInput={setText('pickupTime')} />
              </label>
            )}
          </div>
        </div>
      )}

      {type === ServiceType.Hourly && (
        <div class="schedule-block">
          <label class="field">
            <span class="field-label">Fecha</span>
            <input type="date" value={state.serviceDate} onInput={setText('serviceDate')} />
          </label>
          <div class="field">
            <span class="field-label" id="wizard-hours-label">
              Horas requeridas
            </span>
            <div class="schedule-hours" role="group" aria-labelledby="wizard-hours-label">
              <button type="button" class="wizard-round" aria-label="Restar una hora" onClick={() => store.update((s) => stepHours(s, -1))}>
                −
              </button>
              <output class="schedule-hours__value" aria-live="polite">
                {state.hours}h
              </output>
              <button type="button" class="wizard-round" aria-label="Sumar una hora" onClick={() => store.update((s) => stepHours(s, 1))}>
                +
              </button>
            </div>
          </div>
          <label class="field">
            <span class="field-label">Zona operativa</span>
            <select value={state.zone} onChange={setText('zone')}>
              <option value="">Seleccionar zona</option>
              {zonesFor(province).map((zone) => (
                <option key={zone} value={zone}>
                  {zone}
                </option>
              ))}
            </select>
          </label>
          <div class="schedule-estimate">
            <span class="text-secondary">Estimado del bloque</span>
            <strong>
              {state.hours} horas continuas · {formatMoney(HOURLY_RATE * state.hours)}
            </strong>
          </div>
          <button
            type="button"
            class="btn btn-ghost schedule-link"
            onClick={() => {
              // Applies the patch for a booking without a fixed destination, then stays on this
              // same section; the move below only brings the schedule card back into focus as the
              // active one.
              store.update(withoutFixedDestination());
              store.goToSection('schedule');
            }}
          >
            Sin destino fijo
          </button>
        </div>
      )}

      <div class="schedule-foot">
        {scheduleFooterLines(state).map((line) => (
          <p key={line} class="schedule-foot__line">
            {line}
          </p>
        ))}
        <Button
          disabled={!canConfirm}
          onClick={() => {
            // The confirmation is stored before the move, so the payment section is reached with
            // the schedule already confirmed. Any later edit through setText undoes this by way of
            // markScheduleDirty.
            store.update(confirmSchedule());
            store.goToSection('payment');
          }}
        >
          Confirmar agenda
        </Button>
      </div>
    </div>
  );
}
