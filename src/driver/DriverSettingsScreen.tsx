import { Settings } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { Button } from '../ui/Button';
import './documents/documents.css';

export const WaitTolerance = { min: 5, max: 20, start: 10 } as const;

export interface DriverSettingsScreenProps {
  onBack?: () => void;
}

// Nothing is stored yet: every opening starts again at 10 minutes with push on.
export function DriverSettingsScreen({ onBack }: DriverSettingsScreenProps) {
  const [waitTolerance, setWaitTolerance] = useState<number>(WaitTolerance.start);
  const [push, setPush] = useState(true);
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
      {/* Where these preferences are kept is not decided yet. */}
      <Button block>Guardar Cambios</Button>
    </div>
  );
}

export default DriverSettingsScreen;
