/*
 * Lets the driver edit two preferences, the waiting tolerance and push notifications, and save
 * them together. The stored settings seed local state, the controls change just that state, and
 * nothing leaves the screen until the save button hands both values to `onSave`. The outcome of
 * that call comes back as a status line or an alert above the button, and the edited values stay
 * as they are either way.
 */
import { Settings } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { DriverSettingsWire } from '../../contract/driverRecord';
import { toErrorMessage } from '../core/errors';
import { Button } from '../ui/Button';
import './documents/documents.css';

/**
 * Slider bounds and fallback in minutes. `start` has to lie between `min` and `max`, since the
 * slider clamps its own position while the label prints the state value.
 */
export const WaitTolerance = { min: 5, max: 20, start: 10 } as const;

export const SettingsTexts = { saved: 'Preferencias guardadas.', failed: 'No se pudieron guardar tus preferencias. Probá de nuevo.' } as const;

export interface DriverSettingsScreenProps {
  /** What the driver stored last; 10 minutes with push on when nothing is. */
  settings?: DriverSettingsWire | null;
  /** Stores the preferences; rejects with the reason they were refused. */
  onSave?: (settings: DriverSettingsWire) => Promise<void>;
  onBack?: () => void;
}

export function DriverSettingsScreen({ settings, onSave, onBack }: DriverSettingsScreenProps) {
  // Read on the first render only: a later `settings` prop does not overwrite what the driver is
  // editing.
  const [waitTolerance, setWaitTolerance] = useState<number>(settings?.waitTolerance ?? WaitTolerance.start);
  // `??` and not `||`, so a stored `false` stays off; push defaults to on just for a missing or
  // null value.
  const [push, setPush] = useState(settings?.pushNotifications ?? true);
  const [saving, setSaving] = useState(false);
  // Null until a save has ended, and again while the next one runs, so an old result never stands
  // beside "Guardando…".
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | null>(null);

  const save = async () => {
    setSaving(true);
    setOutcome(null);
    try {
      // Sends both values even if one changed. With no `onSave` the await yields at once and the
      // save counts as successful.
      await onSave?.({ waitTolerance, pushNotifications: push });
      setOutcome({ ok: true, text: SettingsTexts.saved });
    } catch (failure) {
      // `||` also covers an error that yields an empty text, which would otherwise draw an empty
      // alert box.
      setOutcome({ ok: false, text: toErrorMessage(failure) || SettingsTexts.failed });
    } finally {
      // Runs after success and refusal alike; without it a refused save would leave the button
      // disabled and no retry possible.
      setSaving(false);
    }
  };
  return (
    <div class="driver-page">
      <button type="button" class="btn btn-ghost btn-small doc-back" onClick={() => onBack?.()}>
        ← Volver
      </button>
      <h2>Configuración</h2>
      <section class="card">
        <h3 class="panel-head">
          <Settings size={20} aria-hidden="true" /> Preferencias de Servicio
        </h3>
        <div class="setting-row">
          <div>
            <strong id="wait-tolerance-label">Tolerancia de Espera al Cliente</strong>
            <p class="text-secondary">Minutos a esperar antes de poder reportar "No-Show".</p>
          </div>
          <span class="setting-value" aria-live="polite">
            {waitTolerance} min
          </span>
        </div>
        <input
          class="setting-slider"
          type="range"
          name="waitTolerance"
          min={WaitTolerance.min}
          max={WaitTolerance.max}
          step={1}
          value={waitTolerance}
          aria-labelledby="wait-tolerance-label"
          onInput={(e) => setWaitTolerance(Number(e.currentTarget.value))}
        />
        <hr class="settings-rule" />
        <div class="setting-row">
          <div>
            <strong id="push-label">Notificaciones Push</strong>
            <p class="text-secondary">Nuevas ofertas, recordatorios, etc.</p>
          </div>
          <button type="button" class="switch" role="switch" aria-checked={push} aria-labelledby="push-label" onClick={() => setPush((on) => !on)} />
        </div>
      </section>
      {outcome && (
        <p class={outcome.ok ? 'text-secondary' : 'error-box'} role={outcome.ok ? 'status' : 'alert'}>
          {outcome.text}
        </p>
      )}
      <Button block disabled={saving} onClick={() => void save()}>
        {saving ? 'Guardando…' : 'Guardar Cambios'}
      </Button>
    </div>
  );
}

export default DriverSettingsScreen;
