/*
 * Renders the loyalty club page as one of two cards, picked by isClubZavoMember on the client
 * record. Members see the two fixed lists of benefits and partner offers; others see an invitation
 * with a progress bar. The component holds no state and sends nothing: the profile comes in
 * through props, and the one way out is the back button, which calls onBack when the parent gave
 * one.
 */
import { Star } from 'lucide-preact';
import type { ClientProfile } from '../core/profiles';
import './profileScreens.css';

export interface ClubScreenProps {
  client: ClientProfile;
  onBack?: () => void;
}

// Demonstration figures: they do not follow the client's trips.
const MEMBER_BENEFITS = ['Atención prioritaria en nuestro canal de soporte.', '1 viaje con 50% de descuento disponible este mes.', 'Acceso a promociones de aliados.'];
/**
 * Each text doubles as the key of its list item, so two equal texts in one list would clash.
 */
const PARTNER_OFFERS = ['10% de descuento en Bodega X.', 'Postre de cortesía en Restaurante Y.'];
/**
 * One trip of three, rounded to a whole percentage. It feeds both the bar's width and
 * aria-valuenow, but the caption "1 de 3 viajes completados" is separate text and has to be
 * changed along with it.
 */
const JOIN_PROGRESS = 33;

export function ClubScreen({ client, onBack }: ClubScreenProps) {
  return (
    <section class="client-page">
      <button type="button" class="btn btn-ghost back-link" onClick={() => onBack?.()}>
        ← Volver al Perfil
      </button>
      <div class="club-hero text-center">
        <Star size={40} class="club-star" aria-hidden="true" />
        <h2>Club ZAVO</h2>
        <p class="text-secondary">Tu programa de lealtad con beneficios exclusivos.</p>
      </div>
      {client.isClubZavoMember ? (
        <div class="card stack club-card club-member">
          <h3>¡Eres Miembro Exclusivo!</h3>
          <div>
            <h4>Tus Beneficios Activos:</h4>
            <ul class="club-list">
              {MEMBER_BENEFITS.map((benefit) => (
                <li key={benefit}>{benefit}</li>
              ))}
            </ul>
          </div>
          <div>
            <h4>Promociones de Aliados:</h4>
            <ul class="club-list">
              {PARTNER_OFFERS.map((offer) => (
                <li key={offer}>{offer}</li>
              ))}
            </ul>
          </div>
        </div>
      ) : (
        <div class="card stack club-card">
          <h3>Únete al Club</h3>
          <p>
            Realiza <strong class="accent">3 viajes</strong> este mes para unirte automáticamente y empezar a disfrutar de beneficios exclusivos.
          </p>
          <div class="club-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={JOIN_PROGRESS}>
            <div class="club-progress-fill" style={{ width: `${JOIN_PROGRESS}%` }} />
          </div>
          <p class="text-secondary club-caption">1 de 3 viajes completados</p>
        </div>
      )}
    </section>
  );
}

export default ClubScreen;
