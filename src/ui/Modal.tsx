import type { ComponentChildren, JSX } from 'preact';

interface ModalProps {
  /** Called on a click on the backdrop itself; clicks inside the panel never reach it. */
  onBackdropClick?: () => void;
  /** Shows the not-allowed pointer over a backdrop that does not close. */
  blocking?: boolean;
  labelledBy?: string;
  layer?: number;
  panelClass?: string;
  children?: ComponentChildren;
}

export function Modal({ onBackdropClick, blocking, labelledBy, layer, panelClass, children }: ModalProps) {
  const onClick = (event: JSX.TargetedMouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onBackdropClick?.();
  };
  return (
    <div
      class={blocking ? 'backdrop backdrop-blocking' : 'backdrop'}
      style={layer !== undefined ? { zIndex: layer } : undefined}
      onClick={onClick}
      data-testid="modal-backdrop"
    >
      <div class={panelClass ? `modal-panel ${panelClass}` : 'modal-panel'} role="dialog" aria-modal="true" aria-labelledby={labelledBy}>
        {children}
      </div>
    </div>
  );
}
