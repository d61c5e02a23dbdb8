/*
 * Draws a fixed loading page, with no props or state.
 */
import { CarLogo } from '../ui/CarLogo';

export function SplashScreen() {
  return (
    <div class="splash">
      <CarLogo size={88} class="accent pulse" />
      <p class="text-secondary">Cargando...</p>
    </div>
  );
}
