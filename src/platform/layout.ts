// Measuring elements and following the page's layout, for overlays that point at a control.

export interface PageBox {
  /** Page coordinates: the element's place on screen plus the page's scroll offsets. */
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Measurement {
  box: PageBox;
  scrollX: number;
  scrollY: number;
}

export interface ViewportSize {
  width: number;
  height: number;
}

const hasDocument = () => typeof document !== 'undefined' && typeof window !== 'undefined';

/** The element matching the selector ("#id"), measured; null when there is none. */
export function measureSelector(selector: string): Measurement | null {
  if (!hasDocument()) return null;
  let element: Element | null;
  try {
    element = document.querySelector(selector);
  } catch {
    // Not a valid selector: nothing to point at.
    return null;
  }
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  const scrollX = window.scrollX || 0;
  const scrollY = window.scrollY || 0;
  return { box: { top: rect.top + scrollY, left: rect.left + scrollX, width: rect.width, height: rect.height }, scrollX, scrollY };
}

export function viewportSize(): ViewportSize {
  if (!hasDocument()) return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Calls `onChange` on every page scroll (passive, never holding scrolling up), window resize,
 * size change of the body and change of what the page holds (a screen swapped under an
 * overlay). The returned function stops all of it.
 */
export function watchLayout(onChange: () => void): () => void {
  if (!hasDocument()) return () => {};
  const listener = () => onChange();
  const scrollOptions: AddEventListenerOptions = { passive: true, capture: true };
  window.addEventListener('scroll', listener, scrollOptions);
  window.addEventListener('resize', listener);
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(listener) : null;
  resize?.observe(document.body);
  const mutation = typeof MutationObserver === 'function' ? new MutationObserver(listener) : null;
  mutation?.observe(document.body, { childList: true, subtree: true });
  return () => {
    window.removeEventListener('scroll', listener, scrollOptions);
    window.removeEventListener('resize', listener);
    resize?.disconnect();
    mutation?.disconnect();
  };
}
