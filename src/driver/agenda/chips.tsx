import { ZonesByProvince } from '../../core/booking';
import { DayOfWeek } from '../../core/enums';

/** Monday to Saturday: Sunday is never offered. */
export const SetupWeekdays: readonly string[] = Object.values(DayOfWeek).filter((day) => day !== DayOfWeek.Sunday);

/** Adds an option at the end of the selection, or takes it out. */
export function toggle(selection: readonly string[], option: string): string[] {
  return selection.includes(option) ? selection.filter((item) => item !== option) : [...selection, option];
}

/** The zones of a province in table order; none for a province missing from the table. */
export function zonesOf(province: string | null | undefined): readonly string[] {
  return province && Object.prototype.hasOwnProperty.call(ZonesByProvince, province) ? ZonesByProvince[province as keyof typeof ZonesByProvince] : [];
}

export interface ChipGroupProps {
  label: string;
  options: readonly string[];
  selected: readonly string[];
  onToggle?: (option: string) => void;
  /** Shows the selection without letting it change. */
  disabled?: boolean;
}

export function ChipGroup({ label, options, selected, onToggle, disabled = false }: ChipGroupProps) {
  return (
    <div class="chip-group" role="group" aria-label={label}>
      {options.map((option) => {
        const on = selected.includes(option);
        return (
          <button key={option} type="button" class={`chip${on ? ' chip-on' : ''}`} aria-pressed={on} disabled={disabled} onClick={() => onToggle?.(option)}>
            {option}
          </button>
        );
      })}
    </div>
  );
}

export interface TimeRangeProps {
  idPrefix: string;
  startTime: string;
  endTime: string;
  onStart?: (value: string) => void;
  onEnd?: (value: string) => void;
  disabled?: boolean;
}

/** "Desde" and "Hasta" side by side; an end before the start is allowed. */
export function TimeRange({ idPrefix, startTime, endTime, onStart, onEnd, disabled = false }: TimeRangeProps) {
  return (
    <div class="time-range">
      <div class="field">
        <label class="field-label" for={`${idPrefix}-start`}>
          Desde
        </label>
        <input id={`${idPrefix}-start`} type="time" value={startTime} disabled={disabled} onInput={(e) => onStart?.(e.currentTarget.value)} />
      </div>
      <div class="field">
        <label class="field-label" for={`${idPrefix}-end`}>
          Hasta
        </label>
        <input id={`${idPrefix}-end`} type="time" value={endTime} disabled={disabled} onInput={(e) => onEnd?.(e.currentTarget.value)} />
      </div>
    </div>
  );
}
