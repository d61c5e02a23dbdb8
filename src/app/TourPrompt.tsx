/*
 * Asks whether to start the app tour now and reports the answer through three callbacks. It keeps
 * no state and does not hide itself, so the parent has to stop rendering it after any of them.
 */
import { Modal } from '../ui/Modal';
import { useBackHandler } from '../ui/useBackHandler';

interface TourPromptProps {
  onLater: () => void;
  onStart: () => void;
  /**
   * Called for a backdrop click or the back action, separately from `onLater`, so the parent can
   * tell closing the prompt from choosing "Más tarde".
   */
  onHide: () => void;
}

export function TourPrompt({ onLater, onStart, onHide }: TourPromptProps) {
  // Back does what a click beside the panel does.
  useBackHandler(true, onHide);
  return (
    <Modal layer={20} onBackdropClick={onHide} labelledBy="tour-prompt-title">
      <h2 id="tour-prompt-title" class="modal-title">
        ¿Querés hacer el tour ahora?
      </h2>
      <p class="text-secondary">Te mostramos los botones clave y cómo usar la app en 30 segundos.</p>
      <div class="row-end">
        <button type="button" class="btn btn-secondary" onClick={onLater}>
          Más tarde
        </button>
        <button type="button" class="btn btn-primary" onClick={onStart}>
          Hacer el tour
        </button>
      </div>
    </Modal>
  );
}
