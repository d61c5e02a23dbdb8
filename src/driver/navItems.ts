import { Briefcase, Calendar, House, User, Wallet } from 'lucide-preact';
import type { NavItem } from '../ui/BottomNav';
import type { DriverScreen } from './types';

/** The driver's tabs, left to right; the tour points at their `bottom-nav-{id}` ids. */
export const DriverNavItems: readonly NavItem<DriverScreen>[] = [
  { id: 'home', label: 'Home', icon: House },
  { id: 'myAgenda', label: 'Agenda', icon: Calendar },
  { id: 'clientPool', label: 'Bolsa', icon: Briefcase },
  { id: 'earnings', label: 'Ganancias', icon: Wallet },
  { id: 'profile', label: 'Perfil', icon: User },
];
