/*
 * Lets a driver view and edit zones, days and hours, and lists the services they hold below. Two
 * copies of the editable values drive it: one as last stored, one being edited. Edits touch only
 * the second; a successful save copies it over the first, and cancelling copies the first back.
 * The list of services stays outside this cycle and follows the driver prop.
 */
import { useState } from 'preact/hooks';
import type { BookingStatus } from '../core/enums';
import type { DriverAvailability, DriverProfile } from '../core/profiles';
import { toErrorMessage } from '../core/errors';
import { ChipGroup, SetupWeekdays, TimeRange, toggle, zonesOf } from './agenda/chips';
import { ScheduleBlockCard } from './agenda/ScheduleBlockCard';
import { upcomingBlocks } from './agenda/schedule';
import './agenda/agenda.css';

export const AvailabilityTexts = {
  saveFailed: 'No se pudieron guardar los cambios. Probá de nuevo.',
  saved: 'Disponibilidad guardada.',
} as const;

export interface AvailabilityScreenProps {
  driver: Pick<DriverProfile, 'province'> & {
    coverageZones?: string[] | null;
    availability?: Partial<DriverProfile['availability']> | null;
    schedule?: readonly unknown[] | null;
  };
  /** Stores the edits; rejects with the reason they were refused. */
  onSave?: (zones: string[], availability: DriverAvailability) => Promise<void>;
  onUpdateTripStatus?: (bookingId: string, status: BookingStatus) => Promise<void> | void;
}

/**
 * The editable part of the record with every gap filled in, so the inputs need no null checks. The
 * same shape serves the stored copy and the draft.
 */
interface Inventory {
  zones: string[];
  days: string[];
  startTime: string;
  endTime: string;
}

/**
 * Copies the arrays, so the screen's state does not share them with the driver record. The hours
 * use || where the lists use ??, so an empty startTime also becomes '08:00', not just a missing
 * one.
 */
const inventoryOf = (driver: AvailabilityScreenProps['driver']): Inventory => ({
  zones: [...(driver.coverageZones ?? [])],
  days: [...(driver.availability?.days ?? [])],
  startTime: driver.availability?.startTime || '08:00',
  endTime: driver.availability?.endTime || '18:00',
});

/**
 * The driver's zones, days and hours, and the services they hold. The record is read when the
 * screen opens; "Guardar Cambios" stores the edits, a refusal keeps them on screen with its reason,
 * and "Cancelar" goes back to what was last stored.
 */
export function AvailabilityScreen({ driver, onSave, onUpdateTripStatus }: AvailabilityScreenProps) {
  // The initializer runs on the first render only. A driver prop that changes later does not
  // replace these values or the draft, so edits in progress survive a parent's re-render.
  const [saved, setSaved] = useState<Inventory>(() => inventoryOf(driver));
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState<Inventory>(saved);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Worked out anew on each render, unlike the values above, so a changed schedule shows up at
  // once.
  const blocks = upcomingBlocks(driver.schedule);
  // Merges into the latest draft, so changing one field leaves the others as they were.
  const edit = (change: Partial<Inventory>) => setDraft((current) => ({ ...current, ...change }));

  // Serves both "Editar Inventario" and "Cancelar". Its button is disabled during a save;
  // otherwise a cancel could reset the draft while that same draft is being stored.
  const flip = () => {
    if (editing) setDraft(saved);
    setError(null);
    setNotice(null);
    setEditing(!editing);
  };

  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      // Nothing below runs if this rejects: the stored copy stays as it was and editing stays open
      // with the draft intact, ready for another try.
      await onSave?.(draft.zones, { days: draft.days, startTime: draft.startTime, endTime: draft.endTime });
      // The draft here is the one just sent. The inputs are disabled while saving, so it cannot
      // have drifted from what is on screen.
      setSaved(draft);
      setEditing(false);
      setNotice(AvailabilityTexts.saved);
    } catch (failure) {
      // An empty message from toErrorMessage falls back to the general text, because an empty
      // error would not be drawn at all.
      setError(toErrorMessage(failure) || AvailabilityTexts.saveFailed);
    } finally {
      // Runs after success and refusal alike; without it a refused save would leave the controls
      // disabled.
      setSaving(false);
    }
  };

  return (
    <section class="driver-page">
      <div class="agenda-head">
        <h2>Gestionar Disponibilidad</h2>
        <button type="button" class={`btn btn-small ${editing ? 'btn-secondary' : 'btn-primary'}`} onClick={flip} disabled={saving}>
          {editing ? 'Cancelar' : 'Editar Inventario'}
        </button>
      </div>
      {notice && (
        <p class="agenda-notice" role="status">
          {notice}
        </p>
      )}
      <div class="card agenda-section">
        <h3>Zonas de Cobertura</h3>
        <ChipGroup
          label="Zonas de Cobertura"
          options={zonesOf(driver.province)}
          selected={draft.zones}
          disabled={!editing || saving}
          onToggle={(zone) => edit({ zones: toggle(draft.zones, zone) })}
        />
      </div>
      <div class="card agenda-section">
        <h3>Días y Horarios de Disponibilidad</h3>
        <ChipGroup label="Días" options={SetupWeekdays} selected={draft.days} disabled={!editing || saving} onToggle={(day) => edit({ days: toggle(draft.days, day) })} />
        <TimeRange
          idPrefix="availability"
          startTime={draft.startTime}
          endTime={draft.endTime}
          onStart={(startTime) => edit({ startTime })}
          onEnd={(endTime) => edit({ endTime })}
          disabled={!editing || saving}
        />
      </div>
      {error && (
        <p class="error-box" role="alert">
          {error}
        </p>
      )}
      {editing && (
        <button type="button" class="btn btn-primary btn-block" onClick={() => void save()} disabled={saving}>
          {saving ? 'Guardando…' : 'Guardar Cambios'}
        </button>
      )}
      <div class="agenda-section">
        <h3>Mis Servicios</h3>
        {blocks.length === 0 ? (
          <p class="agenda-note">No tienes servicios programados.</p>
        ) : (
          <div class="schedule-list">
            {blocks.map((block, i) => (
              <ScheduleBlockCard key={`${block.bookingId}-${block.date ?? i}`} block={block} onUpdateTripStatus={onUpdateTripStatus} />
            ))}
          </div>
        )}
      </div>
    </section>
  );
}

export default AvailabilityScreen;
