import type { TourPlacement } from './tourSteps';

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Space between the target and the card. */
export const CARD_GAP = 12;
/** The card never comes closer than this to the screen's edges. */
export const SCREEN_MARGIN = 8;

/**
 * Top-left corner of the step card, in the same coordinates as `target`. "top", "left" and
 * "right" put the card on that side; "bottom", "auto" and none below the target. "auto" goes
 * above instead when there is no room below (the bottom bar sits on the screen's lower edge),
 * and every card is then kept on screen so its buttons stay reachable.
 */
export function cardPosition(target: Rect, placement: TourPlacement | undefined, card: Size, screen: Size): { top: number; left: number } {
  const centreX = target.left + target.width / 2;
  const centreY = target.top + target.height / 2;
  const above = target.top - CARD_GAP - card.height;
  const below = target.top + target.height + CARD_GAP;
  let top: number;
  let left: number;
  switch (placement) {
    case 'top':
      [top, left] = [above, centreX - card.width / 2];
      break;
    case 'left':
      [top, left] = [centreY - card.height / 2, target.left - CARD_GAP - card.width];
      break;
    case 'right':
      [top, left] = [centreY - card.height / 2, target.left + target.width + CARD_GAP];
      break;
    case 'bottom':
      [top, left] = [below, centreX - card.width / 2];
      break;
    default: {
      const fitsBelow = below + card.height <= screen.height - SCREEN_MARGIN;
      const fitsAbove = above >= SCREEN_MARGIN;
      [top, left] = [!fitsBelow && fitsAbove ? above : below, centreX - card.width / 2];
    }
  }
  const clamp = (value: number, max: number) => Math.max(SCREEN_MARGIN, Math.min(value, max - SCREEN_MARGIN));
  return { top: clamp(top, screen.height - card.height), left: clamp(left, screen.width - card.width) };
}
