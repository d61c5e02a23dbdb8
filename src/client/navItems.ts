import { Calendar, House, RotateCcw, User } from 'lucide-preact';
import type { NavItem } from '../ui/BottomNav';
import type { ClientScreen } from './types';

/** The client's tabs, left to right; the tour points at their `bottom-nav-{id}` ids. */
export const ClientNavItems: readonly NavItem<ClientScreen>[] = [
  { id: 'home', label: 'Home', icon: House },
  { id: 'myBookings', label: 'Reservas', icon: Calendar },
  { id: 'history', label: 'Historial', icon: RotateCcw },
  { id: 'profile', label: 'Perfil', icon: User },
];
