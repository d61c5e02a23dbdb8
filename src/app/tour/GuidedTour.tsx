/*
 * Walks the user through a list of steps, dimming the page and drawing a frame, a ring and a card
 * around the element each step points at. The step index picks a selector; an effect measures that
 * element and keeps watching the layout, and the measurement, less its scroll, gives the positions
 * of everything drawn. The card's own size feeds back into its placement once it has been drawn.
 * While the target is missing only the dim layer shows. The parent owns the open state: the close,
 * skip and finish buttons just call `onClose`, and the index returns to the first step when
 * `isOpen` turns false.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { measureSelector, viewportSize, watchLayout, type Measurement } from '../../platform/layout';
import { cardPosition, type Size } from './placement';
import type { TourStep } from './tourSteps';
import './tour.css';

export interface GuidedTourProps {
  steps: TourStep[];
  isOpen: boolean;
  onClose: () => void;
}

/**
 * Equal to CARD_GAP in placement, so the frame's edge falls where an unclamped card begins: under
 * a target ending at 440, both are at 452.
 */
const FRAME_MARGIN = 12;
const RING_MARGIN = 8;
// Until the card has been drawn once its real size is unknown.
const ESTIMATED_CARD: Size = { width: 320, height: 220 };

/**
 * Compares by value, since two measurements of an unmoved target can be separate objects. A
 * missing target equals only another missing one.
 */
const sameMeasurement = (a: Measurement | null, b: Measurement | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.scrollX === b.scrollX &&
    a.scrollY === b.scrollY &&
    a.box.top === b.box.top &&
    a.box.left === b.box.left &&
    a.box.width === b.box.width &&
    a.box.height === b.box.height);

export function GuidedTour({ steps, isOpen, onClose }: GuidedTourProps) {
  const [index, setIndex] = useState(0);
  const [target, setTarget] = useState<Measurement | null>(null);
  const [cardSize, setCardSize] = useState<Size>(ESTIMATED_CARD);
  const cardRef = useRef<HTMLDivElement>(null);
  // Undefined while closed, for an empty list and for an index beyond a shortened list. The
  // selector is then undefined too, which ends the watching below.
  const step = isOpen ? steps[index] : undefined;
  const selector = step?.selector;

  // Resets on closing rather than on opening, so a reopened tour starts at step 1 from its first
  // draw.
  useEffect(() => {
    if (!isOpen) setIndex(0);
  }, [isOpen]);

  // Depends on the selector string and not on the steps, so a parent that passes a new but equal
  // array on each draw does not restart the watch.
  useEffect(() => {
    if (!selector) {
      setTarget(null);
      return;
    }
    const measure = () => {
      const next = measureSelector(selector);
      // Handing back the previous object when nothing moved lets the state update end without a
      // redraw, however often the layout watcher fires.
      setTarget((previous) => (sameMeasurement(previous, next) ? previous : next));
    };
    measure();
    // What watchLayout returns becomes the effect's cleanup: it runs when the step changes, the
    // tour closes or the component unmounts.
    return watchLayout(measure);
  }, [selector]);

  // Has no dependency list because the card's height changes with each step's text. The comparison
  // with the stored size is what stops a draw, measure, draw loop, and a size of zero is ignored
  // so the estimate survives where nothing is laid out.
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    const { width, height } = card.getBoundingClientRect();
    if (width > 0 && height > 0 && (width !== cardSize.width || height !== cardSize.height)) setCardSize({ width, height });
  });

  // Has to stay below the hooks, which must run in the same order on every draw, closed or open.
  if (!step) return null;

  const last = index === steps.length - 1;
  // Drawn fixed to the screen: the page box less the scroll it was measured at.
  const onScreen = target && {
    top: target.box.top - target.scrollY,
    left: target.box.left - target.scrollX,
    width: target.box.width,
    height: target.box.height,
  };
  // The margin is taken off the top and left once and added to the size twice: a target 80 wide at
  // left 100 gets a frame 104 wide at left 88.
  const around = (margin: number) =>
    onScreen && {
      top: `${onScreen.top - margin}px`,
      left: `${onScreen.left - margin}px`,
      width: `${onScreen.width + 2 * margin}px`,
      height: `${onScreen.height + 2 * margin}px`,
    };
  const card = onScreen && cardPosition(onScreen, step.placement, cardSize, viewportSize());

  return (
    <div class="tour-layer" data-testid="guided-tour">
      <div class="tour-dim" />
      {onScreen && card && (
        <>
          <div class="tour-frame" style={around(FRAME_MARGIN)!} />
          <div class="tour-ring" style={around(RING_MARGIN)!} />
          <div
            ref={cardRef}
            class="tour-card"
            role="dialog"
            aria-modal="false"
            aria-labelledby="tour-card-title"
            data-placement={step.placement ?? 'auto'}
            style={{ top: `${card.top}px`, left: `${card.left}px` }}
          >
            <div class="tour-card-head">
              <h3 id="tour-card-title">
                {step.icon && <span class="tour-icon">{step.icon}</span>}
                {step.title}
              </h3>
              <button type="button" class="icon-button tour-close" aria-label="Cerrar tour" onClick={onClose}>
                ✕
              </button>
            </div>
            <p class="tour-description">{step.description}</p>
            {step.action && <p class="tour-hint">{`💡 ${step.action}`}</p>}
            <div class="tour-footer">
              <span class="tour-count">{`Paso ${index + 1} de ${steps.length}`}</span>
              <span class="tour-dots" aria-hidden="true">
                {steps.map((_, i) => (
                  <span key={i} class={i === index ? 'tour-dot tour-dot--current' : i < index ? 'tour-dot tour-dot--done' : 'tour-dot'} />
                ))}
              </span>
            </div>
            <div class="tour-buttons">
              <button type="button" class="btn btn-secondary btn-small" disabled={index === 0} onClick={() => setIndex((i) => Math.max(0, i - 1))}>
                Atrás
              </button>
              {last ? (
                <button type="button" class="btn btn-primary btn-small" onClick={onClose}>
                  Finalizar
                </button>
              ) : (
                <button type="button" class="btn btn-primary btn-small" onClick={() => setIndex((i) => Math.min(steps.length - 1, i + 1))}>
                  Siguiente
                </button>
              )}
            </div>
            <button type="button" class="btn btn-ghost tour-skip" onClick={onClose}>
              Saltar tour
            </button>
          </div>
        </>
      )}
    </div>
  );
}

export default GuidedTour;
