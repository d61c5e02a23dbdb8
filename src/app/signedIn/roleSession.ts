import type { VNode } from 'preact';
import type { RestClient } from '../../core/api/types';
import type { BookingsStoreValue } from '../../stores/bookings/useBookingsStore';
import type { Session } from '../../stores/session/session';
import type { AppServices } from '../appServices';

/** What every role's session carries. */
export type SessionBase = Pick<Session, 'user' | 'notifications' | 'showLegal' | 'logout' | 'startWelcomeTour' | 'problemTripId' | 'setProblemTripId' | 'updateUser'>;

/** What the shared part hands to the role's piece, which builds the session and draws the frame. */
export interface RoleSessionProps {
  base: SessionBase;
  api: RestClient;
  bookings: BookingsStoreValue;
  services: AppServices;
  token: string | null;
  /** The column, header and overlays around the session's content; `overlay` is the role's own dialogs. */
  renderFrame: (session: Session, overlay?: VNode | null) => VNode;
}
