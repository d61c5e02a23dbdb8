import { UserRole } from './enums';

/** Raised anywhere in the app to open the signed-in role's welcome tour. */
export const START_TOUR_EVENT = 'zavo:start-tour';

export const TourDoneKeys: Record<UserRole, string> = {
  [UserRole.Driver]: 'zavo_tour_done_driver',
  [UserRole.Client]: 'zavo_tour_done_client',
};

/** Anything but a driver counts as a client for the tour flag. */
export const tourDoneKey = (role: string | undefined): string =>
  role === UserRole.Driver ? TourDoneKeys[UserRole.Driver] : TourDoneKeys[UserRole.Client];
