/**
 * Draws an inline loading mark of `size` pixels, announced as a status when labelled and hidden
 * from assistive technology otherwise.
 */
interface SpinnerProps {
  size?: number;
  label?: string;
}

export function Spinner({ size = 16, label }: SpinnerProps) {
  return (
    <span
      class="spinner"
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: `${size}px`, height: `${size}px` }}
    />
  );
}
