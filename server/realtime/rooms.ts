// Room names apart from the namespace, so what only needs a name (ending a user's sockets) does
// not pull in the whole of real time.
export const userRoom = (userId: string) => `user:${userId}`;
/** The sockets opened with one session's access tokens: a sign-out closes these alone. */
export const sessionRoom = (sessionId: string) => `session:${sessionId}`;
export const DRIVERS_ROOM = 'drivers';
/** The consoles' sockets: they hear that the service changed, never another user's events. */
export const OPERATORS_ROOM = 'operators';
