interface CarLogoProps {
  size?: number;
  class?: string;
}

/** The brand mark: a car seen from the side, drawn in the accent colour. */
export function CarLogo({ size = 40, class: className }: CarLogoProps) {
  return (
    <svg
      class={className ? `car-logo ${className}` : 'car-logo'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      <path d="M5 17H3v-5l2-5h11l3 5h2v5h-2" />
      <path d="M9 17h6" />
      <circle cx="7" cy="17" r="2" />
      <circle cx="17" cy="17" r="2" />
      <path d="M6 12h13" />
    </svg>
  );
}
