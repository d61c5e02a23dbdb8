/*
 * Lets the driver edit the vehicle's data and hands the result to onSend as a proposed change. The
 * form works on a local copy of the vehicle, trims and checks it on submit, and waits for the send
 * to settle. Success reports through onSent and then closes through onDone; a failure keeps the
 * form open with its message.
 */
import { useState } from 'preact/hooks';
import { VehicleClass } from '../../core/enums';
import { toErrorMessage } from '../../core/errors';
import type { DriverVehicleInfo } from '../../core/profiles';
import { LabeledInput } from '../../ui/LabeledInput';

export const VehicleEditTexts = {
  incomplete: 'Completá marca, modelo y patente del vehículo',
  failed: 'No se pudo enviar el cambio. Probá de nuevo.',
} as const;

export interface VehicleEditFormProps {
  vehicle: DriverVehicleInfo;
  /** Sends the change for review; rejects with the Spanish reason. */
  onSend: (values: Record<string, string>) => Promise<void>;
  /**
   * Called after a successful send and also by the cancel button, so it means that the form can
   * close, not that something was sent.
   */
  onDone: () => void;
  onSent?: () => void;
}

/** The vehicle's data as a change for the operator to review; the record keeps the old values until then. */
export function VehicleEditForm({ vehicle, onSend, onDone, onSent }: VehicleEditFormProps) {
  // Copied once at mount: a vehicle prop that changes later does not overwrite edits in progress.
  // The vehicle's modelName is sent under the key model, and an empty class starts as Standard.
  const [values, setValues] = useState({
    brand: vehicle.brand,
    model: vehicle.modelName,
    year: vehicle.year,
    plate: vehicle.plate,
    color: vehicle.color,
    class: vehicle.class || VehicleClass.Standard,
  });
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const set = (key: keyof typeof values) => (value: string) => setValues((current) => ({ ...current, [key]: value }));

  const submit = async (event: Event) => {
    event.preventDefault();
    // Stops a second submit that arrives while the first is still in flight.
    if (sending) return;
    // Trimming comes before the check, so a plate of blanks becomes an empty string and is
    // refused. Year and colour may be empty.
    const trimmed = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, value.trim()]));
    if (!trimmed.brand || !trimmed.model || !trimmed.plate) {
      setError(VehicleEditTexts.incomplete);
      return;
    }
    setSending(true);
    setError(null);
    try {
      // Both callbacks wait for this to resolve; if it rejects, neither runs and the typed values
      // remain for another try.
      await onSend(trimmed);
      onSent?.();
      onDone();
    } catch (failure) {
      setError(toErrorMessage(failure) || VehicleEditTexts.failed);
    } finally {
      setSending(false);
    }
  };

  return (
    <form class="stack" onSubmit={(event) => void submit(event)} aria-label="Editar Vehículo">
      <LabeledInput id="vehicle-edit-brand" label="Marca" value={values.brand} onValue={set('brand')} autoComplete="off" />
      <LabeledInput id="vehicle-edit-model" label="Modelo" value={values.model} onValue={set('model')} autoComplete="off" />
      <LabeledInput id="vehicle-edit-year" label="Año" value={values.year} onValue={set('year')} inputMode="numeric" autoComplete="off" />
      <LabeledInput id="vehicle-edit-plate" label="Patente" value={values.plate} onValue={set('plate')} autoComplete="off" />
      <LabeledInput id="vehicle-edit-color" label="Color" value={values.color} onValue={set('color')} autoComplete="off" />
      <div class="field">
        <label class="field-label" for="vehicle-edit-class">
          Clase
        </label>
        <select id="vehicle-edit-class" value={values.class} onChange={(event) => set('class')(event.currentTarget.value)}>
          <option value={VehicleClass.Standard}>Standard</option>
          <option value={VehicleClass.Premium}>Premium</option>
        </select>
      </div>
      {error && (
        <p class="error-box" role="alert">
          {error}
        </p>
      )}
      <button type="submit" class="btn btn-primary btn-block" disabled={sending}>
        {sending ? 'Enviando…' : 'Enviar a Revisión'}
      </button>
      <button type="button" class="btn btn-ghost btn-block" onClick={onDone}>
        Cancelar
      </button>
    </form>
  );
}
