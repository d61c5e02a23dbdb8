/*
 * Collects a star rating from 1 to 5 with an optional comment and hands both to the caller.
 * Rating, preview and comment live in the panel's own state, so nothing reaches the caller until
 * the send button is pressed, and closing passes no draft along. Whether the panel is shown at all
 * is the caller's decision.
 */
import { Star } from 'lucide-preact';
import { useState } from 'preact/hooks';

export interface RatingPanelProps {
  /**
   * The comment is undefined when the field is empty; a text of spaces alone is passed on as
   * typed.
   */
  onSubmit: (rating: number, comment?: string) => void;
  onClose: () => void;
}

const STARS = [1, 2, 3, 4, 5] as const;

/** Pointing at a star previews it; a tap sets the rating. */
export function RatingPanel({ onSubmit, onClose }: RatingPanelProps) {
  // 0 means no star has been tapped yet and keeps the send button disabled.
  const [rating, setRating] = useState(0);
  const [preview, setPreview] = useState(0);
  const [comment, setComment] = useState('');
  // A preview of 0 is falsy and falls back to the rating: with 2 tapped and the pointer on 4, four
  // stars are lit, and two again once it leaves.
  const lit = preview || rating;

  return (
    <div class="trips-panel" role="group" aria-label="Califica tu experiencia">
      <h4>Califica tu experiencia</h4>
      <p class="text-secondary">Tu opinión nos ayuda a mantener la calidad del servicio.</p>
      <div class="trips-stars" onMouseLeave={() => setPreview(0)}>
        {STARS.map((value) => (
          <button
            key={value}
            type="button"
            class={`trips-star${value <= lit ? ' trips-star-lit' : ''}`}
            aria-label={`${value} ${value === 1 ? 'estrella' : 'estrellas'}`}
            aria-pressed={value <= rating}
            onMouseEnter={() => setPreview(value)}
            onMouseLeave={() => setPreview(0)}
            onClick={() => setRating(value)}
          >
            <Star size={28} aria-hidden="true" fill={value <= lit ? 'currentColor' : 'none'} />
          </button>
        ))}
      </div>
      <textarea
        class="trips-textarea"
        aria-label="Comentario"
        placeholder="Deja un comentario (opcional)..."
        value={comment}
        onInput={(event) => setComment(event.currentTarget.value)}
      />
      <div class="trips-actions">
        <button type="button" class="btn btn-secondary btn-small" onClick={onClose}>
          Evaluar más tarde
        </button>
        <button type="button" class="btn btn-primary btn-small" disabled={rating === 0} onClick={() => onSubmit(rating, comment === '' ? undefined : comment)}>
          Enviar calificación
        </button>
      </div>
    </div>
  );
}
