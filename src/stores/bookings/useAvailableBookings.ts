import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { UserRole } from '../../core/enums';
import type { User } from '../../core/user';

export interface AvailableBookings<B> {
  availableBookings: B[];
  isLoadingAvailable: boolean;
  availableError: string | null;
  refreshAvailable: () => Promise<void>;
  clearAvailable: () => void;
  /** A failed acceptance is shown where the list is. */
  setAvailableError: (text: string | null) => void;
}

/** The driver's list of bookings open to take, loaded through the bookings store. */
export function useAvailableBookings<B>(user: User | null, listAvailableBookings: () => Promise<B[]>): AvailableBookings<B> {
  const [availableBookings, setAvailableBookings] = useState<B[]>([]);
  const [isLoadingAvailable, setIsLoadingAvailable] = useState(false);
  const [availableError, setAvailableError] = useState<string | null>(null);
  const latest = useRef({ user, listAvailableBookings });
  latest.current = { user, listAvailableBookings };
  // Answers that arrive after a sign-out or a newer reload are dropped, so one driver's
  // list never shows under another user.
  const generation = useRef(0);

  const clearAvailable = useCallback(() => {
    generation.current += 1;
    setAvailableBookings([]);
    setIsLoadingAvailable(false);
  }, []);

  const refreshAvailable = useCallback(async () => {
    const { user, listAvailableBookings } = latest.current;
    const mine = ++generation.current;
    if (!user || user.role !== UserRole.Driver) {
      setAvailableBookings([]);
      setAvailableError(null);
      return;
    }
    setIsLoadingAvailable(true);
    setAvailableError(null);
    try {
      const list = await listAvailableBookings();
      if (mine === generation.current) setAvailableBookings(Array.isArray(list) ? list : []);
    } catch (error) {
      if (mine === generation.current) {
        setAvailableError(error instanceof Error && error.message ? error.message : 'Error obteniendo reservas disponibles');
      }
    } finally {
      if (mine === generation.current) setIsLoadingAvailable(false);
    }
  }, []);

  return { availableBookings, isLoadingAvailable, availableError, refreshAvailable, clearAvailable, setAvailableError };
}

/** The list lives while the dashboard shows, reloaded when it opens or the user changes. */
export function useAvailableListRule(onDashboard: boolean, user: User | null, available: Pick<AvailableBookings<unknown>, 'refreshAvailable' | 'clearAvailable'>): void {
  const { refreshAvailable, clearAvailable } = available;
  useEffect(() => {
    if (!onDashboard) {
      clearAvailable();
      return;
    }
    void refreshAvailable();
  }, [onDashboard, user, refreshAvailable, clearAvailable]);
}
