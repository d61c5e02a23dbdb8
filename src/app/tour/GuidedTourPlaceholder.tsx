import type { TourStep } from './tourSteps';

interface GuidedTourProps {
  steps: TourStep[];
  isOpen: boolean;
  onClose: () => void;
}

// Stand-in until the guided tour itself is built: draws nothing while closed (or without
// steps), and while open only a small card that names it and lets the user leave.
export function GuidedTourPlaceholder({ steps, isOpen, onClose }: GuidedTourProps) {
  if (!isOpen || steps.length === 0) return null;
  return (
    <aside class="tour-placeholder" aria-label="GuidedTour">
      <strong>GuidedTour</strong>
      <button type="button" class="btn btn-ghost" onClick={onClose}>
        Saltar tour
      </button>
    </aside>
  );
}
