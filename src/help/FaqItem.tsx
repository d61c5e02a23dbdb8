import { ChevronDown } from 'lucide-preact';
import { useState } from 'preact/hooks';

export interface FaqItemProps {
  q: string;
  a: string;
}

/** One question; each keeps its own open state, so several can be open at once. */
export function FaqItem({ q, a }: FaqItemProps) {
  const [open, setOpen] = useState(false);
  return (
    <div class={open ? 'faq-item faq-item--open' : 'faq-item'}>
      <button type="button" class="faq-question" aria-expanded={open} onClick={() => setOpen((was) => !was)}>
        <span>{q}</span>
        <ChevronDown class="faq-chevron" size={18} aria-hidden="true" />
      </button>
      {/* The answer stays in the page while closed so its height can animate. */}
      <div class="faq-answer" aria-hidden={!open}>
        <div>
          <p>{a}</p>
        </div>
      </div>
    </div>
  );
}

export default FaqItem;
