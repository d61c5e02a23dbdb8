/*
 * Fixed club membership card: it takes no props, so its benefit text is the same on each render.
 */
import { Star } from 'lucide-preact';

export function ClubMemberBanner() {
  return (
    <section class="card home-club">
      <Star size={22} class="home-club-star" aria-hidden="true" />
      <div>
        <strong>Eres parte de Club ZAVO</strong>
        <p class="text-secondary">Tienes 1 viaje con 50% OFF este mes.</p>
      </div>
    </section>
  );
}
