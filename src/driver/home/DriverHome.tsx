/*
 * Draws the driver's home page from its props alone: greeting and rating, any blocking or
 * confirmation message, the next service if there is one, and a grid of cards. It keeps no state
 * and requests nothing, so the parent supplies fresh data by rendering it again. Clicks go up
 * through `onNavigate` as a screen name, except on the weekly validation card, which shows an
 * alert.
 */
import { Briefcase, Calendar, CircleCheck, Star, Wallet } from 'lucide-preact';
import type { DriverProfile } from '../../core/profiles';
import { showAlert } from '../../services/dialogs';
import { expiredDocumentNotice } from '../../../contract/driverRecord';
import { formatNumber, ratingText } from '../format';
import { lastValidationLine, validationDue } from '../validationText';
import type { DriverScreen, UpcomingService } from '../types';
import { HomeCard } from './HomeCard';
import { NextServiceCard } from './NextServiceCard';
import '../agenda/agenda.css';

export interface DriverHomeProps {
  /**
   * Only the name and rating are required. Without `earnings` the weekly amount reads $0, and
   * without `blockedBy` no warning appears.
   */
  driver: Pick<DriverProfile, 'name' | 'rating'> &
    Partial<Pick<DriverProfile, 'lastValidation' | 'blockedBy'>> & { earnings?: Partial<DriverProfile['earnings']> | null };
  /**
   * Null and undefined both leave the next-service card out.
   */
  upcomingService?: UpcomingService | null;
  /**
   * When omitted, the navigating cards still render but their clicks do nothing.
   */
  onNavigate?: (screen: DriverScreen) => void;
  /** A short confirmation of the driver's last action, such as a trip just taken. */
  notice?: string | null;
}

export function DriverHome({ driver, upcomingService, onNavigate, notice }: DriverHomeProps) {
  // 'Dario Alberto Gómez' gives 'Dario'. A missing name becomes '', which splits to [''], so the
  // greeting has no name but nothing throws.
  const firstName = (driver.name ?? '').split(' ')[0];
  // Returns a handler instead of navigating, because `go('earnings')` is evaluated during render.
  // The inner function also keeps the click event from being passed to `onNavigate`.
  const go = (screen: DriverScreen) => () => onNavigate?.(screen);
  // Folds undefined into null, so both validation helpers receive a single form of "none sent".
  const validation = driver.lastValidation ?? null;
  // Worked out once per render, so the card's badge and its body text agree. No timer refreshes
  // it: a page left open changes only when it renders again.
  const due = validationDue(validation, Date.now());
  // The rating is compared strictly with null, so a rating of 0 would print as '0.0' and not as
  // 'Nuevo'.
  return (
    <section class="driver-page">
      <div class="driver-home-head">
        <h2>Hola, {firstName}</h2>
        {/* No rating before the first one a client gives. */}
        {driver.rating === null ? (
          <span class="rating-pill rating-new">Nuevo</span>
        ) : (
          <span class="rating-pill">
            <Star size={14} class="star" aria-hidden="true" />
            {ratingText(driver.rating)}
          </span>
        )}
      </div>
      {driver.blockedBy && (
        <p class="error-box" role="alert">
          {expiredDocumentNotice(driver.blockedBy)}
        </p>
      )}
      {notice && (
        <p class="agenda-notice" role="status">
          {notice}
        </p>
      )}
      {upcomingService && <NextServiceCard service={upcomingService} onOpen={go('upcomingServices')} />}
      <div class="home-grid">
        {/* The badge is fixed text, not a count. */}
        <HomeCard id="driver-home-client-pool" icon={Briefcase} title="Bolsa de Clientes" alert="3 Nuevas" onPress={go('clientPool')}>
          Hay nuevas ofertas de paquetes semanales que coinciden con tu agenda.
        </HomeCard>
        <HomeCard icon={Calendar} title="Mi Agenda" onPress={go('myAgenda')}>
          Gestiona tu disponibilidad y visualiza tus contratos fijos.
        </HomeCard>
        <HomeCard icon={Wallet} title="Resumen de Ganancias" onPress={go('earnings')}>
          Semana actual: <strong class="text-white">${formatNumber(driver.earnings?.weekly)}</strong>
        </HomeCard>
        <HomeCard icon={CircleCheck} title="Validación Semanal" alert={due ? 'Requerida' : undefined} onPress={() => showAlert('Validation clicked!')}>
          {due ? (
            <span class="text-yellow">Sube las fotos de higiene de tu vehículo para continuar.</span>
          ) : (
            <span>{lastValidationLine(validation)}</span>
          )}
        </HomeCard>
      </div>
    </section>
  );
}
