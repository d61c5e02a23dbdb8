import type { ComponentChildren } from 'preact';
import { Modal } from '../ui/Modal';
import { useBackHandler } from '../ui/useBackHandler';

interface TextModalProps {
  title: string;
  content: ComponentChildren;
  onClose: () => void;
}

/** Text is split into paragraphs at every blank line; any other content is shown as given. */
export function TextModal({ title, content, onClose }: TextModalProps) {
  useBackHandler(true, onClose);
  const body =
    typeof content === 'string'
      ? content
          .split('\n\n')
          // Line breaks around a paragraph (a text starting with one, three in a row) would show as empty lines.
          .map((paragraph, index) => ({ paragraph: paragraph.replace(/^\n+|\n+$/g, ''), index }))
          .filter(({ paragraph }) => paragraph.trim() !== '')
          .map(({ paragraph, index }) => (
            <p key={index} class="legal-paragraph">
              {paragraph}
            </p>
          ))
      : content;
  return (
    <Modal layer={40} onBackdropClick={onClose} labelledBy="text-modal-title" panelClass="text-modal">
      <div class="modal-head">
        <h2 id="text-modal-title" class="modal-title">
          {title}
        </h2>
        <button type="button" class="icon-button" onClick={onClose}>
          ×
        </button>
      </div>
      <div class="modal-body">{body}</div>
      <div class="modal-foot">
        <button type="button" class="btn btn-secondary" onClick={onClose}>
          Cerrar
        </button>
      </div>
    </Modal>
  );
}
