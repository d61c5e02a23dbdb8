import { useState } from 'preact/hooks';
import type { DriverProfile } from '../core/profiles';
import { ChipGroup, SetupWeekdays, TimeRange, toggle, zonesOf } from './agenda/chips';
import './agenda/agenda.css';

export interface AvailabilityScreenProps {
  driver: Pick<DriverProfile, 'province'> & { coverageZones?: string[] | null; availability?: Partial<DriverProfile['availability']> | null };
}

/**
 * The driver's zones, days and hours. Edits stay on this screen only: nothing is sent, and the
 * next opening starts again from the driver record.
 */
export function AvailabilityScreen({ driver }: AvailabilityScreenProps) {
  const [editing, setEditing] = useState(false);
  const [zones, setZones] = useState<string[]>(() => [...(driver.coverageZones ?? [])]);
  const [days, setDays] = useState<string[]>(() => [...(driver.availability?.days ?? [])]);
  const [startTime, setStartTime] = useState(() => driver.availability?.startTime || '08:00');
  const [endTime, setEndTime] = useState(() => driver.availability?.endTime || '18:00');

  return (
    <section class="driver-page">
      <div class="agenda-head">
        <h2>Gestionar Disponibilidad</h2>
        <button type="button" class={`btn btn-small ${editing ? 'btn-secondary' : 'btn-primary'}`} onClick={() => setEditing(!editing)}>
          {editing ? 'Cancelar' : 'Editar Inventario'}
        </button>
      </div>
      <div class="card agenda-section">
        <h3>Zonas de Cobertura</h3>
        <ChipGroup label="Zonas de Cobertura" options={zonesOf(driver.province)} selected={zones} disabled={!editing} onToggle={(zone) => setZones(toggle(zones, zone))} />
      </div>
      <div class="card agenda-section">
        <h3>Días y Horarios de Disponibilidad</h3>
        <ChipGroup label="Días" options={SetupWeekdays} selected={days} disabled={!editing} onToggle={(day) => setDays(toggle(days, day))} />
        <TimeRange idPrefix="availability" startTime={startTime} endTime={endTime} onStart={setStartTime} onEnd={setEndTime} disabled={!editing} />
      </div>
      {editing && (
        <button type="button" class="btn btn-primary btn-block" onClick={() => setEditing(false)}>
          Guardar Cambios
        </button>
      )}
    </section>
  );
}

export default AvailabilityScreen;
