import type { JSX } from 'preact';

type InputProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'id' | 'value' | 'onInput' | 'label'>;

export interface LabeledInputProps extends InputProps {
  id: string;
  label: string;
  value: string;
  /** Every keystroke, not only on leaving the field. */
  onValue?: (value: string) => void;
}

/** A label above a single-line input; the label points at the input's id. */
export function LabeledInput({ id, label, value, onValue, ...input }: LabeledInputProps) {
  return (
    <div class="field">
      <label class="field-label" for={id}>
        {label}
      </label>
      <input id={id} value={value} onInput={(event) => onValue?.(event.currentTarget.value)} {...input} />
    </div>
  );
}
