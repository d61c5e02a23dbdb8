/**
 * Small text card with a caption, a heading and a paragraph, plus a ready-made list of contents in
 * the same shape as the card's props, so an entry can be spread straight into it.
 */
export interface InfoCardProps {
  /** "Recordatorio" when none is given. */
  caption?: string;
  title: string;
  text: string;
}

export const InfoCards: readonly InfoCardProps[] = [
  {
    caption: 'Seguimiento',
    title: 'Actualizaciones en tiempo real',
    text: 'Recibirás notificaciones push cuando tu conductor esté en camino, llegue al punto de encuentro o se procese el saldo final.',
  },
  {
    caption: 'Seguridad',
    title: 'Política de adelantos protegidos',
    text: 'Si un conductor no se presenta, el adelanto vuelve a tu cuenta automáticamente y priorizamos reasignar el servicio.',
  },
  {
    caption: 'Club ZAVO',
    title: 'Acceso prioritario',
    text: 'Los miembros Club ZAVO reciben atención preferencial y upgrades de categoría cuando estén disponibles.',
  },
];

/**
 * The default caption applies only when the prop is undefined; an empty string would be shown as
 * an empty caption.
 */
export function InfoCard({ caption = 'Recordatorio', title, text }: InfoCardProps) {
  return (
    <article class="card home-info">
      <p class="home-caption">{caption}</p>
      <h3>{title}</h3>
      <p class="text-secondary">{text}</p>
    </article>
  );
}
