import './backExitHint.css';

/** The short notice after a first Back on the home inside the native shell. */
export function BackExitHint() {
  return (
    <div class="back-exit-hint" role="status">
      Presioná atrás de nuevo para salir
    </div>
  );
}
