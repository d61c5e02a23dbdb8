import type { ScreenId } from '../core/screens';

/** The screens of the client shell; the tabs are the first four. */
export type ClientScreen = Extract<ScreenId, 'home' | 'myBookings' | 'history' | 'profile' | 'activeTrip' | 'editProfile' | 'wallet' | 'clubZavo' | 'refer' | 'help'>;
