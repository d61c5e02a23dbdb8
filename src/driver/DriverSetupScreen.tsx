/*
 * Collects what a new driver must supply before working: coverage zones, weekdays with one time
 * range, and the signed agreement. All choices live in local state, and `ready` is derived from
 * them on each render to enable the button. Submitting hands the zones and the availability to
 * `onSubmit`; a rejection is shown above the button, while success leaves the form as it is and
 * relies on the parent to replace it.
 */
import { useState } from 'preact/hooks';
import { toErrorMessage } from '../core/errors';
import type { DriverAvailability, DriverProfile } from '../core/profiles';
import { ChipGroup, SetupWeekdays, TimeRange, toggle, zonesOf } from './agenda/chips';
import './agenda/agenda.css';

export interface DriverSetupScreenProps {
  driver: Pick<DriverProfile, 'province'>;
  /** Called with the chosen zone names and the availability record; a rejection carries the reason. */
  onSubmit?: (zones: string[], availability: DriverAvailability) => Promise<void> | void;
}

export const SetupTexts = { failed: 'No se pudo activar tu perfil. Probá de nuevo.' } as const;

/** First-time setup; the shell replaces it once the driver record says setup is complete. */
export function DriverSetupScreen({ driver, onSubmit }: DriverSetupScreenProps) {
  // Holds the names of the chosen zones. A province without options leaves this empty, so `ready`
  // stays false and the form cannot be sent.
  const [zones, setZones] = useState<string[]>([]);
  const [days, setDays] = useState<string[]>([]);
  // The times start filled in, which is why `ready` does not ask about them: a driver who leaves
  // them alone submits 07:00 to 19:00.
  const [startTime, setStartTime] = useState('07:00');
  const [endTime, setEndTime] = useState('19:00');
  const [agreement, setAgreement] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const options = zonesOf(driver.province);
  // All three must hold: with two zones and the agreement ticked but no day chosen, the button
  // stays disabled.
  const ready = agreement && zones.length > 0 && days.length > 0;

  // A refusal keeps every choice on screen with its reason.
  const submit = async (event: Event) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // choices.
    event.preventDefault();
    // Repeats the button's disabled condition, for a submit event that does not come from pressing
    // it.
    if (!ready || sending) return;
    setSending(true);
    setError(null);
    try {
      // One time range applies to all chosen days. `onSubmit` may return nothing or a promise; the
      // await accepts both and turns a rejection into the catch below.
      await onSubmit?.(zones, { days, startTime, endTime });
    } catch (failure) {
      // The fixed text steps in when the failure yields no message of its own, so a refusal is
      // never silent.
      setError(toErrorMessage(failure) || SetupTexts.failed);
    } finally {
      setSending(false);
    }
  };

  return (
    <form class="driver-page" onSubmit={(event) => void submit(event)}>
      <div>
        <h2>Configuración Inicial del Conductor</h2>
        <p class="agenda-note">Define tu inventario de servicio para empezar a recibir ofertas.</p>
      </div>
      <div class="card agenda-section">
        <h3>1. Zonas de Cobertura en {driver.province}</h3>
        {options.length > 0 ? (
          <ChipGroup label="Zonas de Cobertura" options={options} selected={zones} onToggle={(zone) => setZones(toggle(zones, zone))} />
        ) : (
          <p class="agenda-note">No hay zonas de cobertura definidas para tu provincia.</p>
        )}
      </div>
      <div class="card agenda-section">
        <h3>2. Horario de Disponibilidad General</h3>
        <ChipGroup label="Días" options={SetupWeekdays} selected={days} onToggle={(day) => setDays(toggle(days, day))} />
        <TimeRange idPrefix="setup" startTime={startTime} endTime={endTime} onStart={setStartTime} onEnd={setEndTime} />
      </div>
      <div class="card agenda-section">
        <h3>3. Firma de Adhesión</h3>
        <label class="agreement">
          <input type="checkbox" name="agreement" checked={agreement} onChange={(e) => setAgreement(e.currentTarget.checked)} />
          <span>
            He leído y acepto la Declaración Jurada y el Contrato de Adhesión. Entiendo que mi cuenta será activada al guardar esta configuración.
          </span>
        </label>
      </div>
      {error && (
        <p class="error-box" role="alert">
          {error}
        </p>
      )}
      <button type="submit" class="btn btn-primary btn-block" disabled={!ready || sending}>
        Activar mi Perfil
      </button>
    </form>
  );
}

export default DriverSetupScreen;
