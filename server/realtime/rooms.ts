// Room names apart from the namespace, so what only needs a name (ending a user's sockets) does
// not pull in the whole of real time.
export const userRoom = (userId: string) => `user:${userId}`;
export const DRIVERS_ROOM = 'drivers';
